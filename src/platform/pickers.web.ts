/*
 * Offers the `Pickers` calls through a hidden file input that exists for one choice. Photo and
 * video picks go through `pickMedia`, which also measures a video's length, while documents go
 * straight to `chooseFile`. A dismissed chooser answers null throughout.
 */
import type { MediaPickOptions, PickedDocument, PickedMedia, Pickers } from './pickers';

// The browser's file chooser stands in for the library, the camera and the document picker. A picked
// file becomes a Blob URL carrying its name as the fragment, as files.web.ts expects.
function chooseFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // A hint to use the rear camera; browsers without capture support ignore it and show the
    // ordinary chooser.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    // Without this the promise would stay pending after the member closes the chooser.
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Encoding keeps a "#" or "/" in the name from reading as a separator: "Clip #2.mp4" ends the URI
 * as "#/picked/Clip%20%232.mp4". The URL is not revoked here, because the caller still has to read
 * the file through it.
 */
const blobUri = (file: File) => `${URL.createObjectURL(file)}#/picked/${encodeURIComponent(file.name)}`;

const ACCEPT: Record<MediaPickOptions['kinds'], string> = {
  images: 'image/*',
  videos: 'video/*',
  imagesAndVideos: 'image/*,video/*',
};

/** A video's length from its metadata; absent when the browser cannot read it in time. */
function videoDuration(file: File): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    // Runs only from the callbacks below, when `timer` is already set. It frees the URL made for
    // measuring, which is separate from the one handed to the caller.
    const done = (durationMs: number | undefined) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(durationMs);
    };
    const timer = setTimeout(() => done(undefined), 5000);
    video.preload = 'metadata';
    // The browser gives seconds, possibly infinite or NaN; 12.3456 becomes 12346 milliseconds.
    video.onloadedmetadata = () =>
      done(Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : undefined);
    video.onerror = () => done(undefined);
    video.src = url;
  });
}

/**
 * Only `kinds` is read from the options: the file is passed on as chosen, neither compressed nor
 * cropped.
 */
async function pickMedia(options: MediaPickOptions, capture: boolean): Promise<PickedMedia | null> {
  const file = await chooseFile(ACCEPT[options.kinds], capture);
  if (!file) return null;
  // A file whose type the browser does not know has an empty `type`, so it counts as no video and
  // gets no length.
  const isVideo = file.type.startsWith('video/');
  const durationMs = isVideo ? await videoDuration(file) : undefined;
  return {
    uri: blobUri(file),
    ...(file.name ? { fileName: file.name } : {}),
    ...(file.type ? { mimeType: file.type } : {}),
    isVideo,
    ...(durationMs !== undefined ? { durationMs } : {}),
  };
}

export const pickers = {
  requestLibraryPermission: async () => true,
  requestCameraPermission: async () => true,
  pickFromLibrary: (options) => pickMedia(options, false),
  captureWithCamera: (options) => pickMedia(options, true),
  pickDocument: async (): Promise<PickedDocument | null> => {
    const file = await chooseFile('', false);
    if (!file) return null;
    return {
      uri: blobUri(file),
      name: file.name,
      size: file.size,
      ...(file.type ? { mimeType: file.type } : {}),
    };
  },
} satisfies Pickers;
