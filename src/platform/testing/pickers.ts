/*
 * Answers photo, camera and document picks from queues a test fills, and logs every call. Each
 * function waits one tick, logs its call and then reads its answer, so an answer queued before
 * that tick ends is still used. The permission flags only decide what the permission requests
 * return; a pick does not check them.
 */
import type { MediaPickOptions, PickedDocument, PickedMedia, Pickers } from '../pickers';
import { tick } from './memoryStore';

/**
 * A scripted picker: each pick takes the next answer of its queue (null, a cancel, when the queue is
 * empty), and every call is recorded with its options.
 */
export const pickerScript = {
  libraryGranted: true,
  cameraGranted: true,
  library: [] as (PickedMedia | null)[],
  camera: [] as (PickedMedia | null)[],
  documents: [] as (PickedDocument | null)[],
  calls: [] as {
    kind: 'library' | 'camera' | 'document' | 'libraryPermission' | 'cameraPermission';
    options?: MediaPickOptions;
  }[],
  reset() {
    this.libraryGranted = true;
    this.cameraGranted = true;
    this.library = [];
    this.camera = [];
    this.documents = [];
    this.calls = [];
  },
};

export const pickers = {
  requestLibraryPermission: async () => {
    await tick();
    pickerScript.calls.push({ kind: 'libraryPermission' });
    return pickerScript.libraryGranted;
  },
  requestCameraPermission: async () => {
    await tick();
    pickerScript.calls.push({ kind: 'cameraPermission' });
    return pickerScript.cameraGranted;
  },
  pickFromLibrary: async (options) => {
    await tick();
    pickerScript.calls.push({ kind: 'library', options });
    // Taking an answer removes it: with one photo queued, the first pick returns it and the second
    // returns null, as a cancel would.
    return pickerScript.library.shift() ?? null;
  },
  captureWithCamera: async (options) => {
    await tick();
    pickerScript.calls.push({ kind: 'camera', options });
    return pickerScript.camera.shift() ?? null;
  },
  pickDocument: async () => {
    await tick();
    pickerScript.calls.push({ kind: 'document' });
    return pickerScript.documents.shift() ?? null;
  },
} satisfies Pickers;
