/**
 * The PDF writer the report layout talks to, and its jsPDF implementation. jsPDF is loaded on
 * the first report only. Photos go into the file exactly as stored: their JPEG bytes are never
 * re-encoded or decoded to pixels, and they are spliced into the output after jsPDF has written
 * the rest, so the library never copies tens of megabytes through JavaScript strings. That
 * splice and the shared font lean on jsPDF internals; where one is not as expected, the writer
 * takes jsPDF's ordinary calls instead: a larger, slower file, but the same report.
 */
import type { jsPDF as JsPdfDocument } from 'jspdf';
import { FONT_STYLES, fetchReportFonts, type FontFiles, type FontStyle } from './fonts';
import { subsetTrueType, type TrueTypeSource } from './fontSubset';
import { loadOnce } from '../lib/tasks';
import { base64Body, decodeBase64, decodeBase64Into, encodeBase64, imageFormatOf, type Bytes, type ImageFormat } from '../images/dataUrl';
import { jpegIsWhole, readDataUrlHeader, readImageHeader, type ImageHeader, type PixelSize } from '../images/headers';
import { printableText, type CharacterSet } from './printableText';

export type { FontStyle, ImageFormat, PixelSize };
export type TextAlign = 'center' | 'right';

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
  /** The format an image value prints in: a data URL's by its media type, a held stored image's by its Blob; null when neither. */
  imageFormat?(image: unknown): ImageFormat | null;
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
  /** The bytes of a photo placed since the last release, as decoded for the file; null when not at hand. */
  decodedImage?(dataUrl: string): Bytes | null;
  /**
   * Hands over a stored image the layout will place by its reference: its bytes as read from the
   * store and the Blob they came from. The bytes go into the file as they are (no data URL, no
   * base64); once released, the Blob stands in for them. Held until the next release.
   */
  holdStoredImage?(ref: string, image: HeldImage): void;
  toBlob(): Blob;
  /**
   * Renders the document once: the file, and its bytes in order as held in memory (where a
   * stored image's bytes were let go of, its Blob), for a signature to hash without reading
   * the file back.
   */
  toFile?(): { blob: Blob; parts: (Bytes | Blob)[]; streamed?: number };
  /**
   * Puts the photos at the start of the file, each written out as it is placed, and hands
   * `sink` the file's first bytes in order as they become final, for a signature to hash while
   * the report is still being laid out. Told before the first photo; false when this writer
   * cannot (then nothing is handed over). `toFile` says how many of its parts went to the sink.
   */
  streamFileStart?(sink: (piece: Bytes | Blob, own?: boolean) => void): boolean;
  /**
   * Whether the small streams (page contents, fonts) are compressed: always (the default), or
   * only from `SMALL_STREAM_BYTES` up, for a report whose size is its photos and whose time is
   * each small compression's fixed cost.
   */
  setStreamCompression?(streams: 'all' | 'large'): void;
}

/** A stored image handed to the writer before it is placed. */
export interface HeldImage {
  bytes: Bytes;
  blob: Blob;
  format: ImageFormat;
}

// ---------------------------------------------------------------------------------------------
// The jsPDF writer

type JsPdfModule = typeof import('jspdf');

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
    const written = decodeBase64Into(free, text);
    if (written === null) throw new Error('image data is not valid base64');
    this.used += written;
    return free.subarray(0, written);
  }
}

interface StoredImage {
  alias: string;
  /** Set once the image has been placed: its bytes and the stand-in jsPDF writes in their place. */
  bytes: Bytes | null;
  /** The bytes once let go of: a part of the output, no longer in this page's memory. */
  part?: Blob;
  placeholder: string;
  header: ImageHeader;
  /** Handed to jsPDF itself (PNGs, and every image without the splice): found again by alias. */
  registered?: boolean;
  /** A stored image's bytes and Blob, held from before it was placed; the bytes are let go of at a release. */
  source?: HeldImage;
  /** The stored image's Blob: the file takes it in place of a copy of its bytes. */
  blob?: Blob;
  /** At the file's start: its object's number there. */
  frontNumber?: number;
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

/** A document's output internals: its text written into our list of chunks. */
interface JsPdfPrivate {
  setCustomOutputDestination(destination: string[]): void;
  resetCustomOutputDestination(): void;
  buildDocument(): string;
  newObjectDeferred?: (this: void) => number;
}

/** What the photos at the file's start need of a document: its events, its image registry and its object numbers. */
interface FrontInternals {
  subscribe(topic: string, callback: () => void): void;
  images(): Record<string, { alias?: string; objectId?: number }> | undefined;
  reserveObject(): number;
}

function frontInternals(doc: JsPdfDocument, internals: JsPdfPrivate | null): FrontInternals | null {
  const inner = (doc as unknown as { internal?: { events?: { subscribe?: unknown }; collections?: Record<string, unknown> } }).internal;
  const events = inner?.events;
  const reserve = internals?.newObjectDeferred;
  if (!events || typeof events.subscribe !== 'function' || typeof inner.collections !== 'object' || typeof reserve !== 'function') return null;
  return {
    subscribe: (topic, callback) => (events.subscribe as (topic: string, callback: () => void) => void).call(events, topic, callback),
    images: () => inner.collections?.[JSPDF_IMAGES] as Record<string, { alias?: string; objectId?: number }> | undefined,
    reserveObject: () => reserve(),
  };
}

// jsPDF's image registry, and the file's first lines as it writes them.
const JSPDF_IMAGES = 'addImage_images';
const PDF_HEADER = '%PDF-1.3\n%\xBA\xDF\xAC\xE0\n';
// jsPDF numbers the page tree 1 and the shared resources 2 before anything else.
const FIRST_FRONT_OBJECT = 3;

/** The photos at the start of the file: what was written there, in order, and where each object starts. */
interface FileStart {
  sink: (piece: Bytes | Blob, own?: boolean) => void;
  pieces: (Bytes | StoredImage)[];
  offsets: number[];
  length: number;
}

/** A placed photo's object as jsPDF itself would write it, around its bytes. */
function frontObjectText(number: number, header: ImageHeader, length: number): [string, string] {
  const colorSpace = ({ 1: 'DeviceGray', 3: 'DeviceRGB', 4: 'DeviceCMYK' } as Record<number, string>)[header.components];
  if (!colorSpace) throw new Error('JPEG of an unknown colour space');
  const decode = colorSpace === 'DeviceCMYK' ? '/Decode [1 0 1 0 1 0 1 0]\n' : '';
  return [
    `${number} 0 obj\n<<\n/Type /XObject\n/Subtype /Image\n/Width ${header.width}\n/Height ${header.height}\n/ColorSpace /${colorSpace}\n${decode}/BitsPerComponent 8\n/Length ${length}\n/Filter /DCTDecode\n>>\nstream\n`,
    '\nendstream\nendobj\n',
  ];
}

const STORED_FORMAT = 'KANTEO_STORED_JPEG';
const STORED_FORMAT_PROCESSOR = `process${STORED_FORMAT}`;

/**
 * The splice's internals on one document, checked by shape: the stored-image format reached
 * through jsPDF's `process<FORMAT>` lookup, and the output written into chunks of our own.
 * Null when any is missing, and the document is written with jsPDF's ordinary calls.
 */
function spliceInternals(doc: JsPdfDocument): JsPdfPrivate | null {
  const api = doc as unknown as Record<string, unknown> & { __private__?: Partial<Record<keyof JsPdfPrivate, unknown>> };
  const internals = api.__private__;
  const usable =
    typeof api[STORED_FORMAT_PROCESSOR] === 'function' &&
    typeof internals?.setCustomOutputDestination === 'function' &&
    typeof internals.resetCustomOutputDestination === 'function' &&
    typeof internals.buildDocument === 'function';
  return usable ? (internals as JsPdfPrivate) : null;
}

// Set for the length of one synchronous addImage call: the image jsPDF is about to register.
let imageBeingRegistered: StoredImage | null = null;

// The shapes can be right while jsPDF writes its output in other chunks: whether the splice
// found its photo in a probe document when jsPDF loaded. Null until then.
let spliceProven: boolean | null = null;
// The same for the photos at the start of the file: whether the probe's stayed there.
let frontProven: boolean | null = null;

/** A 1×1 white JPEG, the photo of the probe document. */
const PROBE_JPEG =
  'data:image/jpeg;base64,/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAAD//Z';

/** Writes a probe document with one spliced photo; false when the output does not carry it where the splice looks. */
function spliceWorks(module: JsPdfModule): boolean {
  try {
    const writer = new JsPdfWriter(new module.jsPDF({ unit: 'mm', format: 'a4', compress: true }), LATIN_CHARACTERS);
    if (!writer.splicesImages) return false;
    writer.addImage(PROBE_JPEG, 'JPEG', 0, 0, 1, 1);
    writer.toBlob();
    frontProven = fileStartWorks(module);
    return true;
  } catch (error) {
    console.warn('[report] jsPDF does not write its output as the photo splice expects; photos go through its ordinary addImage and output', error);
    return false;
  }
}

/** Whether a probe document's photo stays at the start of its file, as a signed report's photos do. */
function fileStartWorks(module: JsPdfModule): boolean {
  const writer = new JsPdfWriter(new module.jsPDF({ unit: 'mm', format: 'a4', compress: true }), LATIN_CHARACTERS);
  if (!writer.streamFileStart(() => {})) return false;
  writer.addImage(PROBE_JPEG, 'JPEG', 0, 0, 1, 1);
  return writer.toFile().streamed > 0;
}

/** Loads jsPDF once; a failed load (offline before it was cached) is tried again next time. */
export const loadJsPdf: () => Promise<JsPdfModule> = loadOnce(async () => {
  const module = await import('jspdf');
  registerStoredJpegFormat(module);
  registerParsedFonts(module);
  registerSmallStreamRule(module);
  spliceProven = spliceWorks(module);
  return module;
});

/** Streams below this many bytes go uncompressed where the writer is told so. */
export const SMALL_STREAM_BYTES = 64 * 1024;

// Set for the length of one synchronous render: streams below it skip their compression.
let uncompressedBelow = 0;

// jsPDF compresses every stream through `processDataByFilters`, each call setting up a whole
// compressor first: in a report of photos, a page's few kilobytes of text cost more time than
// their bytes are worth. Below the mark, a stream that asks only for compression goes as it is.
function registerSmallStreamRule(module: JsPdfModule): void {
  const api = module.jsPDF.API as unknown as Record<string, unknown>;
  const processed = api.processDataByFilters;
  if (typeof processed !== 'function') return;
  api.processDataByFilters = (data: string, filters: unknown): unknown => {
    const onlyCompression = Array.isArray(filters) && filters.length === 1 && (filters[0] === 'FlateEncode' || filters[0] === '/FlateEncode');
    if (onlyCompression && typeof data === 'string' && data.length < uncompressedBelow) return { data, reverseChain: '' };
    return (processed as (data: unknown, filters: unknown) => unknown)(data, filters);
  };
}

// jsPDF looks image formats up as `process<FORMAT>` on its API, where its own JPEG reader sits:
// this one hands back a record whose data is only a stand-in of the right length, swapped for
// the real bytes on output. Where that lookup is not there, nothing is registered.
function registerStoredJpegFormat(module: JsPdfModule): void {
  const api = module.jsPDF.API as unknown as Record<string, unknown>;
  if (typeof api.processJPEG !== 'function' || typeof api.addImage !== 'function') {
    console.warn('[report] jsPDF has no image format registry as expected; photos go through its ordinary addImage');
    return;
  }
  const colorSpaces: Record<number, string> = { 1: 'DeviceGray', 3: 'DeviceRGB', 4: 'DeviceCMYK' };
  api[STORED_FORMAT_PROCESSOR] = (_data: unknown, index: number, alias: string): JsPdfImageRecord => {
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

/** The characters every Noto Sans style holds, for when the font's own map cannot be read. */
const LATIN_CHARACTERS: CharacterSet = { has: (code) => (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code < 0x250) };

const parsedFonts = new Map<FontStyle, ParsedFont>();
let fontCharacters: Set<number> | null = null;
// Whether jsPDF's parsed fonts can be shared and subset by us; known after the first report.
let sharedFont: boolean | null = null;

function fontClass(module: JsPdfModule): TtfFontClass | null {
  const api = module.jsPDF.API as unknown as { TTFFont?: Partial<TtfFontClass> };
  return typeof api.TTFFont?.open === 'function' ? (api.TTFFont as TtfFontClass) : null;
}

/** True when a parsed font holds what the lean subset and the character map are read from. */
function isSubsettable(font: unknown): font is ParsedFont {
  const parsed = font as Partial<ParsedFont> | null;
  return (
    parsed?.rawData instanceof Uint8Array &&
    typeof parsed.directory?.tables === 'object' &&
    Array.isArray(parsed.loca?.offsets) &&
    typeof parsed.cmap?.unicode?.codeMap === 'object' &&
    typeof parsed.subset?.encode === 'function'
  );
}

function registerParsedFonts(module: JsPdfModule): void {
  const fonts = fontClass(module);
  if (!fonts) return;
  const open = fonts.open.bind(fonts);
  fonts.open = (file: Uint8Array) => {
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

/** Parses the four files once; false when jsPDF's parsed fonts cannot be shared this way. */
function parseFonts(module: JsPdfModule, bytes: FontFiles): boolean {
  if (sharedFont !== null) return sharedFont;
  const fonts = fontClass(module);
  const parsed = fonts ? FONT_STYLES.map((style) => [style, fonts.open(bytes[style])] as const) : [];
  sharedFont = parsed.length === FONT_STYLES.length && parsed.every(([, font]) => isSubsettable(font));
  if (!sharedFont) {
    console.warn('[report] jsPDF parses fonts differently than expected; the font is embedded the ordinary way');
    return false;
  }
  for (const [style, font] of parsed) parsedFonts.set(style, font);
  fontCharacters = new Set(Object.keys(parsedFonts.get('normal')!.cmap.unicode.codeMap).map(Number));
  return true;
}

/** A new empty A4 portrait report document in millimetres with its font, and the characters that font prints. */
export function reportDocument(module: JsPdfModule, files: FontFiles): { doc: JsPdfDocument; characters: CharacterSet } {
  const shared = parseFonts(module, files);
  // Page contents and the font go compressed; photos keep their own JPEG coding.
  // Only the fonts a page uses are listed in it: the report draws no standard font.
  const doc = new module.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true, putOnlyUsedFonts: true });
  for (const style of FONT_STYLES) {
    const file = `kanteo-${style}.ttf`;
    doc.addFileToVFS(file, shared ? FONT_MARKER + style : encodeBase64(files[style]));
    doc.addFont(file, REPORT_FONT, style, undefined, 'Identity-H');
  }
  doc.setFont(REPORT_FONT, 'normal');
  return { doc, characters: shared ? fontCharacters! : LATIN_CHARACTERS };
}

/** Creates an empty A4 portrait report document in millimetres, its font embedded. */
export async function createPdfWriter(fonts?: FontFiles): Promise<JsPdfWriter> {
  const [module, files] = await Promise.all([loadJsPdf(), fonts ?? fetchReportFonts()]);
  const { doc, characters } = reportDocument(module, files);
  return new JsPdfWriter(doc, characters);
}

const FILLER = ' '.repeat(4096);
const ORDERING_AS_WRITTEN = '/Ordering (Identity-H)';
const ORDERING_FIXED = '/Ordering (Identity)  ';
// The same fix in the whole dictionary, where the output is one text and not its chunks.
const CID_SYSTEM_INFO_AS_WRITTEN = `/CIDSystemInfo\n<<\n/Supplement 0\n/Registry (Adobe)\n${ORDERING_AS_WRITTEN}\n>>`;
const CID_SYSTEM_INFO_FIXED = `/CIDSystemInfo\n<<\n/Supplement 0\n/Registry (Adobe)\n${ORDERING_FIXED}\n>>`;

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
  /** The splice's internals, checked once; null writes through jsPDF's ordinary calls. */
  private readonly internals: JsPdfPrivate | null;
  /** Images by a short key of their data text, so a photo used twice is stored once. */
  private readonly images = new Map<string, { dataUrl: string; image: StoredImage }[]>();
  private imageCount = 0;
  private arena = new ByteArena();
  private readonly placed: StoredImage[] = [];
  /** Stored images handed over by reference, until the next release. */
  private readonly held = new Map<string, HeldImage>();
  private smallStreams: 'all' | 'large' = 'all';
  /** The photos at the file's start, once told to put them there. */
  private fileStart: FileStart | null = null;
  private readonly front: FrontInternals | null;
  /** Set while the document is built with the photos at its start: what jsPDF's events did of it. */
  private frontBuild: { reserved: boolean; removed: Map<string, { alias?: string; objectId?: number }>; restored: boolean } | null = null;

  constructor(
    doc: JsPdfDocument,
    private readonly characters: CharacterSet,
  ) {
    this.doc = doc;
    // Told once at load when the probe failed; a document without the internals is told here.
    this.internals = spliceProven === false ? null : spliceInternals(doc);
    if (!this.internals && spliceProven !== false) console.warn('[report] jsPDF internals not as expected; photos go through its ordinary addImage and output');
    this.front = this.internals && frontInternals(doc, this.internals);
    // Subscribed before jsPDF's own image callbacks, which subscribe on the first image, so
    // these run first: the photos written at the start are taken out of jsPDF's writing of
    // images and put back, under their numbers, for the resource dictionary that names them.
    this.front?.subscribe('buildDocument', () => this.reserveFrontObjects());
    this.front?.subscribe('putResources', () => this.takeFrontImages());
    this.front?.subscribe('putXobjectDict', () => this.returnFrontImages());
  }

  streamFileStart(sink: (piece: Bytes | Blob, own?: boolean) => void): boolean {
    if (!this.front || this.placed.length > 0 || this.fileStart || frontProven === false) return false;
    const header = latin1Bytes(PDF_HEADER);
    this.fileStart = { sink, pieces: [header], offsets: [], length: header.length };
    sink(header);
    return true;
  }

  /** Writes a photo's object at the file's start and hands its bytes on. */
  private putAtStart(image: StoredImage, bytes: Bytes): void {
    const start = this.fileStart!;
    const number = FIRST_FRONT_OBJECT + start.offsets.length;
    const [head, tail] = frontObjectText(number, image.header, bytes.length).map(latin1Bytes);
    image.frontNumber = number;
    start.offsets.push(start.length);
    start.pieces.push(head, image, tail);
    start.length += head.length + bytes.length + tail.length;
    start.sink(head);
    if (image.blob && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) {
      // A stored image's bytes, read for this report alone, move to the sink; the file and
      // anything read of it later take its Blob.
      start.sink(bytes, true);
      image.bytes = null;
      image.part = image.blob;
      image.source = undefined;
    } else {
      // Decoded bytes sit in a buffer shared with other photos: a copy goes.
      start.sink(bytes.slice(), true);
    }
    start.sink(tail);
  }

  private reserveFrontObjects(): void {
    const build = this.frontBuild;
    if (!build || !this.front) return;
    const count = this.fileStart?.offsets.length ?? 0;
    for (let i = 0; i < count; i++) if (this.front.reserveObject() !== FIRST_FRONT_OBJECT + i) return;
    build.reserved = true;
  }

  private takeFrontImages(): void {
    const build = this.frontBuild;
    const images = this.front?.images();
    if (!build || !images) return;
    const front = new Map(this.placed.filter((image) => image.frontNumber !== undefined).map((image) => [image.alias, image.frontNumber!]));
    for (const [key, record] of Object.entries(images)) {
      if (record.alias === undefined || !front.has(record.alias)) continue;
      build.removed.set(key, record);
      delete images[key];
    }
  }

  private returnFrontImages(): void {
    const build = this.frontBuild;
    const images = this.front?.images();
    if (!build || !images) return;
    const numbers = new Map(this.placed.map((image) => [image.alias, image.frontNumber]));
    for (const [key, record] of build.removed) {
      record.objectId = numbers.get(record.alias ?? '');
      images[key] = record;
    }
    build.restored = true;
  }

  /** Whether photos are spliced into the output (false: jsPDF's ordinary addImage and output). */
  get splicesImages(): boolean {
    return this.internals !== null;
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

  imageFormat(image: unknown): ImageFormat | null {
    if (typeof image === 'string') {
      const held = this.held.get(image);
      if (held) return held.format;
    }
    return imageFormatOf(image);
  }

  holdStoredImage(ref: string, image: HeldImage): void {
    this.held.set(ref, image);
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
      this.registerWithJsPdf(image, dataUrl, 'PNG', x, y, width, height, fast ? 'FAST' : undefined);
      return;
    }
    if (!this.internals) {
      this.registerWithJsPdf(image, dataUrl, 'JPEG', x, y, width, height);
      return;
    }
    if (!image.placeholder) {
      const bytes = image.source?.bytes ?? this.arena.decode(base64Body(dataUrl));
      checkWholeJpeg(bytes, image.header);
      image.placeholder = standIn(`\u0000${image.alias}\u0000`, bytes.length);
      image.bytes = bytes;
    }
    imageBeingRegistered = image;
    try {
      this.doc.addImage(new Uint8Array(0), STORED_FORMAT, x, y, width, height, image.alias);
    } finally {
      imageBeingRegistered = null;
    }
    if (!this.placed.includes(image)) {
      this.placed.push(image);
      if (this.fileStart && image.bytes) this.putAtStart(image, image.bytes);
    }
  }

  /** Places an image through jsPDF's ordinary addImage; once registered under its alias, jsPDF finds it again without looking at the data. */
  private registerWithJsPdf(image: StoredImage, dataUrl: string, format: ImageFormat, x: number, y: number, width: number, height: number, compression?: 'FAST'): void {
    let data = new Uint8Array(0);
    if (!image.registered) {
      data = image.source?.bytes ?? decodeBase64(base64Body(dataUrl));
      if (format === 'JPEG') checkWholeJpeg(data, image.header);
    }
    this.doc.addImage(data, format, x, y, width, height, image.alias, compression);
    image.registered = true;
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
    this.held.clear();
    const pending = this.placed.filter((image) => image.bytes);
    const bytes = pending.reduce((sum, image) => sum + (image.bytes?.length ?? 0), 0);
    if (bytes < RELEASE_BYTES) return;
    // A stored image's own Blob holds its bytes already: it becomes the part, with no copy.
    for (const image of pending) {
      if (!image.blob) continue;
      image.part = image.blob;
      image.bytes = null;
      image.source = undefined;
    }
    const decoded = pending.filter((image) => image.bytes);
    if (decoded.length === 0) return;
    const batch = new Blob(decoded.map((image) => image.bytes!));
    let at = 0;
    for (const image of decoded) {
      const length = image.bytes!.length;
      image.part = batch.slice(at, at + length);
      image.bytes = null;
      at += length;
    }
    // The next photo starts a fresh buffer; the old ones go once nothing points into them.
    this.arena = new ByteArena();
  }

  decodedImage(dataUrl: string): Bytes | null {
    const candidates = this.images.get(imageKey(dataUrl));
    return candidates?.find((candidate) => candidate.dataUrl === dataUrl)?.image.bytes ?? null;
  }

  pageCount(): number {
    return this.doc.getNumberOfPages();
  }

  setPage(page: number): void {
    this.doc.setPage(page);
  }

  setStreamCompression(streams: 'all' | 'large'): void {
    this.smallStreams = streams;
  }

  /** Renders the document: jsPDF's output with each photo's stored bytes in its stream. */
  toBlob(): Blob {
    return this.toFile().blob;
  }

  toFile(): { blob: Blob; parts: (Bytes | Blob)[]; streamed: number } {
    const segments = withSubsetNames(this.doc, () => this.withStreamRule(() => this.render()));
    const streamed = this.fileStart?.offsets.length ? this.fileStart.pieces.length : 0;
    // The file takes a stored image's Blob, not a copy of its bytes; the bytes still at hand
    // are what a signature hashes.
    const parts = segments.map((segment) => (segment instanceof Uint8Array ? segment : (segment.bytes ?? segment.part!)));
    const fileParts = segments.map((segment) => (segment instanceof Uint8Array ? segment : (segment.blob ?? segment.bytes ?? segment.part!)));
    return { blob: new Blob(fileParts, { type: 'application/pdf' }), parts, streamed };
  }

  private withStreamRule<T>(write: () => T): T {
    uncompressedBelow = this.smallStreams === 'large' ? SMALL_STREAM_BYTES : 0;
    try {
      return write();
    } finally {
      uncompressedBelow = 0;
    }
  }

  /** The document's text as bytes, with each placed photo between them where its stand-in was. */
  private render(): (Bytes | StoredImage)[] {
    const internals = this.internals;
    if (!internals) {
      // jsPDF's ordinary output, its character collection fixed as below.
      const text = this.doc.output().split(CID_SYSTEM_INFO_AS_WRITTEN).join(CID_SYSTEM_INFO_FIXED);
      return [latin1Bytes(text)];
    }
    if (this.fileStart?.offsets.length) {
      try {
        return this.renderAfterStart(internals, this.fileStart);
      } catch (error) {
        // The same report, its photos where jsPDF puts them; what went to the sink is not the file's start.
        console.warn('[report] the photos could not stay at the start of the file; written where jsPDF puts them', error);
        this.fileStart = null;
      }
    }
    const chunks = this.build(internals, null);

    // jsPDF writes image streams in the order the images were first placed; each stand-in is
    // one chunk of its own, and jsPDF joins chunks with a line break. Its CID font names the
    // encoding where the character collection belongs; the fix keeps the length, so every
    // cross-reference offset stays right.
    const parts: (Bytes | StoredImage)[] = [];
    let text: string[] = [];
    let next = 0;
    for (let i = 0; i < chunks.length; i++) {
      if (i > 0) text.push('\n');
      const chunk = chunks[i];
      const image = this.placed[next];
      if (image && (image.bytes ?? image.part) && chunk.length === image.placeholder.length && chunk === image.placeholder) {
        parts.push(latin1Bytes(text.join('')), image);
        text = [];
        next++;
      } else {
        text.push(chunk === ORDERING_AS_WRITTEN ? ORDERING_FIXED : chunk);
      }
    }
    if (next !== this.placed.length) throw new Error('an image stream is missing from the document');
    parts.push(latin1Bytes(text.join('')));
    return parts;
  }

  /** jsPDF's output in its chunks; `front` when the photos at the start are left out of it. */
  private build(internals: JsPdfPrivate, front: NonNullable<typeof this.frontBuild> | null): string[] {
    const chunks: string[] = [];
    const currentPage = this.doc.getCurrentPageInfo().pageNumber;
    this.frontBuild = front;
    internals.setCustomOutputDestination(chunks);
    try {
      internals.buildDocument();
    } finally {
      internals.resetCustomOutputDestination();
      this.frontBuild = null;
      this.doc.setPage(currentPage);
    }
    return chunks;
  }

  /**
   * The file with the photos at its start as they were handed on, then jsPDF's output without
   * its header, every offset of its cross-reference table moved by what the photos take.
   * Throws when jsPDF did not write as expected: then nothing of it is used.
   */
  private renderAfterStart(internals: JsPdfPrivate, start: FileStart): (Bytes | StoredImage)[] {
    const front = { reserved: false, removed: new Map<string, { alias?: string; objectId?: number }>(), restored: false };
    const chunks = this.build(internals, front);
    const count = start.offsets.length;
    // jsPDF's events swallow what throws in them: whether each did its part is checked here.
    if (!front.reserved || !front.restored || front.removed.size !== count) throw new Error('the photos at the start were not taken out of jsPDF\'s writing');
    if (`${chunks[0]}\n${chunks[1]}\n` !== PDF_HEADER) throw new Error('jsPDF wrote another header');
    const shift = start.length - PDF_HEADER.length;
    const xref = chunks.lastIndexOf('xref');
    const size = Number(/^0 (\d+)$/.exec(chunks[xref + 1] ?? '')?.[1]);
    if (xref < 0 || !(size > FIRST_FRONT_OBJECT + count - 1) || chunks[xref + 2] !== '0000000000 65535 f ') throw new Error('jsPDF wrote another cross-reference table');
    for (let number = 1; number < size; number++) {
      const at = xref + 2 + number;
      const offset = /^(\d{10}) 00000 n $/.exec(chunks[at] ?? '')?.[1];
      if (offset === undefined) throw new Error('jsPDF wrote another cross-reference entry');
      const frontAt = number - FIRST_FRONT_OBJECT;
      const moved = frontAt >= 0 && frontAt < count ? start.offsets[frontAt] : Number(offset) === 0 ? 0 : Number(offset) + shift;
      chunks[at] = `${String(moved).padStart(10, '0')} 00000 n `;
    }
    const startxref = chunks.lastIndexOf('startxref');
    if (startxref < 0 || !/^\d+$/.test(chunks[startxref + 1] ?? '')) throw new Error('jsPDF wrote no startxref');
    chunks[startxref + 1] = String(Number(chunks[startxref + 1]) + shift);
    // No stand-in is left in it: every photo spliced since the start is at the start.
    const rest = chunks.slice(2).map((chunk) => (chunk === ORDERING_AS_WRITTEN ? ORDERING_FIXED : chunk));
    return [...start.pieces, latin1Bytes(rest.join('\n'))];
  }

  private storedImage(dataUrl: string, format: ImageFormat): StoredImage {
    // Hashing a photo's whole text as a Map key costs as much as decoding it: key on its
    // length and two samples, and compare whole texts (the same string, so at once) on a hit.
    const key = imageKey(dataUrl);
    const candidates = this.images.get(key) ?? [];
    const known = candidates.find((candidate) => candidate.dataUrl === dataUrl);
    if (known) return known.image;
    const source = this.held.get(dataUrl);
    const image: StoredImage = { alias: `kanteo-image-${++this.imageCount}`, bytes: null, placeholder: '', header: source ? heldHeader(source, format) : readDataUrlHeader(dataUrl, format), source, blob: source?.blob };
    candidates.push({ dataUrl, image });
    this.images.set(key, candidates);
    return image;
  }
}

const STYLE_NAMES: Record<FontStyle, string> = { normal: 'Regular', bold: 'Bold', italic: 'Italic', bolditalic: 'BoldItalic' };

/** Six capitals from the glyphs a subset holds: a different subset gets a different tag. */
export function subsetTag(glyphIds: Iterable<number>, style: string): string {
  let hash = 0x811c9dc5;
  for (const code of [...style].map((c) => c.charCodeAt(0)).concat([...glyphIds])) hash = Math.imul(hash ^ code, 0x01000193) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++, hash = Math.floor(hash / 26)) tag += String.fromCharCode(65 + (hash % 26));
  return tag;
}

/**
 * Names each embedded font as the subset it is (`ABCDEF+NotoSans-Bold`), as readers and
 * preflight tools expect of a font that holds only some glyphs, while the document is written.
 */
function withSubsetNames<T>(doc: JsPdfDocument, write: () => T): T {
  type FontEntry = { fontName: string; metadata?: { glyIdsUsed?: number[] } };
  const renamed: [FontEntry, string][] = [];
  for (const style of FONT_STYLES) {
    const font = (doc as unknown as { getFont(name: string, style: string): FontEntry | undefined }).getFont(REPORT_FONT, style);
    if (!font || font.fontName !== REPORT_FONT) continue;
    renamed.push([font, font.fontName]);
    font.fontName = `${subsetTag(font.metadata?.glyIdsUsed ?? [], style)}+${REPORT_FONT}-${STYLE_NAMES[style]}`;
  }
  try {
    return write();
  } finally {
    for (const [font, name] of renamed) font.fontName = name;
  }
}

/** A short key of an image's data text: its length and two samples. */
function imageKey(dataUrl: string): string {
  const middle = dataUrl.length >> 1;
  return `${dataUrl.length}:${dataUrl.slice(middle, middle + 32)}:${dataUrl.slice(-32)}`;
}

/** The header of a held stored image, from its bytes; throws when it is not a printable image of that format. */
function heldHeader(image: HeldImage, format: ImageFormat): ImageHeader {
  if (image.format !== format) throw new Error(`stored image is not ${format}`);
  const header = readImageHeader(image.bytes, format);
  if (!header) throw new Error('image header is incomplete');
  return header;
}

/** Throws unless the JPEG's body matches the header it was measured by and reaches its end. */
function checkWholeJpeg(bytes: Uint8Array, measured: ImageHeader): void {
  const header = readImageHeader(bytes, 'JPEG');
  if (!header || header.width !== measured.width || header.height !== measured.height) throw new Error('damaged JPEG image');
  if (!jpegIsWhole(bytes)) throw new Error('JPEG cut off before its end');
}
