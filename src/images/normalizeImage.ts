/**
 * Photo scaling: every photo, corrective photo and logo enters the app through here, cut down
 * so neither side exceeds 1200 px and re-encoded as JPEG 0.8, because records keep images as
 * text. Decoding and encoding run off the interface thread where the browser allows it.
 */
import { readAsDataURL } from '../platform/files';
import { loadOnce } from '../lib/tasks';
import { dataUrlBytes, encodeBase64, isEmbeddedImage } from './dataUrl';
import { readJpegExif, readJpegHeader } from './headers';
import type { ExifTags } from './exif';

export const MAX_SIDE = 1200;
export const JPEG_QUALITY = 0.8;
const JPEG_TYPE = 'image/jpeg';
// JPEG has no transparency; without a backdrop a transparent logo would turn black.
const BACKDROP = '#ffffff';
// Enough for the segments before a JPEG's frame header: EXIF with its thumbnail, ICC profiles.
const HEADER_BYTES = 256 * 1024;

/** The pixel size a w×h image is scaled to: the longer side cut to 1200, never enlarged, whole pixels. */
export function fitWithin(width: number, height: number, maxSide = MAX_SIDE): [number, number] {
  let w = width;
  let h = height;
  if (w > maxSide || h > maxSide) {
    if (w > h) {
      h = (h * maxSide) / w;
      w = maxSide;
    } else {
      w = (w * maxSide) / h;
      h = maxSide;
    }
  }
  // A sliver (a 10000×3 panorama) must still give a drawable surface.
  return [Math.max(1, Math.floor(w)), Math.max(1, Math.floor(h))];
}

/** Scales a photo so neither side exceeds 1200 px, re-encoded as JPEG 0.8; never fails. */
export async function normalizeImage(source: string): Promise<string> {
  const decoded = dataUrlBytes(source);
  if (decoded) {
    try {
      const blob = new Blob([decoded.bytes], { type: decoded.type });
      return (await scaleWithDecoder(decoded.bytes, decoded.bytes, decoded.type)) ?? (await scaleWithBitmap(blob, decoded.bytes));
    } catch {
      // Missing calls, or a format only the image element decodes (SVG): the slow road below.
    }
  }
  return scaleWithImageElement(source);
}

/**
 * The same result as `normalizeImage` of the file's data URL, without reading the file as text
 * first; only a file that cannot be read at all rejects. Plans pass a larger `maxSide`.
 */
export async function normalizeImageFile(file: Blob, maxSide = MAX_SIDE): Promise<string> {
  try {
    const head = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
    return (await scaleWithDecoder(file.stream(), head, file.type, maxSide)) ?? (await scaleWithBitmap(file, head, maxSide));
  } catch {
    // Handled below, where the data URL the caller would otherwise have kept is made.
  }
  return scaleWithImageElement(await readAsDataURL(file), maxSide);
}

function canScaleWithBitmap(): boolean {
  return (
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

/** The EXIF tags of a photo file, read from its first bytes before scaling drops them; never fails. */
export async function readFileExif(file: Blob): Promise<ExifTags | null> {
  try {
    return readJpegExif(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  } catch {
    return null;
  }
}

/**
 * 16×8 pixels, the left half white, marked "turn a quarter clockwise" (EXIF orientation 6):
 * shown upright it is 8×16 with the white half on top.
 */
const TURNED_PROBE =
  'data:image/jpeg;base64,/9j/4QAiRXhpZgAASUkqAAgAAAABABIBAwABAAAABgAAAAAAAAD/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCAAIABADASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAkK/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/EABQBAQAAAAAAAAAAAAAAAAAAAAD/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCqbKuAP//Z';

/**
 * Whether this browser turns an EXIF-rotated JPEG upright before resizing it to the size asked.
 * Where it does not, a photo taken upright would be squeezed into the swapped size; asked once.
 */
const turnsBeforeResizing = loadOnce(() =>
  (async () => {
    const probe = dataUrlBytes(TURNED_PROBE);
    if (!probe) return false;
    const bitmap = await createImageBitmap(new Blob([probe.bytes], { type: probe.type }), { resizeWidth: 4, resizeHeight: 8, resizeQuality: 'high' });
    try {
      if (bitmap.width !== 4 || bitmap.height !== 8) return false;
      const surface = new OffscreenCanvas(4, 8);
      const context = surface.getContext('2d');
      if (!context) return false;
      context.drawImage(bitmap, 0, 0);
      const top = context.getImageData(2, 1, 1, 1).data[0];
      const bottom = context.getImageData(2, 6, 1, 1).data[0];
      return top > 160 && bottom < 96;
    } finally {
      bitmap.close();
    }
  })().catch(() => false),
);

/** Whether drawing a decoded frame applies the rotation the decoder read from EXIF; asked once. */
const framesDrawUpright = loadOnce(() =>
  (async () => {
    const probe = dataUrlBytes(TURNED_PROBE);
    if (!probe) return false;
    const decoder = new ImageDecoder({ data: probe.bytes, type: probe.type });
    try {
      const { image } = await decoder.decode();
      try {
        if (image.displayWidth !== 8 || image.displayHeight !== 16) return false;
        const surface = new OffscreenCanvas(8, 16);
        const context = surface.getContext('2d');
        if (!context) return false;
        context.drawImage(image, 0, 0, 8, 16);
        const top = context.getImageData(4, 2, 1, 1).data[0];
        const bottom = context.getImageData(4, 13, 1, 1).data[0];
        return top > 160 && bottom < 96;
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  })().catch(() => false),
);

interface KnownJpeg {
  /** The size of the picture shown upright. */
  size: [number, number];
  /** No EXIF turn or flip to apply: the decoded pixels are the picture as stored. */
  asStored: boolean;
}

/** What a JPEG's first bytes tell about the picture the browser will decode, or null. */
async function knownJpeg(head: Uint8Array): Promise<KnownJpeg | null> {
  const header = readJpegHeader(head);
  if (!header) return null;
  const asStored = header.orientation < 2 || header.orientation > 8;
  if (header.orientation < 5 || header.orientation > 8) return { size: [header.width, header.height], asStored };
  // A quarter turn swaps the sides; photos a browser might not turn are measured by decoding.
  return (await turnsBeforeResizing()) ? { size: [header.height, header.width], asStored } : null;
}

/**
 * The fastest road, for a JPEG larger than the size asked: the decoder scales while it decodes
 * (in the JPEG's own frequency domain, at a half, a quarter… of the size), so the 12 million
 * pixels of a camera photo are never produced, and the last step down to the size asked is a
 * high-quality draw of a picture a quarter as large. Null where the browser has no decoder or
 * gives something unexpected; the caller then takes the road below.
 */
async function scaleWithDecoder(data: Uint8Array | ReadableStream<Uint8Array>, head: Uint8Array, type: string, maxSide = MAX_SIDE): Promise<string | null> {
  if (typeof ImageDecoder !== 'function' || !canScaleWithBitmap() || !/^image\/jpe?g$/i.test(type)) return null;
  const header = readJpegHeader(head);
  if (!header) return null;
  const turned = header.orientation >= 5 && header.orientation <= 8;
  const [uprightWidth, uprightHeight] = turned ? [header.height, header.width] : [header.width, header.height];
  const [width, height] = fitWithin(uprightWidth, uprightHeight, maxSide);
  // Nothing to gain where no scaling is asked; the bitmap road hands such pixels over unchanged.
  if (width === uprightWidth && height === uprightHeight) return null;
  let decoder: ImageDecoder | null = null;
  try {
    // Asking twice the size leaves a decoded picture at least as large as the one wanted.
    const [askWidth, askHeight] = turned ? [height * 2, width * 2] : [width * 2, height * 2];
    decoder = new ImageDecoder({ data, type: 'image/jpeg', desiredWidth: askWidth, desiredHeight: askHeight });
    const { image } = await decoder.decode();
    try {
      // Newer than the DOM types: how the frame is to be shown, as the decoder read it from EXIF.
      const { rotation = 0, flip = false } = image as VideoFrame & { rotation?: number; flip?: boolean };
      const rotated = rotation !== 0 || flip;
      if (rotated && !(await framesDrawUpright())) return null;
      const [shownWidth, shownHeight] = [image.displayWidth, image.displayHeight];
      // A different size or a picture shown otherwise than its header says: the slower road decides.
      if (shownWidth < width || shownHeight < height || shownWidth > uprightWidth || shownHeight > uprightHeight || rotated !== !(header.orientation < 2 || header.orientation > 8)) return null;
      const surface = new OffscreenCanvas(width, height);
      const context = surface.getContext('2d');
      if (!context) return null;
      drawOnBackdrop(context, image, width, height);
      const encoded = await surface.convertToBlob({ type: JPEG_TYPE, quality: JPEG_QUALITY });
      return await blobToDataUrl(encoded);
    } finally {
      image.close();
    }
  } catch {
    return null;
  } finally {
    decoder?.close();
  }
}

/**
 * The fast road: decode and resize in one call with the high-quality filter (the browser
 * applies the photo's own orientation), encode on the canvas's own thread. Rejects on anything
 * unexpected.
 */
async function scaleWithBitmap(blob: Blob, head: Uint8Array, maxSide = MAX_SIDE): Promise<string> {
  if (!canScaleWithBitmap()) throw new Error('createImageBitmap/OffscreenCanvas not available');
  const known = await knownJpeg(head);
  let bitmap: ImageBitmap;
  if (known) {
    const [width, height] = fitWithin(...known.size, maxSide);
    bitmap = await (width === known.size[0] && height === known.size[1]
      ? createImageBitmap(blob)
      : createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' }));
  } else {
    // Only a full decode tells the size; resizing that bitmap costs no second decode.
    const decoded = await createImageBitmap(blob);
    if (!decoded.width || !decoded.height) {
      decoded.close();
      throw new Error('image without a size');
    }
    const [width, height] = fitWithin(decoded.width, decoded.height, maxSide);
    if (width === decoded.width && height === decoded.height) {
      bitmap = decoded;
    } else {
      try {
        bitmap = await createImageBitmap(decoded, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
      } finally {
        decoded.close();
      }
    }
  }
  try {
    if (!bitmap.width || !bitmap.height) throw new Error('image without a size');
    // What the browser gave decides the size, also where it ignored the resize options.
    const [width, height] = fitWithin(bitmap.width, bitmap.height, maxSide);
    const surface = new OffscreenCanvas(width, height);
    // Chromium's bitmap renderer encodes a turned or flipped photo as stored, not upright.
    const renderer = known?.asStored && width === bitmap.width && height === bitmap.height ? surface.getContext('bitmaprenderer') : null;
    if (renderer) {
      // A JPEG has no transparency to lay on white: its pixels are handed over without a copy.
      renderer.transferFromImageBitmap(bitmap);
    } else {
      const context = surface.getContext('2d');
      if (!context) throw new Error('no 2D context');
      drawOnBackdrop(context, bitmap, width, height);
    }
    const encoded = await surface.convertToBlob({ type: JPEG_TYPE, quality: JPEG_QUALITY });
    return await blobToDataUrl(encoded);
  } finally {
    bitmap.close();
  }
}

/** Draws the picture scaled onto white: JPEG has no transparency, and black would show through. */
function drawOnBackdrop(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  picture: CanvasImageSource,
  width: number,
  height: number,
): void {
  context.imageSmoothingQuality = 'high';
  context.fillStyle = BACKDROP;
  context.fillRect(0, 0, width, height);
  context.drawImage(picture, 0, 0, width, height);
}

async function blobToDataUrl(blob: Blob): Promise<string> {
  return `data:${blob.type || JPEG_TYPE};base64,${encodeBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}

/** The road every browser has: an image element, a canvas and toDataURL; gives the source back on failure. */
async function scaleWithImageElement(source: string, maxSide = MAX_SIDE): Promise<string> {
  try {
    const image = new Image();
    image.src = source;
    await image.decode();
    const { naturalWidth, naturalHeight } = image;
    if (!naturalWidth || !naturalHeight) throw new Error('image without a size');
    const [width, height] = fitWithin(naturalWidth, naturalHeight, maxSide);
    const surface = document.createElement('canvas');
    surface.width = width;
    surface.height = height;
    const context = surface.getContext('2d');
    if (!context) throw new Error('no 2D context');
    drawOnBackdrop(context, image, width, height);
    const encoded = surface.toDataURL(JPEG_TYPE, JPEG_QUALITY);
    if (!isEmbeddedImage(encoded)) throw new Error('the canvas gave no image');
    return encoded;
  } catch (error) {
    // The photo is evidence: an unscaled one is kept rather than none.
    console.error('[normalizeImage] image not loaded, kept as it came', error);
    return source;
  }
}
