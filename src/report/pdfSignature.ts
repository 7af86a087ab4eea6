/**
 * The digital signature's place in a PDF: an incremental update appended to the finished file
 * that adds a signature field to its form and a signature dictionary whose `/Contents` is left
 * as room for the CMS, with the `/ByteRange` around it. The update touches nothing the writer
 * made: readers see the same pages, and the signature covers every byte of the file but its own
 * room. Also reads the last signature of a PDF back, for checking it. Pure bytes: no crypto here.
 */

/** Bytes of CMS the signature dictionary has room for: a certificate, the signed attributes and an ECDSA signature take about a tenth. */
export const SIGNATURE_ROOM = 8192;

/** What the signature dictionary says besides the CMS. */
export interface SignatureDetails {
  /** The signer's name, as readers show it beside the signature. */
  name: string;
  /** When it is signed: the dictionary's `/M`. */
  time: Date;
  reason: string;
}

/** A PDF with its signature's room made: the update around the room, and the file once the CMS is in. */
export interface PreparedSignature {
  /** The update's bytes before the room and after it: with the PDF before them, every byte the signature covers. */
  before: Uint8Array<ArrayBuffer>;
  after: Uint8Array<ArrayBuffer>;
  /** The finished file with the CMS (DER) written into the room, after `file`: the PDF the update was made for. */
  finish(cms: Uint8Array, file: Blob): Blob;
}

/** The cross-reference facts of a finished PDF that an update has to name. */
interface FileFacts {
  size: number;
  startxref: number;
  root: number;
  info: string | null;
  id: string | null;
  offsets: Map<number, number>;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return text;
}

/** Bytes of a text whose characters are all below 256. */
function latin1Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A finished PDF to read pieces of: its bytes as the writer holds them, or the file. */
export type PdfSource = Blob | readonly (Uint8Array<ArrayBuffer> | Blob)[];

/** Reads pieces of the PDF: from memory where the writer's parts hold them, else from the file. */
class PdfReader {
  readonly size: number;
  private readonly parts: readonly (Uint8Array<ArrayBuffer> | Blob)[];

  constructor(source: PdfSource) {
    this.parts = source instanceof Blob ? [source] : source;
    this.size = this.parts.reduce((sum, part) => sum + (part instanceof Blob ? part.size : part.length), 0);
  }

  async bytes(start: number, end: number): Promise<Uint8Array> {
    const pieces: Uint8Array[] = [];
    let at = 0;
    for (const part of this.parts) {
      const length = part instanceof Blob ? part.size : part.length;
      const from = Math.max(start, at) - at;
      const to = Math.min(end, at + length) - at;
      if (from < to) pieces.push(part instanceof Blob ? new Uint8Array(await part.slice(from, to).arrayBuffer()) : part.subarray(from, to));
      at += length;
      if (at >= end) break;
    }
    return pieces.length === 1 ? pieces[0] : joinBytes(pieces);
  }
}

/** The parts one after another in one new buffer. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

async function readText(pdf: PdfReader, start: number, end: number): Promise<string> {
  return latin1(await pdf.bytes(start, end));
}

/** The last cross-reference table and trailer of a PDF as this app's writer makes it: one table, one section. */
async function fileFacts(pdf: PdfReader): Promise<FileFacts> {
  const tail = await readText(pdf, Math.max(0, pdf.size - 1024), pdf.size);
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail)?.[1]);
  if (!Number.isInteger(startxref) || startxref <= 0 || startxref >= pdf.size) throw new Error('PDF without a readable startxref');
  const table = await readText(pdf, startxref, pdf.size);
  const head = /^xref\s+(\d+) (\d+)\s+/.exec(table);
  if (!head) throw new Error('PDF without a plain cross-reference table');
  const first = Number(head[1]);
  const count = Number(head[2]);
  const offsets = new Map<number, number>();
  let at = head[0].length;
  for (let i = 0; i < count; i++, at += 20) {
    const entry = table.slice(at, at + 20);
    if (entry[17] === 'n') offsets.set(first + i, Number(entry.slice(0, 10)));
  }
  const trailer = table.slice(at);
  const size = Number(/\/Size (\d+)/.exec(trailer)?.[1]);
  const root = Number(/\/Root (\d+) 0 R/.exec(trailer)?.[1]);
  if (!Number.isInteger(size) || !offsets.has(root)) throw new Error('PDF trailer without its catalog');
  return { size, startxref, root, info: /\/Info (\d+ 0 R)/.exec(trailer)?.[1] ?? null, id: /\/ID\s*(\[[^\]]*\])/.exec(trailer)?.[1] ?? null, offsets };
}

/** The dictionary of object `number` (without its `n 0 obj` and `endobj`). */
async function objectText(pdf: PdfReader, facts: FileFacts, number: number): Promise<string> {
  const offset = facts.offsets.get(number);
  if (offset === undefined) throw new Error(`PDF object ${number} not in the cross-reference table`);
  // Catalogs and page dictionaries are short; a page tree of many pages lists every page.
  for (let length = 4096; ; length *= 4) {
    const text = await readText(pdf, offset, Math.min(pdf.size, offset + length));
    const body = new RegExp(`^${number} 0 obj\\s*([\\s\\S]*?)\\s*endobj`).exec(text)?.[1];
    if (body !== undefined) return body;
    if (offset + length >= pdf.size) throw new Error(`PDF object ${number} unreadable`);
  }
}

/** A dictionary's text with entries added before its closing `>>`. */
function withEntries(dictionary: string, entries: string): string {
  const end = dictionary.lastIndexOf('>>');
  if (!dictionary.startsWith('<<') || end < 0) throw new Error('not a dictionary');
  return `${dictionary.slice(0, end)}${entries}\n>>`;
}

/** A PDF text string: printable ASCII as it is, anything else as UTF-16 hex, as readers expect. */
export function pdfTextString(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

/** A date as PDF writes one: D:YYYYMMDDHHmmSSZ. */
function pdfDate(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `D:${time.getUTCFullYear()}${two(time.getUTCMonth() + 1)}${two(time.getUTCDate())}${two(time.getUTCHours())}${two(time.getUTCMinutes())}${two(time.getUTCSeconds())}Z`;
}

const BYTE_RANGE_WIDTH = 10;

/**
 * Makes the signature's update to a finished PDF and gives the bytes it will cover. The
 * field's widget is invisible (readers show the signature in their signature panel) and sits
 * on the first page. `source` is the PDF: the file, or its bytes where they are at hand.
 */
export async function prepareSignature(source: PdfSource, details: SignatureDetails): Promise<PreparedSignature> {
  const pdf = new PdfReader(source);
  const facts = await fileFacts(pdf);
  const catalog = await objectText(pdf, facts, facts.root);
  if (/\/AcroForm/.test(catalog)) throw new Error('PDF has a form already');
  const pagesRef = Number(/\/Pages (\d+) 0 R/.exec(catalog)?.[1]);
  const firstPage = Number(/\/Kids\s*\[\s*(\d+) 0 R/.exec(await objectText(pdf, facts, pagesRef))?.[1]);
  const page = await objectText(pdf, facts, firstPage);
  const field = facts.size;
  const value = facts.size + 1;

  // A page's own list of annotations takes the widget too; a list kept in an object of its own is left alone.
  let pageUpdate: string | null = null;
  if (!/\/Annots/.test(page)) pageUpdate = withEntries(page, `\n/Annots [${field} 0 R]`);
  else if (/\/Annots\s*\[/.test(page)) pageUpdate = page.replace(/\/Annots\s*\[/, `/Annots [${field} 0 R `);

  const room = `<${'0'.repeat(SIGNATURE_ROOM * 2)}>`;
  const rangeStandIn = `[0 ${'0'.repeat(BYTE_RANGE_WIDTH)} ${'0'.repeat(BYTE_RANGE_WIDTH)} ${'0'.repeat(BYTE_RANGE_WIDTH)}]`;
  const separator = (await readText(pdf, pdf.size - 1, pdf.size)) === '\n' ? '' : '\n';
  const objects: [number, string][] = [
    [facts.root, withEntries(catalog, `\n/AcroForm << /Fields [${field} 0 R] /SigFlags 3 >>`)],
    ...(pageUpdate ? [[firstPage, pageUpdate] as [number, string]] : []),
    [field, `<< /Type /Annot /Subtype /Widget /FT /Sig /T (Kanteo) /F 132 /Rect [0 0 0 0] /P ${firstPage} 0 R /V ${value} 0 R >>`],
    [
      value,
      `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /ETSI.CAdES.detached /ByteRange ${rangeStandIn} /Contents ${room}\n` +
        `/M ${pdfTextString(pdfDate(details.time))} /Name ${pdfTextString(details.name)} /Reason ${pdfTextString(details.reason)} >>`,
    ],
  ];
  // Every text above is ASCII, so its length is its byte count.
  let update = separator;
  const written: [number, number][] = [];
  for (const [number, body] of objects) {
    written.push([number, pdf.size + update.length]);
    update += `${number} 0 obj\n${body}\nendobj\n`;
  }
  const xrefAt = pdf.size + update.length;
  update += 'xref\n';
  for (const [number, offset] of written.sort((a, b) => a[0] - b[0])) update += `${number} 1\n${String(offset).padStart(10, '0')} 00000 n \n`;
  const trailer = [`/Size ${value + 1}`, `/Root ${facts.root} 0 R`, facts.info && `/Info ${facts.info}`, facts.id && `/ID ${facts.id}`, `/Prev ${facts.startxref}`].filter(Boolean).join('\n');
  update += `trailer\n<<\n${trailer}\n>>\nstartxref\n${xrefAt}\n%%EOF\n`;

  const roomAt = update.indexOf(room);
  const roomStart = pdf.size + roomAt;
  const roomEnd = roomStart + room.length;
  const total = pdf.size + update.length;
  const range = `[0 ${String(roomStart).padEnd(BYTE_RANGE_WIDTH)} ${String(roomEnd).padEnd(BYTE_RANGE_WIDTH)} ${String(total - roomEnd).padEnd(BYTE_RANGE_WIDTH)}]`;
  update = update.replace(rangeStandIn, range);
  const before = latin1Bytes(update.slice(0, roomAt));
  const after = latin1Bytes(update.slice(roomAt + room.length));
  return {
    before,
    after,
    finish(cms, file) {
      if (file.size !== pdf.size) throw new Error('the file is not the PDF the signature was made for');
      if (cms.length > SIGNATURE_ROOM) throw new Error('signature larger than its room');
      let hex = '';
      for (const byte of cms) hex += byte.toString(16).padStart(2, '0');
      return new Blob([file, before, `<${hex.padEnd(SIGNATURE_ROOM * 2, '0')}>`, after], { type: 'application/pdf' });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Reading a signature back

/** A PDF's last signature as its bytes hold it. */
export interface FoundSignature {
  /** The CMS, without the room's zero padding; empty when the range names no CMS. */
  cms: Uint8Array<ArrayBuffer>;
  byteRange: [number, number, number, number];
  /** Whether the range runs from the first byte to the last around the CMS alone: nothing was added or moved since. */
  coversFile: boolean;
}

/**
 * The last signature dictionary in a PDF's bytes, or null when a search finds none (a file
 * re-saved with its objects compressed hides it: the caller asks a reader then).
 */
export function findSignature(bytes: Uint8Array): FoundSignature | null {
  const text = latin1(bytes);
  const at = text.lastIndexOf('/ByteRange');
  if (at < 0) return null;
  const range = /^\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(text.slice(at, at + 100));
  if (!range) return null;
  const byteRange = range.slice(1, 5).map(Number) as [number, number, number, number];
  const [start, first, second, secondLength] = byteRange;
  const hex = /^<([0-9a-fA-F]*)>$/.exec(text.slice(start + first, second))?.[1];
  // The range names a room that holds no CMS: whatever it covers is not what was signed.
  if (hex === undefined || hex.length % 2) return { cms: new Uint8Array(0), byteRange, coversFile: false };
  const cms = new Uint8Array(hex.length / 2);
  for (let i = 0; i < cms.length; i++) cms[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return { cms: trimDer(cms), byteRange, coversFile: start === 0 && second + secondLength === bytes.length };
}

/** The DER value at the start of a padded buffer: its tag, length and content, without the zeros after. */
function trimDer(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (bytes.length < 2) return bytes;
  let length = bytes[1];
  let header = 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[2 + i];
    header += count;
  }
  return bytes.subarray(0, Math.min(bytes.length, header + length));
}

/** The bytes a signature's range covers, in file order. */
export function signedBytesOf(bytes: Uint8Array<ArrayBuffer>, [start, first, second, secondLength]: readonly number[]): Uint8Array<ArrayBuffer>[] {
  return [bytes.subarray(start, start + first), bytes.subarray(second, second + secondLength)];
}
