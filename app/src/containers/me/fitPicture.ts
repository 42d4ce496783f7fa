import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import { fittedSize } from './fittedSize';

/**
 * Phones: a picture larger than `max` on either side is drawn again at the fitting size and given back
 * as a JPEG file URI. One that fits already, or that cannot be read, is given back as it came.
 */
export async function fitPicture(uri: string, max: number, quality: number): Promise<string> {
  try {
    const original = await manipulateAsync(uri, []);
    const size = fittedSize(original.width, original.height, max);
    if (!size) return uri;
    const fitted = await manipulateAsync(uri, [{ resize: size }], { compress: quality, format: SaveFormat.JPEG });
    return fitted.uri;
  } catch {
    return uri;
  }
}
