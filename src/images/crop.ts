/** A piece of a picture cut out and scaled down, as a JPEG data URL (browsers only). */
import { dataUrlBytes, encodeBase64 } from './dataUrl';
import { decodePicture, encodeJpeg, type DecodedPicture } from './surface';

export interface CropWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Decoded pictures kept for further cuts of the same one, by their data URL. */
export type DecodedPictures = Map<string, Promise<DecodedPicture>>;

/**
 * Cuts `window` (in the picture's pixels) out of a picture, its long side at most `maxSide`;
 * `decoded` keeps the decoded picture for further cuts of the same one.
 */
export async function cropImage(dataUrl: string, window: CropWindow, maxSide: number, decoded: DecodedPictures): Promise<string> {
  let picture = decoded.get(dataUrl);
  if (!picture) {
    const parts = dataUrlBytes(dataUrl);
    if (!parts) throw new Error('not a base64 data URL');
    picture = decodePicture(new Blob([parts.bytes], { type: parts.type }));
    decoded.set(dataUrl, picture);
  }
  const { source } = await picture;
  const scale = Math.min(1, maxSide / Math.max(window.width, window.height));
  const width = Math.max(1, Math.round(window.width * scale));
  const height = Math.max(1, Math.round(window.height * scale));
  const blob = await encodeJpeg(width, height, (context) => context.drawImage(source, window.left, window.top, window.width, window.height, 0, 0, width, height), 0.8);
  return `data:image/jpeg;base64,${encodeBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}

/** Lets go of the pictures kept for cutting. */
export async function releaseDecoded(decoded: DecodedPictures): Promise<void> {
  const pictures = [...decoded.values()];
  decoded.clear();
  for (const picture of pictures) (await picture.catch(() => null))?.close();
}
