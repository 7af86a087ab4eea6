/**
 * The small picture a spreadsheet row carries: the finding's photo scaled to fit a row, as
 * JPEG. Made in the page (canvas), one photo at a time, so a long sheet never holds more than
 * one full photo decoded.
 */
import { dataUrlBytes } from '../images/dataUrl';
import { dbHelpers } from '../store/db';
import { isImageRef } from '../store/imageStore';
import type { SheetThumbnail } from './workbook';

/** Long side of a row's picture, in pixels: sharp on a high-density screen at the row's size. */
export const SHEET_THUMBNAIL_SIDE = 160;
const THUMBNAIL_QUALITY = 0.75;

/**
 * The stored photo as a Blob: a stored image's own ~240 px thumbnail (enough for a row), or the
 * bytes of a data URL; null when it is no image this release can read.
 */
function photoBlob(photo: string): Promise<Blob | null> {
  if (isImageRef(photo)) return dbHelpers.imageBlob(photo, 'thumb');
  const decoded = dataUrlBytes(photo);
  return Promise.resolve(decoded ? new Blob([decoded.bytes], { type: decoded.type }) : null);
}

/** A stored photo scaled for a spreadsheet row; null when it cannot be read. */
export async function sheetThumbnail(photo: string): Promise<SheetThumbnail | null> {
  try {
    const blob = await photoBlob(photo);
    if (!blob) return null;
    const bitmap = await createImageBitmap(blob);
    const scale = Math.min(1, SHEET_THUMBNAIL_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: a PNG photo's clear parts print white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', THUMBNAIL_QUALITY));
    if (!jpeg) return null;
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), extension: 'jpeg', width, height };
  } catch (error) {
    console.warn('[sheets] photo left out of the sheet', error);
    return null;
  }
}
