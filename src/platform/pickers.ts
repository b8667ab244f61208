import { getDocumentAsync } from 'expo-document-picker';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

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
  /** Which media the picker offers. */
  kinds: 'images' | 'imagesAndVideos';
  /** Image compression, 0 to 1. */
  quality: number;
  /** Lets the member crop the picture first, to `aspect` when given. */
  allowsEditing?: boolean;
  aspect?: [number, number];
  /** Longest video the picker accepts or records, in seconds. */
  videoMaxDurationSeconds?: number;
}

/** The photo library, the camera and the document picker. A cancelled pick answers null. */
export interface Pickers {
  /** Asks for read access to the photo library; answers whether it is granted. */
  requestLibraryPermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  /** Opens the photo library for one item. */
  pickFromLibrary(options: MediaPickOptions): Promise<PickedMedia | null>;
  /** Captures one photo or video with the camera. */
  captureWithCamera(options: MediaPickOptions): Promise<PickedMedia | null>;
  /** Opens the document picker for one file of any type, copied into the app's cache directory. */
  pickDocument(): Promise<PickedDocument | null>;
}

function pickerOptions(options: MediaPickOptions): ImagePickerOptions {
  return {
    mediaTypes: options.kinds === 'images' ? ['images'] : ['images', 'videos'],
    quality: options.quality,
    allowsEditing: options.allowsEditing ?? false,
    ...(options.aspect ? { aspect: options.aspect } : {}),
    ...(options.videoMaxDurationSeconds !== undefined
      ? { videoMaxDuration: options.videoMaxDurationSeconds }
      : {}),
    allowsMultipleSelection: false,
  };
}

function firstPicked(result: ImagePickerResult): PickedMedia | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    ...(asset.fileName ? { fileName: asset.fileName } : {}),
    ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
    isVideo: asset.type === 'video',
    ...(typeof asset.duration === 'number' ? { durationMs: asset.duration } : {}),
  };
}

export const pickers: Pickers = {
  requestLibraryPermission: async () => (await requestMediaLibraryPermissionsAsync()).granted,
  requestCameraPermission: async () => (await requestCameraPermissionsAsync()).granted,
  pickFromLibrary: async (options) => firstPicked(await launchImageLibraryAsync(pickerOptions(options))),
  captureWithCamera: async (options) => firstPicked(await launchCameraAsync(pickerOptions(options))),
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
