import { fittedSize } from './fittedSize';

/**
 * Browsers: a picture larger than `max` on either side is drawn again at the fitting size and given
 * back as a JPEG blob: URI. One that fits already, or that the browser cannot read, is given back as it came.
 */
export async function fitPicture(uri: string, max: number, quality: number): Promise<string> {
  try {
    const img = document.createElement('img');
    img.src = uri;
    await img.decode();
    const size = fittedSize(img.naturalWidth, img.naturalHeight, max);
    if (!size) return uri;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return uri;
    context.drawImage(img, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    return blob ? URL.createObjectURL(blob) : uri;
  } catch {
    return uri;
  }
}
