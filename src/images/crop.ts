/** A piece of a picture cut out and scaled down, as a JPEG data URL (browsers only). */
import { dataUrlBytes, encodeBase64 } from './dataUrl';

export interface CropWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Cuts `window` (in the picture's pixels) out of a picture, its long side at most `maxSide`;
 * `decoded` keeps the decoded picture for further cuts of the same one.
 */
export async function cropImage(dataUrl: string, window: CropWindow, maxSide: number, decoded: Map<string, Promise<ImageBitmap>>): Promise<string> {
  let bitmap = decoded.get(dataUrl);
  if (!bitmap) {
    const parts = dataUrlBytes(dataUrl);
    if (!parts) throw new Error('not a base64 data URL');
    bitmap = createImageBitmap(new Blob([parts.bytes], { type: parts.type }));
    decoded.set(dataUrl, bitmap);
  }
  const source = await bitmap;
  const scale = Math.min(1, maxSide / Math.max(window.width, window.height));
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(window.width * scale)), Math.max(1, Math.round(window.height * scale)));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(source, window.left, window.top, window.width, window.height, 0, 0, canvas.width, canvas.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return `data:image/jpeg;base64,${encodeBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}

/** Lets go of the pictures kept for cutting. */
export async function releaseDecoded(decoded: Map<string, Promise<ImageBitmap>>): Promise<void> {
  const bitmaps = [...decoded.values()];
  decoded.clear();
  for (const bitmap of bitmaps) (await bitmap.catch(() => null))?.close();
}
