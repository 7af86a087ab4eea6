/**
 * JPEG and PNG headers: an image's pixel size, colour layout and EXIF tags are read from its
 * first bytes, never by decoding the picture. One walk over a JPEG's segments serves the
 * scaling (size and orientation, lenient: null sends it to the decoder) and the report
 * (size and colour layout, strict: it must refuse what a reader would print as a grey box).
 */
import { base64Body, decodeBase64, type ImageFormat } from './dataUrl';
import { readExifSegment, type ExifTags } from './exif';
import { MAX_IMAGE_SIDE } from './limits';

export { MAX_IMAGE_SIDE };

export interface PixelSize {
  width: number;
  height: number;
}

export interface ImageHeader extends PixelSize {
  /** Colour components of a JPEG frame (1 grey, 3 colour, 4 CMYK); 0 for PNG. */
  components: number;
}

export interface JpegHeader extends PixelSize {
  /** EXIF orientation, 1 (upright) when absent; 5 to 8 turn the picture a quarter. */
  orientation: number;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP1 = 0xe1;

/** Frame-header markers (SOF0 to SOF15 but DHT, JPG and DAC), which carry the pixel size. */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

interface JpegSegment {
  marker: number;
  /** First byte after the length field. */
  body: number;
  /** First byte after the segment, as its length field says (it may lie beyond the bytes read). */
  end: number;
}

/** Why the walk over a JPEG's segments stopped. */
type WalkEnd = 'incomplete' | 'not-jpeg' | 'damaged' | 'image-data';

/** The segments of a JPEG up to its image data; says why it stopped where the bytes stop making sense. */
function* jpegSegments(bytes: Uint8Array): Generator<JpegSegment, WalkEnd> {
  if (bytes.length < 4) return 'incomplete';
  if (bytes[0] !== 0xff || bytes[1] !== SOI) return 'not-jpeg';
  let offset = 2;
  for (;;) {
    if (offset + 4 > bytes.length) return 'incomplete';
    if (bytes[offset] !== 0xff) return 'damaged';
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte before a marker
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= SOI)) {
      offset += 2; // markers without a segment
      continue;
    }
    // Image data or its end: no header segment follows.
    if (marker === EOI || marker === SOS) return 'image-data';
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    if (length < 2) return 'damaged';
    yield { marker, body: offset + 4, end: offset + 2 + length };
    offset += 2 + length;
  }
}

/** A JPEG's frame header as written, or why there is none within the bytes. */
type FrameRead =
  | { kind: 'frame'; width: number; height: number; components: number; precision: number; exif: ExifTags | null }
  | { kind: WalkEnd };

function readJpegFrame(bytes: Uint8Array): FrameRead {
  let exif: ExifTags | null = null;
  const segments = jpegSegments(bytes);
  for (let step = segments.next(); ; step = segments.next()) {
    if (step.done) return { kind: step.value };
    const { marker, body, end } = step.value;
    // Decoders take the first EXIF block they meet, so this does too.
    if (marker === APP1 && !exif) exif = readExifSegment(bytes, body, end);
    if (isFrameHeader(marker)) {
      if (body + 6 > bytes.length) return { kind: 'incomplete' };
      return {
        kind: 'frame',
        precision: bytes[body],
        height: (bytes[body + 1] << 8) | bytes[body + 2],
        width: (bytes[body + 3] << 8) | bytes[body + 4],
        components: bytes[body + 5],
        exif,
      };
    }
  }
}

/** The EXIF tags from a JPEG's first bytes (its first EXIF block, as decoders take), or null. */
export function readJpegExif(bytes: Uint8Array): ExifTags | null {
  for (const { marker, body, end } of jpegSegments(bytes)) {
    if (marker !== APP1) continue;
    const tags = readExifSegment(bytes, body, end);
    if (tags) return tags;
  }
  return null;
}

/** The pixel size and EXIF orientation from a JPEG's first bytes, or null when they do not tell. */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  const frame = readJpegFrame(bytes);
  if (frame.kind !== 'frame' || !frame.width || !frame.height) return null;
  return { width: frame.width, height: frame.height, orientation: frame.exif?.orientation ?? 1 };
}

const STRICT_REFUSALS: Record<Exclude<WalkEnd, 'incomplete'>, string> = {
  'not-jpeg': 'not a JPEG image',
  damaged: 'damaged JPEG header',
  'image-data': 'JPEG without a frame header',
};

function readPrintableJpegHeader(bytes: Uint8Array): ImageHeader | null {
  const frame = readJpegFrame(bytes);
  if (frame.kind === 'incomplete') return null;
  if (frame.kind !== 'frame') throw new Error(STRICT_REFUSALS[frame.kind]);
  const { width, height, components, precision } = frame;
  // PDF's DCT filter takes 8-bit samples only; anything else would print as noise.
  if (precision !== 8) throw new Error(`JPEG with ${precision}-bit samples`);
  if (components !== 1 && components !== 3 && components !== 4) throw new Error('JPEG colour layout not supported');
  if (width === 0 || height === 0) throw new Error('JPEG without a size');
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) throw new Error(`JPEG of ${width} × ${height} px`);
  return { width, height, components };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function readPrintablePngHeader(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length < 24) return null;
  for (let i = 0; i < PNG_SIGNATURE.length; i++) {
    if (bytes[i] !== PNG_SIGNATURE[i]) throw new Error('not a PNG image');
  }
  // IHDR is always the first chunk: length (4), type (4), then width and height.
  if (bytes[12] !== 0x49 || bytes[13] !== 0x48 || bytes[14] !== 0x44 || bytes[15] !== 0x52) {
    throw new Error('damaged PNG header');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0) throw new Error('PNG without a size');
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) throw new Error(`PNG of ${width} × ${height} px`);
  return { width, height, components: 0 };
}

/**
 * Reads width, height and components of an image a report can print, from JPEG or PNG bytes.
 * Gives null when the header is not complete within `bytes` (a longer prefix may hold it);
 * throws when it is not that format or would not print.
 */
export function readImageHeader(bytes: Uint8Array, format: ImageFormat): ImageHeader | null {
  return format === 'JPEG' ? readPrintableJpegHeader(bytes) : readPrintablePngHeader(bytes);
}

// A JPEG ends with its end-of-image marker; some cameras pad a few bytes after it.
const JPEG_TAIL = 64;

/** True when the JPEG's bytes reach its end-of-image marker: a cut-off file prints half grey. */
export function jpegIsWhole(bytes: Uint8Array): boolean {
  for (let at = bytes.length - 2; at >= Math.max(2, bytes.length - JPEG_TAIL); at--) {
    if (bytes[at] === 0xff && bytes[at + 1] === EOI) return true;
  }
  return false;
}

// Canvas-made images carry their frame header in the first few hundred bytes; photos with
// large metadata blocks need a longer look, and only then the whole image is decoded.
const HEADER_PREFIXES = [4096, 65536];

/** The header of an image data URL a report can print, read from its first bytes only; throws otherwise. */
export function readDataUrlHeader(dataUrl: string, format: ImageFormat): ImageHeader {
  const body = base64Body(dataUrl);
  for (const chars of HEADER_PREFIXES) {
    if (chars >= body.length) break;
    const header = readImageHeader(decodeBase64(body.slice(0, chars), true), format);
    if (header) return header;
  }
  const header = readImageHeader(decodeBase64(body), format);
  if (!header) throw new Error('image header is incomplete');
  return header;
}
