import type { MediaLibrary } from '../mediaLibrary';
import { fileStore } from './files';
import { tick } from './memoryStore';

/**
 * The photo library: whether the member grants access, the files saved, oldest first, and the
 * error saving fails with when one is set. Saving needs the file to exist in the file double.
 */
export const mediaLibraryRecorder = {
  granted: true,
  failure: null as Error | null,
  permissionRequests: 0,
  saved: [] as string[],
  reset() {
    this.granted = true;
    this.failure = null;
    this.permissionRequests = 0;
    this.saved = [];
  },
};

export const mediaLibrary = {
  requestSavePermission: async () => {
    await tick();
    mediaLibraryRecorder.permissionRequests += 1;
    return mediaLibraryRecorder.granted;
  },
  savePhoto: async (uri) => {
    await tick();
    if (mediaLibraryRecorder.failure) throw mediaLibraryRecorder.failure;
    if (!fileStore.contents.has(uri)) throw new Error(`no such file: ${uri}`);
    mediaLibraryRecorder.saved.push(uri);
  },
} satisfies MediaLibrary;
