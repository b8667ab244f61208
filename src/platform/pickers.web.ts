import type { MediaPickOptions, PickedDocument, PickedMedia, Pickers } from './pickers';

// The browser's file chooser stands in for the library, the camera and the document picker. A picked
// file becomes a Blob URL carrying its name as the fragment, as files.web.ts expects.
function chooseFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

const blobUri = (file: File) => `${URL.createObjectURL(file)}#/picked/${encodeURIComponent(file.name)}`;

async function pickMedia(options: MediaPickOptions, capture: boolean): Promise<PickedMedia | null> {
  const file = await chooseFile(options.kinds === 'images' ? 'image/*' : 'image/*,video/*', capture);
  if (!file) return null;
  return {
    uri: blobUri(file),
    ...(file.name ? { fileName: file.name } : {}),
    ...(file.type ? { mimeType: file.type } : {}),
    isVideo: file.type.startsWith('video/'),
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
