/**
 * Whether an image from an exchange file can be shown and printed: decoded once, here, at import.
 * A JPEG whose header is sound but whose body is noise or cut short, or one that claims an
 * enormous size, passes every test on its text and then prints as a grey box; only decoding it
 * tells.
 */
import { dataUrlBytes } from '../images/dataUrl';
import { MAX_IMAGE_SIDE } from '../images/limits';

/** Decides for one image data URL whether it is kept. */
export type ImageCheck = (dataUrl: string) => Promise<boolean>;

let noDecoderLogged = false;

/** True when the browser decodes the image and neither side exceeds MAX_IMAGE_SIDE. */
export const canDecodeImage: ImageCheck = async (dataUrl) => {
  if (typeof createImageBitmap !== 'function') {
    // Only outside a browser (unit tests); nothing is dropped on a guess.
    if (!noDecoderLogged) console.warn('[import] no image decoder here; images are not checked');
    noDecoderLogged = true;
    return true;
  }
  const data = dataUrlBytes(dataUrl);
  if (!data) return false;
  try {
    const bitmap = await createImageBitmap(new Blob([data.bytes], { type: data.type }));
    const fits = bitmap.width > 0 && bitmap.height > 0 && bitmap.width <= MAX_IMAGE_SIDE && bitmap.height <= MAX_IMAGE_SIDE;
    bitmap.close();
    return fits;
  } catch {
    return false;
  }
};
