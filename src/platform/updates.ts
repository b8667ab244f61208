import { checkForUpdateAsync, fetchUpdateAsync, isEnabled, reloadAsync } from 'expo-updates';

/** An over-the-air update the service offers, as its manifest names it. */
export interface AvailableUpdate {
  id?: string;
  createdAt?: string;
}

/**
 * Over-the-air updates of the app's own code. The build accepts only updates signed with the
 * publisher's key: one that fails verification makes `check` or `download` fail.
 */
export interface OverTheAirUpdates {
  isEnabled(): boolean;
  /** The newest update for this build, or null when there is none. */
  check(): Promise<AvailableUpdate | null>;
  download(): Promise<void>;
  /** Reloads the app with the downloaded update. */
  restart(): Promise<void>;
}

export const overTheAirUpdates: OverTheAirUpdates = {
  isEnabled: () => isEnabled,
  check: async () => {
    const result = await checkForUpdateAsync();
    if (!result.isAvailable) return null;
    const { manifest } = result;
    return {
      ...(manifest.id && { id: manifest.id }),
      ...('createdAt' in manifest && manifest.createdAt && { createdAt: manifest.createdAt }),
    };
  },
  download: async () => {
    const result = await fetchUpdateAsync();
    if (!result.isNew) throw new Error('The update was not downloaded.');
  },
  restart: () => reloadAsync(),
};
