import { writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import sharp from 'sharp';
import { layoutReport, TEXTS } from './layout';
import { createPdfWriter, printableText, readDataUrlHeader, readImageHeader } from './writer';
import { fontFiles } from './fixtures/fontFiles';
import { fixtureInput, type FixtureImages } from './fixtures/reportFixture';
import { jpegDataUrl, pngDataUrl, realFixtureImages } from './fixtures/images';

const silent = { log() {}, warn() {} };
const flat = (text: string) => text.replace(/\s+/g, ' ');
const STANDARD_FONTS = new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url).pathname;

const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
const dataUrlOf = (bytes: Uint8Array, type = 'image/jpeg') => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

/** A JPEG with a large metadata segment before its frame header, as some cameras write. */
function withBigAppSegment(jpeg: Buffer): Buffer {
  const payload = Buffer.alloc(60_000, 0x41);
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** Sets the sample precision byte of the first frame header. */
function withPrecision(jpeg: Buffer, bits: number): Buffer {
  const copy = Buffer.from(jpeg);
  for (let i = 2; i < copy.length - 1; ) {
    const marker = copy[i + 1];
    if (marker === 0xc0 || marker === 0xc2) {
      copy[i + 4] = bits;
      return copy;
    }
    i += 2 + copy.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

describe('image headers are read from the bytes', () => {
  let cases: [string, string, 'JPEG' | 'PNG', { width: number; height: number; components: number }][] = [];

  beforeAll(async () => {
    const base = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#336699' } }).jpeg().toBuffer();
    const progressive = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#993366' } }).jpeg({ progressive: true }).toBuffer();
    const grey = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#777' } }).toColourspace('b-w').jpeg().toBuffer();
    const cmyk = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c33' } }).toColourspace('cmyk').jpeg().toBuffer();
    cases = [
      ['a baseline JPEG', dataUrlOf(base), 'JPEG', { width: 1200, height: 900, components: 3 }],
      ['a progressive JPEG', dataUrlOf(progressive), 'JPEG', { width: 900, height: 1200, components: 3 }],
      ['a grey JPEG', dataUrlOf(grey), 'JPEG', { width: 640, height: 480, components: 1 }],
      ['a CMYK JPEG', dataUrlOf(cmyk), 'JPEG', { width: 300, height: 200, components: 4 }],
      ['a JPEG whose frame header lies past 60 KB of metadata', dataUrlOf(withBigAppSegment(base)), 'JPEG', { width: 1200, height: 900, components: 3 }],
      ['a PNG', await pngDataUrl(400, 100, 'logo'), 'PNG', { width: 400, height: 100, components: 0 }],
    ];
  });

  it('reads width, height and components', () => {
    for (const [name, dataUrl, format, expected] of cases) expect(readDataUrlHeader(dataUrl, format), name).toEqual(expected);
  });

  it.each([
    ['PNG bytes named JPEG', async () => dataUrlOf(bytesOf(await pngDataUrl(20, 10, 'x')))],
    ['a 12-bit JPEG', async () => dataUrlOf(withPrecision(bytesOf(await jpegDataUrl(40, 30)), 12))],
    ['a JPEG cut before its frame header', async () => dataUrlOf(bytesOf(await jpegDataUrl(40, 30)).subarray(0, 100))],
    ['a data URL that is not base64', async () => 'data:image/jpeg,%FF%D8'],
  ])('refuses %s', async (_name, make) => {
    const dataUrl = await make();
    expect(() => readDataUrlHeader(dataUrl, 'JPEG')).toThrow();
  });

  it('asks for more bytes rather than guessing when the header is cut short', () => {
    expect(readImageHeader(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), 'JPEG')).toBeNull();
  });
});

describe('text the font cannot print', () => {
  const latinOnly = { has: (code: number) => code < 0x250 };
  it.each([
    ['línea 1\r\nlínea 2\ttab', 'línea 1\nlínea 2 tab'],
    ['Grieta \u0085 fin', 'Grieta   fin'],
    ['Łódź 😀 東京', 'Łódź ? ??'],
  ])('%s prints as %s', (text, printed) => {
    expect(printableText(text, latinOnly)).toBe(printed);
  });
});

interface ReadBack {
  pages: string[];
  images: number;
  links: { url?: string; unsafeUrl?: string }[];
}

async function readBack(bytes: Uint8Array): Promise<ReadBack> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
  const result: ReadBack = { pages: [], images: 0, links: [] };
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    const content = await page.getTextContent();
    result.pages.push(content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''));
    const ops = await page.getOperatorList();
    result.images += ops.fnArray.filter((fn) => fn === pdfjs.OPS.paintImageXObject).length;
    for (const annotation of (await page.getAnnotations()) as { url?: string; unsafeUrl?: string }[]) result.links.push({ url: annotation.url, unsafeUrl: annotation.unsafeUrl });
  }
  await doc.destroy();
  return result;
}

/** Checks that every cross-reference entry points at the start of its object. */
function checkCrossReferences(pdf: Buffer): number {
  const start = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(pdf.toString('latin1'))?.[1]);
  const table = pdf.subarray(start).toString('latin1');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(table) ?? [];
  const entries = table.split('\n').slice(2, 2 + Number(count));
  entries.forEach((entry, i) => {
    if (entry.endsWith('f ')) return;
    const offset = Number(entry.slice(0, 10));
    expect(pdf.subarray(offset, offset + 20).toString('latin1')).toMatch(new RegExp(`^${Number(first) + i} 0 obj`));
  });
  return entries.length;
}

describe('the fixture report, written by jsPDF and read back', () => {
  let images: FixtureImages;
  let pdf: Buffer;
  let pageCount: number;
  let read: ReadBack;

  // Photos made and a PDF read back: slow on a machine busy with other work, never timed.
  beforeAll(async () => {
    images = await realFixtureImages();
    const writer = await createPdfWriter(fontFiles());
    layoutReport(writer, fixtureInput(images), silent);
    pageCount = writer.pageCount();
    pdf = Buffer.from(await writer.toBlob().arrayBuffer());
    if (process.env.KANTEO_REPORT_OUT) writeFileSync(process.env.KANTEO_REPORT_OUT, pdf);
    read = await readBack(new Uint8Array(pdf));
  }, 60_000);

  it('holds the report texts on the pages the layout made', () => {
    expect(read.pages).toHaveLength(pageCount);
    // Text extraction turns runs of spaces into one.
    const all = flat(read.pages.join('\n'));
    for (const text of [TEXTS.projectLabel, 'Auditoría', 'Torre Norte [A-7]', 'Total de hallazgos: 3  |  Pendientes: 1  |  Cerrados: 1', 'Total de Hallazgos: 3', 'Marta Ríos: 1 (Pendientes: 1, Cerrados: 0)']) {
      expect(all).toContain(flat(text));
    }
    read.pages.forEach((page, i) => {
      expect(page).toContain(TEXTS.footer);
      expect(page).toContain(`Página ${i + 1} de ${pageCount}`);
    });
  });

  it('embeds every photo once, with its stored bytes unchanged', () => {
    // The PNG logo, three evidence photos, two corrective photos, two signatures.
    expect(read.images).toBe(8);
    for (const name of ['landscape', 'portrait', 'secondLandscape', 'corrective', 'correctiveAnnotated', 'auditorSignature', 'clientSignature'] as const) {
      const bytes = bytesOf(images[name]);
      expect(pdf.indexOf(bytes), name).toBeGreaterThan(0);
      expect(pdf.indexOf(bytes, pdf.indexOf(bytes) + 1), `${name} twice`).toBe(-1);
    }
  });

  it('links the web address and leaves the javascript: text unlinked', () => {
    expect(read.links).toEqual([expect.objectContaining({ url: 'https://drive.google.com/file/d/abc123/view' })]);
    expect(read.pages.join('\n')).toContain('javascript:alert(1)');
  });

  it('keeps every cross-reference offset exact around the spliced images', () => {
    expect(checkCrossReferences(pdf)).toBeGreaterThan(10);
  });
});

describe('report titles in real output', () => {
  it.each([
    ['auditoria', 'Auditoría'],
    ['seguimiento', 'Seguimiento de Obra'],
    ['levantamiento', 'Levantamiento de Información'],
    ['mantenimiento', 'Mantenimiento'],
  ])('a %s report is titled %s', async (projectType, title) => {
    const writer = await createPdfWriter(fontFiles());
    layoutReport(writer, { ...fixtureInput({} as FixtureImages, ''), project: { name: 'Obra', projectType }, issues: [] }, silent);
    const [page] = (await readBack(new Uint8Array(await writer.toBlob().arrayBuffer()))).pages;
    expect(page.split('\n').slice(0, 3)).toEqual(['Inspecciones Kanteo SpA', title, TEXTS.projectLabel]);
  });
});

describe('writer details', () => {
  it('prints names of every Latin, Greek and Cyrillic script as stored, in each style, and "?" for what the font lacks', async () => {
    const names = ['Łukasz Żółć', 'Řehoř Dvořák', 'Nguyễn Văn Định', 'Ελένη Παπαδοπούλου', 'Дмитрий Шостакович', 'Ærøskøbing Œuvre ß'];
    const writer = await createPdfWriter(fontFiles());
    const styles = ['normal', 'bold', 'italic', 'bolditalic'] as const;
    names.forEach((name, i) => {
      writer.setFont(styles[i % styles.length]);
      writer.text(name, 20, 20 + i * 10);
    });
    writer.text('Obra 東京 😀 fin', 20, 100);
    const read = await readBack(new Uint8Array(await writer.toBlob().arrayBuffer()));
    expect(read.pages[0].split('\n')).toEqual([...names, 'Obra ?? ? fin']);
  });

  it('embeds only the glyphs a report prints: a Latin report without photos stays small', async () => {
    const writer = await createPdfWriter(fontFiles());
    layoutReport(writer, { ...fixtureInput({} as FixtureImages, ''), companyLogo: '', project: { name: 'Torre Norte', client: 'Constructora Andina', projectType: 'auditoria', sequenceCode: 'A-7' }, issues: [{ title: 'Barandilla suelta', assignee: 'Marta Ríos', status: 'closed', description: 'Se mueve al apoyarse.', correctiveDescription: 'Se fijó.' }] }, silent);
    const size = writer.toBlob().size;
    expect(size).toBeLessThan(60_000);
  });

  it('stores a photo or logo drawn twice once', async () => {
    const photo = await jpegDataUrl(120, 90);
    const logo = await pngDataUrl(80, 20, 'logo');
    const writer = await createPdfWriter(fontFiles());
    for (let page = 1; page <= 2; page++) {
      if (page > 1) writer.addPage();
      writer.addImage(photo, 'JPEG', 20, 20, 40, 30);
      writer.addImage(logo, 'PNG', 100, 20, 40, 10);
    }
    const first = Buffer.from(await writer.toBlob().arrayBuffer());
    expect((await readBack(new Uint8Array(first))).images).toBe(4);
    const pdfText = first.toString('latin1');
    // A PNG's transparency, when it has one, is an image of its own: count pictures without masks.
    expect((pdfText.match(/\/Subtype \/Image/g)?.length ?? 0) - (pdfText.match(/\/SMask /g)?.length ?? 0)).toBe(2);
    const bytes = bytesOf(photo);
    expect(first.indexOf(bytes, first.indexOf(bytes) + 1)).toBe(-1);
    checkCrossReferences(first);
  });

  it('writes a link address with brackets and quotes intact', async () => {
    const writer = await createPdfWriter(fontFiles());
    const url = 'https://example.com/a(b)c\\d?q="x"';
    writer.textWithLink('video', 20, 20, url);
    const read = await readBack(new Uint8Array(await writer.toBlob().arrayBuffer()));
    expect(read.links).toEqual([expect.objectContaining({ unsafeUrl: url })]);
  });

  it('refuses a JPEG whose body does not match its header', async () => {
    const photo = await jpegDataUrl(120, 90);
    const writer = await createPdfWriter(fontFiles());
    const body = photo.slice(photo.indexOf(',') + 1);
    expect(() => writer.addImage(`data:image/jpeg;base64,${body.slice(0, 40)}`, 'JPEG', 0, 0, 10, 10)).toThrow();
  });
});

describe('a 40-finding report, written by jsPDF and read back', () => {
  it('prints every caption on the page of its photo, directly above it', async () => {
    const landscape = await jpegDataUrl(1200, 900);
    const portrait = await jpegDataUrl(900, 1200);
    const wide = await jpegDataUrl(1200, 300);
    const otherWide = await jpegDataUrl(1200, 300, 'otra');
    const photos = [[portrait], [landscape, wide], [wide, otherWide], [landscape, portrait, wide]];
    const issues = Array.from({ length: 40 }, (_, i) => ({
      title: `Hallazgo ${i + 1}`,
      assignee: 'Ana',
      status: 'open',
      description: 'Detalle del hallazgo. '.repeat((i * 7) % 23),
      images: photos[i % photos.length],
    }));
    const writer = await createPdfWriter(fontFiles());
    layoutReport(writer, { ...fixtureInput({} as FixtureImages, ''), issues }, silent);
    const bytes = new Uint8Array(await writer.toBlob().arrayBuffer());
    const doc = await pdfjs.getDocument({ data: bytes, standardFontDataUrl: STANDARD_FONTS, isEvalSupported: false }).promise;
    const captionToPhoto = (7 * 72) / 25.4;
    let captions = 0;
    for (let p = 1; p <= doc.numPages; p++) {
      const page = await doc.getPage(p);
      const captionYs = (await page.getTextContent()).items.flatMap((item) => ('str' in item && item.str === TEXTS.evidenceCaption ? [item.transform[5] as number] : []));
      const ops = await page.getOperatorList();
      const photoTops: number[] = [];
      let matrix: number[] = [];
      ops.fnArray.forEach((fn, i) => {
        if (fn === pdfjs.OPS.transform) matrix = ops.argsArray[i] as number[];
        if (fn === pdfjs.OPS.paintImageXObject) photoTops.push(matrix[5] + matrix[3]);
      });
      expect(photoTops.length, `page ${p}`).toBe(captionYs.length);
      for (const y of captionYs) expect(photoTops.some((top) => Math.abs(y - captionToPhoto - top) < 0.5), `page ${p} caption at ${y}, photos at ${photoTops.join(", ")}`).toBe(true);
      captions += captionYs.length;
    }
    await doc.destroy();
    expect(captions).toBe(issues.reduce((sum, issue) => sum + new Set(issue.images).size, 0));
  }, 60_000);
});

describe('pictures a reader would print as grey boxes are refused', () => {
  it.each([
    ['cut off before its end', (jpeg: Buffer) => jpeg.subarray(0, Math.floor(jpeg.length * 0.6))],
    ['claiming 65500 × 65500 px', (jpeg: Buffer) => withSize(jpeg, 65500, 65500)],
  ])('a JPEG %s is not embedded', async (_name, damage) => {
    const jpeg = bytesOf(await jpegDataUrl(120, 90));
    const writer = await createPdfWriter(fontFiles());
    const broken = dataUrlOf(damage(jpeg));
    expect(() => {
      writer.imageSize(broken, 'JPEG');
      writer.addImage(broken, 'JPEG', 0, 0, 10, 10);
    }).toThrow();
  });
});

/** Rewrites the size in the first frame header. */
function withSize(jpeg: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(jpeg);
  for (let i = 2; i < copy.length - 1; ) {
    const marker = copy[i + 1];
    if (marker === 0xc0 || marker === 0xc2) {
      copy.writeUInt16BE(height, i + 5);
      copy.writeUInt16BE(width, i + 7);
      return copy;
    }
    i += 2 + copy.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}
