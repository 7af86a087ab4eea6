/**
 * Whether an image from an exchange file can be shown and printed, checked once, here, at import.
 * A JPEG or PNG must be whole by its structure (a frame header of a size any screen can take, its
 * end marker); a JPEG whose structure is sound but whose body is noise passes that and then
 * prints as a grey box, so where the browser has `ImageDecoder` each image is decoded too, a few
 * at a time. A JPEG is decoded at an eighth of its size: the decoder still reads every coded
 * block of its scan (a damaged one fails the same), and skips most of the pixel work.
 */
import { dataUrlBytes, type Bytes } from '../images/dataUrl';
import { MAX_IMAGE_SIDE } from '../images/limits';
import { readImageHeader, readJpegHeader } from '../images/headers';

/** An image's bytes and media type, decoded from its data URL once for every use. */
export interface DecodedImage {
  bytes: Bytes;
  type: string;
}

/** Decides for one image data URL whether it is kept; `decoded` saves decoding its base64 again. */
export type ImageCheck = (dataUrl: string, decoded?: DecodedImage) => Promise<boolean>;

/** Images decoded at once: a file may hold hundreds of photos, and each decoded one is large. */
export const DECODES_AT_ONCE = 4;

/**
 * True when a JPEG's scan reaches its end-of-image marker. Searched from the scan's start, not at
 * the file's end: phones append data after the image (a motion photo's video), and the EXIF
 * thumbnail before the scan has an end marker of its own.
 */
function jpegScanEnds(bytes: Uint8Array): boolean {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker === 0xda) {
      // Searched from the end, where the marker of a whole image sits (or just before what a
      // phone appended): any end marker after the scan's start will do, and coded data never
      // holds one. The platform's search is far faster than a loop over every byte.
      const scan = at + 2 + length;
      for (let i = bytes.lastIndexOf(0xd9); i > scan; i = bytes.lastIndexOf(0xd9, i - 1)) if (bytes[i - 1] === 0xff) return true;
      return false;
    }
    at += 2 + length;
  }
  return false;
}

// A PNG ends with its IEND chunk: length 0, the type, and its CRC.
const PNG_END = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

function pngIsWhole(bytes: Uint8Array): boolean {
  const at = bytes.length - PNG_END.length;
  return at > 0 && PNG_END.every((byte, i) => bytes[at + i] === byte);
}

/** True when a JPEG or PNG is whole by its structure; other types are left to the decoder. */
export function soundStructure(bytes: Uint8Array, type: string): boolean {
  if (isJpeg(type)) {
    const header = readJpegHeader(bytes);
    return header !== null && header.width <= MAX_IMAGE_SIDE && header.height <= MAX_IMAGE_SIDE && jpegScanEnds(bytes);
  }
  if (type.toLowerCase() === 'image/png') {
    try {
      return readImageHeader(bytes, 'PNG') !== null && pngIsWhole(bytes);
    } catch {
      return false;
    }
  }
  return true;
}

/** JPEG scales its blocks down by up to 8 as it decodes them. */
const JPEG_SMALLEST_SCALE = 8;

/**
 * The size to ask the decoder for: an eighth of a JPEG's frame (its size is checked from the
 * header already), the whole of anything else (its decoded size is what is checked).
 */
function checkedSize(bytes: Bytes, type: string): { desiredWidth: number; desiredHeight: number } | null {
  if (!isJpeg(type)) return null;
  const header = readJpegHeader(bytes);
  if (!header) return null;
  return { desiredWidth: Math.ceil(header.width / JPEG_SMALLEST_SCALE), desiredHeight: Math.ceil(header.height / JPEG_SMALLEST_SCALE) };
}

function isJpeg(type: string): boolean {
  const media = type.toLowerCase();
  return media === 'image/jpeg' || media === 'image/jpg';
}

async function decodes(bytes: Bytes, type: string): Promise<boolean> {
  if (typeof ImageDecoder !== 'function') return true;
  let decoder: ImageDecoder | null = null;
  try {
    decoder = new ImageDecoder({ data: bytes, type, ...checkedSize(bytes, type) });
    const { image } = await decoder.decode();
    const fits = image.displayWidth > 0 && image.displayHeight > 0 && image.displayWidth <= MAX_IMAGE_SIDE && image.displayHeight <= MAX_IMAGE_SIDE;
    image.close();
    return fits;
  } catch {
    return false;
  } finally {
    decoder?.close();
  }
}

let noBrowserLogged = false;

/** True when the image is whole by its structure and, where the browser can tell, decodes within MAX_IMAGE_SIDE. */
export const canDecodeImage: ImageCheck = async (dataUrl, decoded) => {
  if (typeof createImageBitmap !== 'function') {
    // Only outside a browser (unit tests); nothing is dropped on a guess.
    if (!noBrowserLogged) console.warn('[import] no image decoder here; images are not checked');
    noBrowserLogged = true;
    return true;
  }
  const data = decoded ?? dataUrlBytes(dataUrl);
  if (!data || !soundStructure(data.bytes, data.type)) return false;
  return decodes(data.bytes, data.type);
};

/**
 * The check's verdict on each of the images, each once, at most DECODES_AT_ONCE at a time.
 * `decode` gives an image's bytes as its turn comes, once: the caller keeps them for what it
 * does next (the image store's digest and Blob) while the decoders run.
 */
export async function checkImages(images: Iterable<string>, check: ImageCheck, decode?: (image: string) => DecodedImage | null): Promise<Map<string, boolean>> {
  const pending = [...new Set(images)];
  const verdicts = new Map<string, boolean>();
  let next = 0;
  const worker = async () => {
    while (next < pending.length) {
      const image = pending[next++];
      verdicts.set(image, await check(image, decode?.(image) ?? undefined));
    }
  };
  await Promise.all(Array.from({ length: Math.min(DECODES_AT_ONCE, pending.length) }, worker));
  return verdicts;
}
