import { files } from '../../platform/files';
import { mediaLibrary } from '../../platform/mediaLibrary';
import { toast } from '../../ui/overlays/toast';
import type { PhotoPreview } from './bubble';
import { showFailure } from '../../ui/failureDialog';

export const SAVE_PERMISSION_TEXT = 'Allow Ketuvo to save photos in your device settings.';
export const PHOTO_SAVED_TEXT = 'Photo saved to your device';
export const PHOTO_NOT_SAVED_TITLE = 'Photo not saved';

/**
 * The extension a picture is saved with: what follows the last "." of its name, the whole name
 * when it has none, and "jpg" when that is empty.
 */
export function previewExtension(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  // The name comes from another member and becomes part of a file path: anything but letters and
  // digits could reach into a directory or change what the address means.
  return /^[A-Za-z0-9]+$/.test(extension) ? extension : 'jpg';
}

/** Where the picture is downloaded: "ketuvo-{time}.{extension}" in the cache directory. */
export function previewFileUri(preview: PhotoPreview, now: number): string {
  const directory = files.cacheDirectory().replace(/\/+$/, '');
  return `${directory}/ketuvo-${now}.${previewExtension(preview.name)}`;
}

/**
 * Downloads the picture into the cache directory and adds it to the phone's photo library. Failures
 * show the "Photo not saved" dialog; the downloaded file stays where it is either way.
 */
export async function savePreview(preview: PhotoPreview | null | undefined): Promise<void> {
  if (!preview) return;
  try {
    if (!(await mediaLibrary.requestSavePermission())) throw new Error(SAVE_PERMISSION_TEXT);
    const local = await files.download(preview.uri, previewFileUri(preview, Date.now()));
    await mediaLibrary.savePhoto(local);
    toast.show(PHOTO_SAVED_TEXT, 'short');
  } catch (error) {
    showFailure(PHOTO_NOT_SAVED_TITLE, error);
  }
}
