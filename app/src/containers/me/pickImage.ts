import * as ImagePicker from 'expo-image-picker';

import { fitPicture } from './fitPicture';

export type PhotoSource = 'camera' | 'album';

export interface PickOptions {
  /** Compression, 0 to 1. */
  quality: number;
  /** When given, a larger picture is scaled down to fit a square of this side. */
  fit?: number;
}

/**
 * One picture from the camera or the album, as a local URI (a blob: URI in the browser). A cancelled
 * pick, a refused permission or a picker error all give null: the caller's sequence simply ends.
 */
export async function pickImage(source: PhotoSource, { quality, fit }: PickOptions): Promise<string | null> {
  try {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality, base64: false, exif: false };
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled) return null;
    const uri = result.assets?.[0]?.uri;
    if (typeof uri !== 'string' || uri === '') return null;
    return fit ? await fitPicture(uri, fit, quality) : uri;
  } catch {
    return null;
  }
}
