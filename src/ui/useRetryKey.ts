import { useEffect, useState } from 'react';

import { RetryKey } from '../service/retryKey';

/**
 * One key holder for the sheet, dialog or screen using it: dropped when `open` changes (the sheet
 * closed or opened again) and when it unmounts, so closing and coming back is a new action.
 */
export function useRetryKey(open = true): RetryKey {
  const [keys] = useState(() => new RetryKey());
  useEffect(() => () => keys.done(), [keys, open]);
  return keys;
}
