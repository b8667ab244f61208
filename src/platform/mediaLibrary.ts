import { Asset, requestPermissionsAsync } from 'expo-media-library';

/** The phone's photo library, which the app only adds pictures to. */
export interface MediaLibrary {
  /** Asks for permission to add photos, write access only; returns whether it is granted. */
  requestSavePermission(): Promise<boolean>;
  /** Adds the local photo file at `uri` to the library. */
  savePhoto(uri: string): Promise<void>;
}

export const mediaLibrary: MediaLibrary = {
  requestSavePermission: async () => (await requestPermissionsAsync(true, ['photo'])).granted,
  savePhoto: async (uri) => {
    await Asset.create(uri);
  },
};
