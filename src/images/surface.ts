/**
 * Decoding a picture and encoding a drawing of it as JPEG, off the page where the browser can
 * (createImageBitmap, OffscreenCanvas) and with an image element and a page canvas where it
 * cannot: some WebViews of the native shell have neither, and the report must still print.
 */

/** A decoded picture to draw from; `close` lets go of its pixels. */
export interface DecodedPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** The 2D context either kind of canvas gives. */
export type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function hasBitmaps(): boolean {
  return typeof createImageBitmap === 'function';
}

function hasOffscreenCanvas(): boolean {
  return typeof OffscreenCanvas === 'function' && typeof OffscreenCanvas.prototype.convertToBlob === 'function';
}

/**
 * Decodes a picture file; `size` asks for it already scaled (a hint: the drawing gives the
 * size either way). Rejects when it cannot be decoded.
 */
export async function decodePicture(file: Blob, size?: { width: number; height: number }): Promise<DecodedPicture> {
  if (hasBitmaps()) {
    const bitmap = await (size ? createImageBitmap(file, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }) : createImageBitmap(file));
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const address = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    if (!image.naturalWidth || !image.naturalHeight) throw new Error('the picture has no size');
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      // The element's pixels go with the element; dropping its address lets them go sooner.
      close: () => image.removeAttribute('src'),
    };
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** Paints a `width` × `height` surface, white first (JPEG has no transparency), and encodes it as JPEG. */
export async function encodeJpeg(width: number, height: number, paint: (context: Context2d) => void, quality: number): Promise<Blob> {
  if (hasOffscreenCanvas()) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    whiten(context, width, height);
    paint(context);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    whiten(context, width, height);
    paint(context);
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))), 'image/jpeg', quality));
  } finally {
    // A page canvas keeps its pixels until it is collected; an empty one holds none.
    canvas.width = 0;
    canvas.height = 0;
  }
}

function whiten(context: Context2d, width: number, height: number): void {
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
}
