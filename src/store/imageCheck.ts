/**
 * Whether an image from an exchange file can be shown and printed: decoded once, here, at import.
 * A JPEG whose header is sound but whose body is noise or cut short, or one that claims an
 * enormous size, passes every test on its text and then prints as a grey box; only decoding it
 * tells.
 */

/** Larger than any photo this app stores (1200 px) by far, and the canvas limit of phones. */
export const MAX_IMAGE_SIDE = 16_384;

/** Decides for one image data URL whether it is kept. */
export type ImageCheck = (dataUrl: string) => Promise<boolean>;

function dataUrlBytes(dataUrl: string): { type: string; bytes: Uint8Array<ArrayBuffer> } | null {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) return null;
  const header = dataUrl.slice(5, comma);
  const body = dataUrl.slice(comma + 1);
  try {
    if (header.endsWith(';base64')) {
      const text = atob(body);
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      return { type: header.slice(0, -';base64'.length), bytes };
    }
    return { type: header, bytes: new TextEncoder().encode(decodeURIComponent(body)) };
  } catch {
    // Not base64, or a broken %-escape: nothing could draw it.
    return null;
  }
}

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
