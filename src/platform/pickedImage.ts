/** What the picker reports of a picked image. */
export interface ReportedImage {
  /** The file the picker wrote into the app's cache. */
  uri: string;
  fileName?: string;
  mimeType?: string;
}

const lastSegment = (uri: string) => decodeURIComponent(uri.split(/[?#]/)[0].split('/').pop() ?? '');

function withExtension(name: string, extension: string, keep: RegExp): string {
  if (keep.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}${extension}`;
}

/**
 * The type and name of the file the picker hands back. Below full quality the Android picker writes
 * every image again: PNG into a ".png" file, anything else (HEIC, WebP, GIF, BMP, JPEG) as JPEG, yet it
 * reports the original file's type and name. At full quality it copies the file as it is.
 */
export function writtenImage(
  reported: ReportedImage,
  quality: number,
): { fileName?: string; mimeType?: string } {
  const { fileName, mimeType } = reported;
  if (quality >= 1) return { ...(fileName ? { fileName } : {}), ...(mimeType ? { mimeType } : {}) };
  const written = lastSegment(reported.uri);
  const name = fileName || written;
  if (/\.png$/i.test(written)) {
    return { ...(name ? { fileName: withExtension(name, '.png', /\.png$/i) } : {}), mimeType: 'image/png' };
  }
  return { ...(name ? { fileName: withExtension(name, '.jpg', /\.jpe?g$/i) } : {}), mimeType: 'image/jpeg' };
}
