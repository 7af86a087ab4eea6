/**
 * The PDF writer the report layout talks to, and its jsPDF implementation. jsPDF is loaded on
 * the first report only. Photos go into the file exactly as stored: their JPEG bytes are never
 * re-encoded or decoded to pixels, and they are spliced into the output after jsPDF has written
 * the rest, so the library never copies tens of megabytes through JavaScript strings.
 */
import type { jsPDF as JsPdfDocument } from 'jspdf';
import { FONT_STYLES, fetchReportFonts, type FontFiles, type FontStyle } from './fonts';
import { subsetTrueType, type TrueTypeSource } from './fontSubset';
import { loadOnce } from '../lib/tasks';

export type { FontStyle };
export type ImageFormat = 'JPEG' | 'PNG';
export type TextAlign = 'center' | 'right';

export interface PixelSize {
  width: number;
  height: number;
}

/** What the layout may ask of a PDF writer: A4 pages in millimetres, font sizes in points. */
export interface PdfWriter {
  setFontSize(size: number): void;
  setFont(style: FontStyle): void;
  setTextColor(r: number, g: number, b: number): void;
  setFillColor(r: number, g: number, b: number): void;
  /** Draws one line or several; y is the baseline of the first. */
  text(text: string | string[], x: number, y: number, align?: TextAlign): void;
  /** Splits a text into lines that fit the width at the current font. */
  splitText(text: string, width: number): string[];
  textWidth(text: string): number;
  textWithLink(text: string, x: number, y: number, url: string): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  line(x1: number, y1: number, x2: number, y2: number): void;
  /** A disc in the fill colour with a ring of `ring` width in the given colour (a plan's pin). */
  disc(x: number, y: number, radius: number, ring: { width: number; r: number; g: number; b: number }): void;
  /** The image's pixel size; throws when the data is not a readable image of that format. */
  imageSize(dataUrl: string, format: ImageFormat): PixelSize;
  /** Places an image by its top-left corner; throws when it cannot be embedded. */
  addImage(dataUrl: string, format: ImageFormat, x: number, y: number, width: number, height: number, fast?: boolean): void;
  addPage(): void;
  pageCount(): number;
  setPage(page: number): void;
}

/** The document's properties, as a PDF reader shows them. */
export interface DocumentProperties {
  title: string;
  subject: string;
  author: string;
  creator: string;
  language: string;
}

/** A writer whose document can be rendered once the layout is done. */
export interface ReportWriter extends PdfWriter {
  setDocumentProperties(properties: DocumentProperties): void;
  /** The document's keywords, where the report's fingerprint travels. */
  setKeywords(keywords: string): void;
  /**
   * Lets go of the photos placed so far: their bytes move into the output's parts and their
   * texts are no longer held, so a report never keeps every photo in memory. A photo placed
   * again afterwards is stored again.
   */
  releaseImages(): void;
  toBlob(): Blob;
}

// ---------------------------------------------------------------------------------------------
// Image headers: the pixel size is read from the first bytes, never by decoding the picture.

export interface ImageHeader extends PixelSize {
  /** Colour components of a JPEG frame (1 grey, 3 colour, 4 CMYK); 0 for PNG. */
  components: number;
}

/** Larger pictures than this on a side are no photo of ours; readers print them as grey boxes. */
export const MAX_IMAGE_SIDE = 16384;
// A JPEG ends with its end-of-image marker; some cameras pad a few bytes after it.
const JPEG_TAIL = 64;

/** True when the JPEG's bytes reach its end-of-image marker: a cut-off file prints half grey. */
export function jpegIsWhole(bytes: Uint8Array): boolean {
  for (let at = bytes.length - 2; at >= Math.max(2, bytes.length - JPEG_TAIL); at--) {
    if (bytes[at] === 0xff && bytes[at + 1] === 0xd9) return true;
  }
  return false;
}

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Reads width, height and components from JPEG or PNG bytes. Gives null when the header is
 * not complete within `bytes` (a longer prefix may hold it); throws when it is not that format.
 */
export function readImageHeader(bytes: Uint8Array, format: ImageFormat): ImageHeader | null {
  return format === 'JPEG' ? readJpegHeader(bytes) : readPngHeader(bytes);
}

function readJpegHeader(bytes: Uint8Array): ImageHeader | null {
  if (bytes.length < 4) return null;
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG image');
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length) return null;
    if (bytes[at] !== 0xff) throw new Error('damaged JPEG header');
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte before a marker
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xda || marker === 0xd9) throw new Error('JPEG without a frame header');
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) throw new Error('damaged JPEG header');
    if (SOF_MARKERS.has(marker)) {
      if (at + 10 > bytes.length) return null;
      const precision = bytes[at + 4];
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      const components = bytes[at + 9];
      // PDF's DCT filter takes 8-bit samples only; anything else would print as noise.
      if (precision !== 8) throw new Error(`JPEG with ${precision}-bit samples`);
      if (components !== 1 && components !== 3 && components !== 4) throw new Error('JPEG colour layout not supported');
      if (width === 0 || height === 0) throw new Error('JPEG without a size');
      if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) throw new Error(`JPEG of ${width} × ${height} px`);
      return { width, height, components };
    }
    at += 2 + length;
  }
}

function readPngHeader(bytes: Uint8Array): ImageHeader | null {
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

// ---------------------------------------------------------------------------------------------
// Data URLs

/** The base64 body of an image data URL; throws for any other kind of data URL. */
function base64Body(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !/^data:[^,]*;base64$/i.test(dataUrl.slice(0, comma))) {
    throw new Error('image is not a base64 data URL');
  }
  return dataUrl.slice(comma + 1);
}

type Bytes = Uint8Array<ArrayBuffer>;

interface Base64Codec {
  fromBase64(text: string, options?: { lastChunkHandling?: 'loose' | 'strict' | 'stop-before-partial' }): Bytes;
}

interface Base64Target {
  setFromBase64(text: string): { read: number; written: number };
}

const nativeBase64 = (Uint8Array as unknown as Partial<Base64Codec>).fromBase64
  ? (Uint8Array as unknown as Base64Codec)
  : null;

function atobBytes(text: string): Bytes {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Decodes base64 text; `prefix` allows a text cut anywhere (a trailing partial group is left out). */
function decodeBase64(text: string, prefix = false): Bytes {
  if (nativeBase64) return nativeBase64.fromBase64(text, { lastChunkHandling: prefix ? 'stop-before-partial' : 'loose' });
  return atobBytes(prefix ? text.slice(0, text.length - (text.length % 4)) : text);
}

const ARENA_CHUNK = 8 * 1024 * 1024;
/** Photo bytes held before they move into the output's parts. */
const RELEASE_BYTES = 32 * 1024 * 1024;

/**
 * Decodes photos side by side into a few large buffers, so each costs one pass over its
 * text and no allocation of its own; a photo's bytes are a view into one of them.
 */
class ByteArena {
  private chunk: Bytes = new Uint8Array(0);
  private used = 0;

  decode(text: string): Bytes {
    const most = Math.ceil(text.length / 4) * 3;
    if (this.chunk.length - this.used < most) {
      this.chunk = new Uint8Array(Math.max(ARENA_CHUNK, most));
      this.used = 0;
    }
    const free = this.chunk.subarray(this.used);
    let written: number;
    if ('setFromBase64' in free) {
      const result = (free as unknown as Base64Target).setFromBase64(text);
      if (result.read !== text.length) throw new Error('image data is not valid base64');
      written = result.written;
    } else {
      const bytes = atobBytes(text);
      free.set(bytes);
      written = bytes.length;
    }
    const bytes = free.subarray(0, written);
    this.used += written;
    return bytes;
  }
}

// Canvas-made images carry their frame header in the first few hundred bytes; photos with
// large metadata blocks need a longer look, and only then the whole image is decoded.
const HEADER_PREFIXES = [4096, 65536];

/** The pixel size and components of an image data URL, read from its header bytes only. */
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

// ---------------------------------------------------------------------------------------------
// Text: every character the embedded font holds prints as stored. jsPDF ends a text at the
// first character without a glyph, so those (Chinese, emoji) become a visible "?" first.

/** The characters a font can print: its character map. */
export type CharacterSet = { has(code: number): boolean };

/** The text as the font can print it: line breaks kept, control characters as spaces, the rest "?". */
export function printableText(text: string, font: CharacterSet): string {
  let result = '';
  for (const ch of text.replace(/\r\n?/g, '\n')) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === '\n') result += ch;
    else if (code < 0x20 || (code >= 0x7f && code < 0xa0)) result += ' ';
    else result += font.has(code) ? ch : '?';
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// The jsPDF writer

type JsPdfModule = typeof import('jspdf');

interface StoredImage {
  alias: string;
  /** Set once the image has been placed: its bytes and the stand-in jsPDF writes in their place. */
  bytes: Bytes | null;
  /** The bytes once let go of: a part of the output, no longer in this page's memory. */
  part?: Blob;
  placeholder: string;
  header: ImageHeader;
  pngRegistered?: boolean;
}

/** What jsPDF's image registry needs to write a JPEG stream we supply ourselves. */
interface JsPdfImageRecord {
  data: string;
  width: number;
  height: number;
  colorSpace: string;
  bitsPerComponent: number;
  filter: string;
  index: number;
  alias: string;
}

interface JsPdfPrivate {
  setCustomOutputDestination(destination: string[]): void;
  resetCustomOutputDestination(): void;
  buildDocument(): string;
}

const STORED_FORMAT = 'KANTEO_STORED_JPEG';

// Set for the length of one synchronous addImage call: the image jsPDF is about to register.
let imageBeingRegistered: StoredImage | null = null;

/** Loads jsPDF once; a failed load (offline before it was cached) is tried again next time. */
export const loadJsPdf: () => Promise<JsPdfModule> = loadOnce(async () => {
  const module = await import('jspdf');
  registerStoredJpegFormat(module);
  registerParsedFonts(module);
  return module;
});

// jsPDF looks image formats up as `process<FORMAT>` on its API: this one hands back a record
// whose data is only a stand-in of the right length, swapped for the real bytes on output.
function registerStoredJpegFormat(module: JsPdfModule): void {
  const api = module.jsPDF.API as unknown as Record<string, unknown>;
  const colorSpaces: Record<number, string> = { 1: 'DeviceGray', 3: 'DeviceRGB', 4: 'DeviceCMYK' };
  api[`process${STORED_FORMAT}`] = (_data: unknown, index: number, alias: string): JsPdfImageRecord => {
    const image = imageBeingRegistered;
    if (!image || image.alias !== alias) throw new Error('image registered out of turn');
    return {
      data: image.placeholder,
      width: image.header.width,
      height: image.header.height,
      colorSpace: colorSpaces[image.header.components],
      bitsPerComponent: 8,
      filter: 'DCTDecode',
      index,
      alias,
    };
  };
}

// ---------------------------------------------------------------------------------------------
// The embedded font. jsPDF parses a font file for every document it is added to; the four
// files are parsed once instead, and each document gets its own view of them, with its own
// record of the glyphs it used and the lean subset in place of jsPDF's.

export const REPORT_FONT = 'NotoSans';
const FONT_MARKER = '\u0000\u0001\u0000\u0000kanteo-font:';

interface ParsedFont extends TrueTypeSource {
  subset: { encode(glyphIds: number[]): Uint8Array };
  toUnicode: Record<number, number>;
}

interface TtfFontClass {
  open(file: Uint8Array): ParsedFont;
}

const parsedFonts = new Map<FontStyle, ParsedFont>();
let fontCharacters: Set<number> | null = null;

function registerParsedFonts(module: JsPdfModule): void {
  const api = module.jsPDF.API as unknown as { TTFFont: TtfFontClass };
  const open = api.TTFFont.open.bind(api.TTFFont);
  api.TTFFont.open = (file: Uint8Array) => {
    const text = String.fromCharCode(...file.subarray(0, FONT_MARKER.length + 16));
    if (!text.startsWith(FONT_MARKER)) return open(file);
    const parsed = parsedFonts.get(text.slice(FONT_MARKER.length) as FontStyle);
    if (!parsed) throw new Error('report font not loaded');
    // jsPDF asks for the font's own properties (hasOwnProperty), so the view copies them;
    // the parsed tables themselves are shared.
    const view: ParsedFont = Object.assign(Object.create(Object.getPrototypeOf(parsed) as object) as ParsedFont, parsed);
    view.toUnicode = {};
    view.subset = { encode: (glyphIds) => subsetTrueType(parsed, glyphIds) };
    return view;
  };
}

function parseFonts(module: JsPdfModule, bytes: FontFiles): void {
  if (parsedFonts.size === FONT_STYLES.length) return;
  const api = module.jsPDF.API as unknown as { TTFFont: TtfFontClass };
  for (const style of FONT_STYLES) if (!parsedFonts.has(style)) parsedFonts.set(style, api.TTFFont.open(bytes[style]));
  const codes = Object.keys(parsedFonts.get('normal')!.cmap.unicode.codeMap).map(Number);
  fontCharacters = new Set(codes);
}

/** Creates an empty A4 portrait report document in millimetres, its font embedded. */
export async function createPdfWriter(fonts?: FontFiles): Promise<JsPdfWriter> {
  const [module, files] = await Promise.all([loadJsPdf(), fonts ?? fetchReportFonts()]);
  parseFonts(module, files);
  // Page contents and the font go compressed; photos keep their own JPEG coding.
  const doc = new module.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true });
  for (const style of FONT_STYLES) {
    const file = `kanteo-${style}.ttf`;
    doc.addFileToVFS(file, FONT_MARKER + style);
    doc.addFont(file, REPORT_FONT, style, undefined, 'Identity-H');
  }
  doc.setFont(REPORT_FONT, 'normal');
  return new JsPdfWriter(doc, fontCharacters!);
}

const FILLER = ' '.repeat(4096);
const ORDERING_AS_WRITTEN = '/Ordering (Identity-H)';
const ORDERING_FIXED = '/Ordering (Identity)  ';

/**
 * A string of `length` characters that starts with a unique tag. Built by doubling, V8 keeps it
 * as a rope of a few dozen nodes: jsPDF only reads its length and passes it along, so the
 * megabytes it stands for are never allocated.
 */
function standIn(tag: string, length: number): string {
  if (length < tag.length) throw new Error('image too small');
  let rest = length - tag.length;
  let result = tag + FILLER.slice(0, rest % FILLER.length);
  let block = FILLER;
  for (rest = Math.floor(rest / FILLER.length); rest > 0; rest >>= 1) {
    if (rest & 1) result += block;
    block += block;
  }
  return result;
}

function latin1Bytes(text: string): Bytes {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The report writer over one jsPDF document. */
export class JsPdfWriter implements ReportWriter {
  private readonly doc: JsPdfDocument;
  /** Images by a short key of their data text, so a photo used twice is stored once. */
  private readonly images = new Map<string, { dataUrl: string; image: StoredImage }[]>();
  private imageCount = 0;
  private arena = new ByteArena();
  private readonly placed: StoredImage[] = [];

  constructor(
    doc: JsPdfDocument,
    private readonly characters: CharacterSet,
  ) {
    this.doc = doc;
  }

  private printable(text: string): string {
    return printableText(text, this.characters);
  }

  setFontSize(size: number): void {
    this.doc.setFontSize(size);
  }

  setFont(style: FontStyle): void {
    this.doc.setFont(REPORT_FONT, style);
  }

  setTextColor(r: number, g: number, b: number): void {
    this.doc.setTextColor(r, g, b);
  }

  setFillColor(r: number, g: number, b: number): void {
    this.doc.setFillColor(r, g, b);
  }

  text(text: string | string[], x: number, y: number, align?: TextAlign): void {
    const printable = typeof text === 'string' ? this.printable(text) : text.map((line) => this.printable(line));
    this.doc.text(printable, x, y, align ? { align } : undefined);
  }

  splitText(text: string, width: number): string[] {
    return this.doc.splitTextToSize(this.printable(text), width) as string[];
  }

  textWidth(text: string): number {
    return this.doc.getTextWidth(this.printable(text));
  }

  textWithLink(text: string, x: number, y: number, url: string): void {
    this.doc.textWithLink(this.printable(text), x, y, { url });
  }

  fillRect(x: number, y: number, width: number, height: number): void {
    this.doc.rect(x, y, width, height, 'F');
  }

  line(x1: number, y1: number, x2: number, y2: number): void {
    this.doc.line(x1, y1, x2, y2);
  }

  disc(x: number, y: number, radius: number, ring: { width: number; r: number; g: number; b: number }): void {
    // The ring's colour and width are set for this disc alone; lines keep theirs.
    const [colour, width] = [this.doc.getDrawColor(), this.doc.getLineWidth()];
    this.doc.setDrawColor(ring.r, ring.g, ring.b);
    this.doc.setLineWidth(ring.width);
    this.doc.circle(x, y, radius, 'FD');
    this.doc.setDrawColor(colour);
    this.doc.setLineWidth(width);
  }

  imageSize(dataUrl: string, format: ImageFormat): PixelSize {
    const { width, height } = this.storedImage(dataUrl, format).header;
    return { width, height };
  }

  addImage(dataUrl: string, format: ImageFormat, x: number, y: number, width: number, height: number, fast = false): void {
    const image = this.storedImage(dataUrl, format);
    if (format === 'PNG') {
      // PDF has no place for a PNG file as it is (its transparency must become a separate
      // mask), so PNGs, rare here since photos are stored as JPEG, go through jsPDF itself.
      // Once registered under its alias, jsPDF finds it again without looking at the data.
      const data = image.pngRegistered ? new Uint8Array(0) : decodeBase64(base64Body(dataUrl));
      this.doc.addImage(data, 'PNG', x, y, width, height, image.alias, fast ? 'FAST' : undefined);
      image.pngRegistered = true;
      return;
    }
    if (!image.bytes) {
      const bytes = this.arena.decode(base64Body(dataUrl));
      const header = readImageHeader(bytes, 'JPEG');
      if (!header || header.width !== image.header.width || header.height !== image.header.height) {
        throw new Error('damaged JPEG image');
      }
      if (!jpegIsWhole(bytes)) throw new Error('JPEG cut off before its end');
      image.placeholder = standIn(`\u0000${image.alias}\u0000`, bytes.length);
      image.bytes = bytes;
    }
    imageBeingRegistered = image;
    try {
      this.doc.addImage(new Uint8Array(0), STORED_FORMAT, x, y, width, height, image.alias);
    } finally {
      imageBeingRegistered = null;
    }
    if (!this.placed.includes(image)) this.placed.push(image);
  }

  addPage(): void {
    this.doc.addPage();
  }

  setDocumentProperties(properties: DocumentProperties): void {
    const { language, ...info } = properties;
    this.doc.setProperties(info);
    this.doc.setLanguage(language as Parameters<JsPdfDocument['setLanguage']>[0]);
  }

  setKeywords(keywords: string): void {
    this.doc.setProperties({ keywords });
  }

  releaseImages(): void {
    // The photos' texts go at once. Their bytes move out of this page's memory only once a
    // large share of it is held, in batches: every Blob made or sliced costs a trip to the
    // browser's own process, so a report of ordinary size makes none of them.
    this.images.clear();
    const pending = this.placed.filter((image) => image.bytes);
    const bytes = pending.reduce((sum, image) => sum + (image.bytes?.length ?? 0), 0);
    if (bytes < RELEASE_BYTES) return;
    const batch = new Blob(pending.map((image) => image.bytes!));
    let at = 0;
    for (const image of pending) {
      const length = image.bytes!.length;
      image.part = batch.slice(at, at + length);
      image.bytes = null;
      at += length;
    }
    // The next photo starts a fresh buffer; the old ones go once nothing points into them.
    this.arena = new ByteArena();
  }

  pageCount(): number {
    return this.doc.getNumberOfPages();
  }

  setPage(page: number): void {
    this.doc.setPage(page);
  }

  /** Renders the document: jsPDF's output with each photo's stored bytes in its stream. */
  toBlob(): Blob {
    const chunks: string[] = [];
    const internals = (this.doc as unknown as { __private__: JsPdfPrivate }).__private__;
    const currentPage = this.doc.getCurrentPageInfo().pageNumber;
    internals.setCustomOutputDestination(chunks);
    try {
      internals.buildDocument();
    } finally {
      internals.resetCustomOutputDestination();
      this.doc.setPage(currentPage);
    }

    // jsPDF writes image streams in the order the images were first placed; each stand-in is
    // one chunk of its own, and jsPDF joins chunks with a line break. Its CID font names the
    // encoding where the character collection belongs; the fix keeps the length, so every
    // cross-reference offset stays right.
    const parts: BlobPart[] = [];
    let text: string[] = [];
    let next = 0;
    for (let i = 0; i < chunks.length; i++) {
      if (i > 0) text.push('\n');
      const chunk = chunks[i];
      const image = this.placed[next];
      const bytes = image?.bytes ?? image?.part;
      if (image && bytes && chunk.length === image.placeholder.length && chunk === image.placeholder) {
        parts.push(latin1Bytes(text.join('')), bytes);
        text = [];
        next++;
      } else {
        text.push(chunk === ORDERING_AS_WRITTEN ? ORDERING_FIXED : chunk);
      }
    }
    if (next !== this.placed.length) throw new Error('an image stream is missing from the document');
    parts.push(latin1Bytes(text.join('')));
    return new Blob(parts, { type: 'application/pdf' });
  }

  private storedImage(dataUrl: string, format: ImageFormat): StoredImage {
    // Hashing a photo's whole text as a Map key costs as much as decoding it: key on its
    // length and two samples, and compare whole texts (the same string, so at once) on a hit.
    const middle = dataUrl.length >> 1;
    const key = `${dataUrl.length}:${dataUrl.slice(middle, middle + 32)}:${dataUrl.slice(-32)}`;
    const candidates = this.images.get(key) ?? [];
    const known = candidates.find((candidate) => candidate.dataUrl === dataUrl);
    if (known) return known.image;
    const image: StoredImage = { alias: `kanteo-image-${++this.imageCount}`, bytes: null, placeholder: '', header: readDataUrlHeader(dataUrl, format) };
    candidates.push({ dataUrl, image });
    this.images.set(key, candidates);
    return image;
  }
}
