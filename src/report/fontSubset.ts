/**
 * A lean TrueType subset for the report's embedded font. Glyph ids stay as in the full font
 * (the PDF addresses glyphs by their id), but only the glyphs the report prints keep their
 * outlines and metrics, glyph names go, and the character map holds only the printed
 * characters: a Latin report carries a few kilobytes per style instead of the whole family.
 */

/** What the subset reads from a parsed font: its bytes, table places, glyph offsets and character map. */
export interface TrueTypeSource {
  rawData: Uint8Array;
  directory: { tables: Record<string, { offset: number; length: number } | undefined> };
  loca: { offsets: number[] };
  cmap: { unicode: { codeMap: Record<number, number> } };
}

// Tables a PDF reader needs to draw glyphs by id; layout tables (GSUB, GPOS) and hinting go.
const KEPT_TABLES = ['OS/2', 'hhea', 'maxp', 'name'] as const;

const COMPOUND_MORE = 0x20;
const COMPOUND_WORDS = 0x01;
const COMPOUND_SCALE = 0x08;
const COMPOUND_XY_SCALE = 0x40;
const COMPOUND_2X2 = 0x80;

function table(font: TrueTypeSource, tag: string): Uint8Array {
  const entry = font.directory.tables[tag];
  if (!entry) throw new Error(`font without a ${tag} table`);
  return font.rawData.subarray(entry.offset, entry.offset + entry.length);
}

function glyphBytes(font: TrueTypeSource, glyf: Uint8Array, id: number): Uint8Array {
  const start = font.loca.offsets[id];
  const end = font.loca.offsets[id + 1];
  return start === undefined || end === undefined || end <= start ? new Uint8Array(0) : glyf.subarray(start, end);
}

/** The glyphs a compound glyph is built from. */
function components(bytes: Uint8Array): number[] {
  if (bytes.length < 10) return [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getInt16(0) >= 0) return [];
  const ids: number[] = [];
  let at = 10;
  for (;;) {
    if (at + 4 > bytes.length) return ids;
    const flags = view.getUint16(at);
    ids.push(view.getUint16(at + 2));
    at += 4 + (flags & COMPOUND_WORDS ? 4 : 2);
    if (flags & COMPOUND_SCALE) at += 2;
    else if (flags & COMPOUND_XY_SCALE) at += 4;
    else if (flags & COMPOUND_2X2) at += 8;
    if (!(flags & COMPOUND_MORE)) return ids;
  }
}

function checksum(bytes: Uint8Array): number {
  let sum = 0;
  const padded = bytes.length + ((4 - (bytes.length % 4)) % 4);
  for (let i = 0; i < padded; i += 4) {
    sum = (sum + (((bytes[i] ?? 0) << 24) | ((bytes[i + 1] ?? 0) << 16) | ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0))) >>> 0;
  }
  return sum;
}

/** A format-4 character map of single-character segments, for the printed characters only. */
function characterMap(font: TrueTypeSource, used: Set<number>): Uint8Array {
  const pairs: [number, number][] = [];
  for (const [code, glyph] of Object.entries(font.cmap.unicode.codeMap)) {
    const char = Number(code);
    if (char < 0xffff && used.has(glyph)) pairs.push([char, glyph]);
  }
  pairs.sort((a, b) => a[0] - b[0]);
  const segments = pairs.length + 1;
  const length = 16 + segments * 8;
  const bytes = new Uint8Array(12 + length);
  const view = new DataView(bytes.buffer);
  view.setUint16(2, 1); // one subtable
  view.setUint16(4, 3); // Windows
  view.setUint16(6, 1); // Unicode BMP
  view.setUint32(8, 12);
  const sub = 12;
  const searchPower = 2 ** Math.floor(Math.log2(segments));
  view.setUint16(sub, 4);
  view.setUint16(sub + 2, length);
  view.setUint16(sub + 6, segments * 2);
  view.setUint16(sub + 8, searchPower * 2);
  view.setUint16(sub + 10, Math.log2(searchPower));
  view.setUint16(sub + 12, segments * 2 - searchPower * 2);
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  pairs.forEach(([char, glyph], i) => {
    view.setUint16(ends + i * 2, char);
    view.setUint16(starts + i * 2, char);
    view.setUint16(deltas + i * 2, (glyph - char) & 0xffff);
  });
  const last = segments - 1;
  view.setUint16(ends + last * 2, 0xffff);
  view.setUint16(starts + last * 2, 0xffff);
  view.setUint16(deltas + last * 2, 1);
  return bytes;
}

/** The font file with only the given glyphs (and the parts of compound ones) kept. */
export function subsetTrueType(font: TrueTypeSource, glyphIds: Iterable<number>): Uint8Array {
  const glyf = table(font, 'glyf');
  const glyphCount = font.loca.offsets.length - 1;
  const used = new Set<number>([0]);
  const queue = [...glyphIds];
  while (queue.length) {
    const id = queue.pop()!;
    if (id < 0 || id >= glyphCount || used.has(id)) continue;
    used.add(id);
    queue.push(...components(glyphBytes(font, glyf, id)));
  }

  // Outlines of the kept glyphs, in id order; every other glyph is empty.
  const loca = new Uint8Array((glyphCount + 1) * 4);
  const locaView = new DataView(loca.buffer);
  const kept: Uint8Array[] = [];
  let size = 0;
  for (let id = 0; id < glyphCount; id++) {
    locaView.setUint32(id * 4, size);
    if (!used.has(id)) continue;
    const bytes = glyphBytes(font, glyf, id);
    kept.push(bytes);
    size += bytes.length + ((4 - (bytes.length % 4)) % 4);
  }
  locaView.setUint32(glyphCount * 4, size);
  const newGlyf = new Uint8Array(size);
  let at = 0;
  for (const bytes of kept) {
    newGlyf.set(bytes, at);
    at += bytes.length + ((4 - (bytes.length % 4)) % 4);
  }

  // Metrics of unused glyphs are zeroed; the PDF carries the widths it needs itself.
  const hhea = table(font, 'hhea');
  const longMetrics = new DataView(hhea.buffer, hhea.byteOffset, hhea.byteLength).getUint16(34);
  const hmtx = table(font, 'hmtx').slice();
  for (let id = 0; id < glyphCount; id++) {
    if (used.has(id)) continue;
    if (id < longMetrics) hmtx.fill(0, id * 4, id * 4 + 4);
    else hmtx.fill(0, longMetrics * 4 + (id - longMetrics) * 2, longMetrics * 4 + (id - longMetrics) * 2 + 2);
  }

  const head = table(font, 'head').slice();
  const headView = new DataView(head.buffer);
  headView.setUint32(8, 0); // checkSumAdjustment, set once the file is whole
  headView.setInt16(50, 1); // long glyph offsets

  const post = table(font, 'post').slice(0, 32);
  new DataView(post.buffer).setUint32(0, 0x00030000); // no glyph names

  const tables = new Map<string, Uint8Array>([
    ['cmap', characterMap(font, used)],
    ['glyf', newGlyf],
    ['head', head],
    ['hmtx', hmtx],
    ['loca', loca],
    ['post', post],
  ]);
  for (const tag of KEPT_TABLES) if (font.directory.tables[tag]) tables.set(tag, table(font, tag));
  return assemble(tables);
}

function assemble(tables: Map<string, Uint8Array>): Uint8Array {
  const tags = [...tables.keys()].sort();
  const headerSize = 12 + tags.length * 16;
  let total = headerSize;
  for (const tag of tags) total += tables.get(tag)!.length + ((4 - (tables.get(tag)!.length % 4)) % 4);
  const file = new Uint8Array(total);
  const view = new DataView(file.buffer);
  const searchPower = 2 ** Math.floor(Math.log2(tags.length));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tags.length);
  view.setUint16(6, searchPower * 16);
  view.setUint16(8, Math.log2(searchPower));
  view.setUint16(10, tags.length * 16 - searchPower * 16);
  let offset = headerSize;
  let headOffset = 0;
  tags.forEach((tag, i) => {
    const bytes = tables.get(tag)!;
    const record = 12 + i * 16;
    for (let c = 0; c < 4; c++) view.setUint8(record + c, tag.charCodeAt(c));
    view.setUint32(record + 4, checksum(bytes));
    view.setUint32(record + 8, offset);
    view.setUint32(record + 12, bytes.length);
    file.set(bytes, offset);
    if (tag === 'head') headOffset = offset;
    offset += bytes.length + ((4 - (bytes.length % 4)) % 4);
  });
  view.setUint32(headOffset + 8, (0xb1b0afba - checksum(file)) >>> 0);
  return file;
}
