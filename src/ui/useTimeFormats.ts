import { useSyncExternalStore } from 'react';

import { onTimeFormatsRenewed, timeFormats, type TimeFormats } from './time';

/**
 * The time formats, for a drawing that shows times: it draws again when the phone's zone or
 * language changed, though its data did not. Labels kept in a memo are made with them.
 */
export function useTimeFormats(): TimeFormats {
  return useSyncExternalStore(onTimeFormatsRenewed, timeFormats);
}
