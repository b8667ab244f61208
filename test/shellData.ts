import { useCallback, useState } from 'react';

import type { SocialSnapshot } from '../src/service/records';
import { fetchSnapshot } from './snapshotFetch';

/** A screen host's snapshot, with a refresh that fetches it as the shell does and then calls `refreshed`. */
export function useShellData(initial: SocialSnapshot, refreshed: () => void) {
  const [data, setData] = useState(initial);
  const refresh = useCallback(async (): Promise<SocialSnapshot | undefined> => {
    let fresh: SocialSnapshot | undefined;
    try {
      fresh = await fetchSnapshot();
      setData(fresh);
    } catch {
      // the shell reports its failures itself
    }
    refreshed();
    return fresh;
  }, [refreshed]);
  return { data, setData, refresh };
}
