import { getDocumentAsync } from 'expo-document-picker';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import { writtenImage } from './pickedImage';

/** One photo or video the member picked or captured. */
export interface PickedMedia {
  uri: string;
  /** The file name the picker reports, when it reports one. */
  fileName?: string;
  /** The MIME type the picker reports, when it reports one. */
  mimeType?: string;
  isVideo: boolean;
  /** A video's length in milliseconds, when known. */
  durationMs?: number;
}

/** One document the member picked. */
export interface PickedDocument {
  uri: string;
  name: string;
  mimeType?: string;
  /** In bytes, when the picker knows it. */
  size?: number;
}

export interface MediaPickOptions {
  /** Which media the picker offers. The camera takes one kind: asked for both it only takes photos. */
  kinds: 'images' | 'videos' | 'imagesAndVideos';
  /** Image compression, 0 to 1. */
  quality: number;
  /** Lets the member crop the picture first, to `aspect` when given. */
  allowsEditing?: boolean;
  aspect?: [number, number];
  /**
   * Longest video to record, in seconds, passed on to the camera. Android's picker does not read it,
   * so callers check `durationMs` themselves.
   */
  videoMaxDurationSeconds?: number;
}

/** The photo library, the camera and the document picker. A cancelled pick returns null. */
export interface Pickers {
  /** Asks for read access to the photo library; returns whether it is granted. */
  requestLibraryPermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  /** Opens the photo library for one item. */
  pickFromLibrary(options: MediaPickOptions): Promise<PickedMedia | null>;
  /** Captures one photo (`kinds` "images") or one video (`kinds` "videos") with the camera. */
  captureWithCamera(options: MediaPickOptions): Promise<PickedMedia | null>;
  /** Opens the document picker for one file of any type, copied into the app's cache directory. */
  pickDocument(): Promise<PickedDocument | null>;
}

const MEDIA_TYPES = {
  images: ['images'],
  videos: ['videos'],
  imagesAndVideos: ['images', 'videos'],
} as const satisfies Record<MediaPickOptions['kinds'], ImagePickerOptions['mediaTypes']>;

export function pickerOptions(options: MediaPickOptions): ImagePickerOptions {
  return {
    mediaTypes: [...MEDIA_TYPES[options.kinds]],
    quality: options.quality,
    allowsEditing: options.allowsEditing ?? false,
    ...(options.aspect ? { aspect: options.aspect } : {}),
    ...(options.videoMaxDurationSeconds !== undefined
      ? { videoMaxDuration: options.videoMaxDurationSeconds }
      : {}),
    allowsMultipleSelection: false,
  };
}

function firstPicked(result: ImagePickerResult, options: MediaPickOptions): PickedMedia | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  const isVideo = asset.type === 'video';
  const reported = {
    ...(asset.fileName ? { fileName: asset.fileName } : {}),
    ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
  };
  return {
    uri: asset.uri,
    ...(asset.type === 'image' ? writtenImage({ uri: asset.uri, ...reported }, options.quality) : reported),
    isVideo,
    ...(typeof asset.duration === 'number' ? { durationMs: asset.duration } : {}),
  };
}

export const pickers: Pickers = {
  requestLibraryPermission: async () => (await requestMediaLibraryPermissionsAsync()).granted,
  requestCameraPermission: async () => (await requestCameraPermissionsAsync()).granted,
  pickFromLibrary: async (options) =>
    firstPicked(await launchImageLibraryAsync(pickerOptions(options)), options),
  captureWithCamera: async (options) => firstPicked(await launchCameraAsync(pickerOptions(options)), options),
  pickDocument: async () => {
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      name: asset.name,
      ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
      ...(typeof asset.size === 'number' ? { size: asset.size } : {}),
    };
  },
};
