/**
 * Photos for the e-mail report: each one decoded and re-encoded once, its long side at most
 * 1024 px, at a JPEG quality that keeps the whole report under the mail services' limit where
 * that can be done. Only the report's copy changes; the stored photos stay as they are.
 */
import { hasCorrectiveBlock, type ReportIssue } from './layout';
import { dataUrlBytes, encodeBase64, imageFormatOf, isBase64DataUrl } from '../images/dataUrl';
import { readImageHeader } from '../images/headers';
import { decodePicture, encodeJpeg, type DecodedPicture } from '../images/surface';

/** How much room the e-mail report's photos have, shared as they are re-encoded. */
export interface EmailBudget {
  /** Bytes the photos may still take in all. */
  bytesLeft: number;
  photosLeft: number;
  /** The JPEG quality the last photo was encoded with, the next one's start; null before the first. */
  quality: number | null;
  /** What the same photos took on average when encoded before at one quality, to start from instead of a guess. */
  measured?: { quality: number; bytes: number };
}

export const EMAIL_LONG_SIDE = 1024;
const HIGHEST_QUALITY = 0.85;
// Below this a site photo turns blocky and stops being evidence: a report that cannot fit at it
// is sent in parts that each can be, never squeezed further.
export const LOWEST_QUALITY = 0.6;
/** A data URL that is no image: the layout prints the image error text in its place. */
const UNREADABLE = 'data:,';

const EVIDENCE_FIELDS = ['image', 'annotatedImage'] as const;
const CORRECTIVE_FIELDS = ['correctiveImage', 'correctiveAnnotatedImage'] as const;

/** The width and height that fit `longSide`, aspect kept, never enlarged. */
export function fitLongSide(width: number, height: number, longSide: number): [number, number] {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/** The quality to start from, for photos that may each take `share` bytes (about 200 KB of 1024 px at 0.8). */
export function startingQuality(share: number): number {
  if (!(share > 0)) return LOWEST_QUALITY;
  return Math.min(HIGHEST_QUALITY, Math.max(LOWEST_QUALITY, 0.8 * (share / (150 * 1024))));
}

/**
 * The quality to start from when the same photos took `measured.bytes` each at `measured.quality`
 * and may now take `share`: a JPEG's size grows about as the 1.5th power of its quality here.
 */
export function measuredQuality(measured: { quality: number; bytes: number }, share: number): number {
  if (!(share > 0) || !(measured.bytes > 0)) return LOWEST_QUALITY;
  return Math.min(HIGHEST_QUALITY, Math.max(LOWEST_QUALITY, measured.quality * (share / measured.bytes) ** (1 / 1.5)));
}

/**
 * The quality for the next photo: the one before, lowered when it took more than its share of
 * what is left, raised when it took much less.
 */
export function nextQuality(quality: number, bytes: number, share: number): number {
  // Once the budget is spent, every photo left gets the lowest quality.
  if (share <= 0) return LOWEST_QUALITY;
  // JPEG size grows faster than linearly with quality near the top, so the cut is steeper.
  if (bytes > share) return Math.max(LOWEST_QUALITY, quality * Math.max(0.6, (share / bytes) ** 1.5));
  if (bytes < share * 0.8) return Math.min(HIGHEST_QUALITY, quality + 0.03);
  return quality;
}

/** One photo re-encoded for e-mail; null when it cannot be decoded. */
async function reencode(dataUrl: unknown, quality: number, longSide: number): Promise<Blob | null> {
  if (typeof dataUrl !== 'string' || !isBase64DataUrl(dataUrl)) return null;
  let picture: DecodedPicture | null = null;
  try {
    const { bytes, type } = dataUrlBytes(dataUrl) ?? { bytes: null, type: '' };
    if (!bytes) throw new Error('not base64');
    const format = imageFormatOf(dataUrl);
    // The size comes from the header, so the photo is decoded once, straight to its new size.
    const header = format ? readImageHeader(bytes, format) : null;
    if (!header) return null;
    const [width, height] = fitLongSide(header.width, header.height, longSide);
    const decoded = await decodePicture(new Blob([bytes], { type }), { width, height });
    picture = decoded;
    return await encodeJpeg(width, height, (context) => {
      context.imageSmoothingQuality = 'high';
      context.drawImage(decoded.source, 0, 0, width, height);
    }, quality);
  } catch (error) {
    console.warn('PDF: photo could not be re-encoded for e-mail', error);
    return null;
  } finally {
    picture?.close();
  }
}

async function photoForEmail(dataUrl: unknown, budget: EmailBudget, done: Map<unknown, string>, onPhoto: () => void): Promise<string> {
  const known = done.get(dataUrl);
  if (known !== undefined) return known;
  const share = budget.bytesLeft / Math.max(1, budget.photosLeft);
  const quality = budget.quality ?? (budget.measured ? measuredQuality(budget.measured, share) : startingQuality(share));
  const blob = await reencode(dataUrl, quality, EMAIL_LONG_SIDE);
  budget.photosLeft = Math.max(0, budget.photosLeft - 1);
  onPhoto();
  if (!blob) {
    done.set(dataUrl, UNREADABLE);
    return UNREADABLE;
  }
  budget.bytesLeft -= blob.size;
  budget.quality = nextQuality(quality, blob.size, share);
  const result = `data:image/jpeg;base64,${encodeBase64(new Uint8Array(await blob.arrayBuffer()))}`;
  done.set(dataUrl, result);
  return result;
}

/** A copy of the finding whose photos are re-encoded for e-mail; the record itself is untouched. */
export async function prepareForEmail(issue: ReportIssue, budget: EmailBudget, onPhoto: () => void): Promise<ReportIssue> {
  // A photo used twice in the finding (listed and annotated) is re-encoded once and stays one photo.
  const done = new Map<unknown, string>();
  const copy: ReportIssue = { ...issue };
  if (Array.isArray(issue.images)) {
    const images: string[] = [];
    for (const image of issue.images) images.push(image ? await photoForEmail(image, budget, done, onPhoto) : image);
    copy.images = images;
  }
  if (Array.isArray(issue.annotatedCopies)) {
    const copies: (string | null)[] = [];
    for (const annotated of issue.annotatedCopies) copies.push(annotated ? await photoForEmail(annotated, budget, done, onPhoto) : null);
    copy.annotatedCopies = copies;
  }
  // Corrective photos print only in a corrective block; the others are left as they are.
  const fields = hasCorrectiveBlock(issue) ? [...EVIDENCE_FIELDS, ...CORRECTIVE_FIELDS] : EVIDENCE_FIELDS;
  for (const field of fields) {
    const value = issue[field];
    if (value) copy[field] = await photoForEmail(value, budget, done, onPhoto);
  }
  return copy;
}
