import { writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { layoutReport, TEXTS } from './layout';
import { createPdfWriter, JsPdfWriter, loadJsPdf, reportDocument } from './writer';
import { withSize } from '../images/fixtures/jpegBytes';
import { fontFiles } from './fixtures/fontFiles';
import { fixtureInput, type FixtureImages } from './fixtures/reportFixture';
import { jpegDataUrl, pngDataUrl, realFixtureImages } from './fixtures/images';
import { mapImages } from '../store/imageStore';

const silent = { log() {}, warn() {} };
const flat = (text: string) => text.replace(/\s+/g, ' ');
const STANDARD_FONTS = new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url).pathname;

const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
const dataUrlOf = (bytes: Uint8Array, type = 'image/jpeg') => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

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
    for (const text of [TEXTS.projectLabel, 'Auditoría', 'Torre Norte [A-7]', 'Total de hallazgos: 3  |  Pendientes: 2  |  Cerrados: 1', 'Total de Hallazgos: 3', 'Marta Ríos: 1 (Pendientes: 1, Cerrados: 0)']) {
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
    const captionToPhoto = (6 * 72) / 25.4;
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

describe('stored photos handed over by reference', () => {
  let images: FixtureImages;
  beforeAll(async () => {
    images = await realFixtureImages();
  }, 60_000);

  /** The fixture with every JPEG photo as a reference whose bytes the writer holds. */
  function heldFixture(writer: JsPdfWriter): ReturnType<typeof fixtureInput> {
    const refs = new Map<string, string>();
    Object.values(images).forEach((dataUrl, i) => {
      if (!dataUrl.startsWith('data:image/jpeg')) return;
      const ref = `img:${String(i).padStart(64, '0')}`;
      const bytes = new Uint8Array(bytesOf(dataUrl));
      writer.holdStoredImage(ref, { bytes, blob: new Blob([bytes], { type: 'image/jpeg' }), format: 'JPEG' });
      refs.set(dataUrl, ref);
    });
    const input = fixtureInput(images);
    return { ...input, issues: input.issues.map((issue) => mapImages('issues', issue, (image) => refs.get(image) ?? image)) };
  }

  it('prints them from their bytes, each verbatim once, as the same report from data URLs does', async () => {
    const fromText = await createPdfWriter(fontFiles());
    layoutReport(fromText, fixtureInput(images), silent);
    const expected = await readBack(new Uint8Array(await fromText.toBlob().arrayBuffer()));

    const writer = await createPdfWriter(fontFiles());
    layoutReport(writer, heldFixture(writer), silent);
    const { blob, parts } = writer.toFile();
    const pdf = Buffer.from(await blob.arrayBuffer());
    // What a signature hashes from memory is the file, byte for byte.
    const hashed = Buffer.concat(await Promise.all(parts.map(async (part) => (part instanceof Blob ? Buffer.from(await part.arrayBuffer()) : Buffer.from(part)))));
    expect(hashed.equals(pdf)).toBe(true);
    const read = await readBack(new Uint8Array(pdf));
    expect(read.images).toBe(expected.images);
    expect(read.pages.map(flat)).toEqual(expected.pages.map(flat));
    for (const name of ['landscape', 'portrait', 'secondLandscape', 'corrective', 'correctiveAnnotated'] as const) {
      const bytes = bytesOf(images[name]);
      expect(pdf.indexOf(bytes), name).toBeGreaterThan(0);
      expect(pdf.indexOf(bytes, pdf.indexOf(bytes) + 1), `${name} twice`).toBe(-1);
    }
    checkCrossReferences(pdf);
  }, 60_000);

  it('once let go of, a large share of photos is carried by their stored Blobs, and the file still holds them', async () => {
    const writer = await createPdfWriter(fontFiles());
    // One photo padded past what the writer holds before letting go (the padding after its end marker).
    const photo = bytesOf(images.landscape);
    const bytes = new Uint8Array(33 * 1024 * 1024);
    bytes.set(photo);
    bytes.set([0xff, 0xd9], bytes.length - 2);
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    const ref = `img:${'a'.repeat(64)}`;
    writer.holdStoredImage(ref, { bytes, blob, format: 'JPEG' });
    writer.addImage(ref, 'JPEG', 20, 20, 40, 30);
    writer.releaseImages();
    const { blob: file, parts } = writer.toFile();
    expect(parts).toContain(blob);
    const pdf = Buffer.from(await file.arrayBuffer());
    expect(pdf.indexOf(photo)).toBeGreaterThan(0);
    expect(pdf.length).toBeGreaterThan(bytes.length);
    checkCrossReferences(pdf);
  }, 60_000);

  it.each([
    ['stored photos by reference', true],
    ['photos from data URLs', false],
  ])('at the start of the file (%s): handed on in order as placed, the file\'s first bytes, and the same report', async (_, byReference) => {
    const usual = await createPdfWriter(fontFiles());
    layoutReport(usual, byReference ? heldFixture(usual) : fixtureInput(images), silent);
    const expected = await readBack(new Uint8Array(await usual.toBlob().arrayBuffer()));

    const writer = await createPdfWriter(fontFiles());
    const handed: (Uint8Array | Blob)[] = [];
    expect(writer.streamFileStart((piece) => handed.push(piece))).toBe(true);
    layoutReport(writer, byReference ? heldFixture(writer) : fixtureInput(images), silent);
    const before = handed.length;
    const { blob, parts, streamed } = writer.toFile();
    expect(handed).toHaveLength(before);
    expect(streamed).toBe(handed.length);
    const bytes = async (pieces: (Uint8Array | Blob)[]) => Buffer.concat(await Promise.all(pieces.map(async (piece) => Buffer.from(piece instanceof Blob ? new Uint8Array(await piece.arrayBuffer()) : piece))));
    const pdf = Buffer.from(await blob.arrayBuffer());
    const start = await bytes(handed);
    expect(pdf.subarray(0, start.length).equals(start)).toBe(true);
    expect((await bytes(parts)).equals(pdf)).toBe(true);
    const read = await readBack(new Uint8Array(pdf));
    expect(read.images).toBe(expected.images);
    expect(read.pages.map(flat)).toEqual(expected.pages.map(flat));
    for (const name of ['landscape', 'portrait', 'secondLandscape', 'corrective', 'correctiveAnnotated'] as const) {
      const photo = bytesOf(images[name]);
      expect(start.indexOf(photo), name).toBeGreaterThan(0);
      expect(pdf.indexOf(photo, pdf.indexOf(photo) + 1), `${name} twice`).toBe(-1);
    }
    checkCrossReferences(pdf);
  }, 60_000);

  it('is told too late for the start of the file once a photo is placed', async () => {
    const writer = await createPdfWriter(fontFiles());
    writer.addImage(images.landscape, 'JPEG', 20, 20, 40, 30);
    expect(writer.streamFileStart(() => {})).toBe(false);
    expect(writer.toFile().streamed).toBe(0);
  });

  it('a reference the writer holds nothing for is no picture it can place', async () => {
    const writer = await createPdfWriter(fontFiles());
    expect(writer.imageFormat(`img:${'b'.repeat(64)}`)).toBeNull();
    expect(writer.imageFormat(images.wideLogo)).toBe('PNG');
  });
});

describe('the pages\' own streams', () => {
  it.each([
    ['all', true],
    ['large', false],
  ] as const)('with %s streams compressed, page contents compressed: %s, and the text reads back the same', async (streams, compressed) => {
    const writer = await createPdfWriter(fontFiles());
    writer.setStreamCompression(streams);
    writer.text('Hallazgo 1: fisura en el muro norte', 20, 20);
    const pdf = Buffer.from(await writer.toBlob().arrayBuffer());
    const text = pdf.toString('latin1');
    const contents = Number(/\/Contents (\d+) 0 R/.exec(text)?.[1]);
    const dictionary = new RegExp(`\\n${contents} 0 obj\\n<<([^>]*)>>`).exec(text)?.[1] ?? '';
    expect(dictionary.includes('/FlateDecode')).toBe(compressed);
    expect((await readBack(new Uint8Array(pdf))).pages[0]).toContain('Hallazgo 1: fisura en el muro norte');
    checkCrossReferences(pdf);
  });
});

describe('a jsPDF without the internals the photo splice leans on', () => {
  type Internals = Record<string, unknown> & { __private__: Record<string, unknown> };
  let images: FixtureImages;
  beforeAll(async () => {
    images = await realFixtureImages();
  }, 60_000);

  it.each([
    ['nothing missing', (_doc: Internals) => {}, true],
    ['its output written into chunks of our own', (doc: Internals) => delete doc.__private__.buildDocument, false],
    ['the stored-photo format in its registry', (doc: Internals) => delete doc.processKANTEO_STORED_JPEG, false],
  ])('with %s, the report still holds every photo byte for byte', async (_name, remove, splices) => {
    const { doc, characters } = reportDocument(await loadJsPdf(), fontFiles());
    remove(doc as unknown as Internals);
    const writer = new JsPdfWriter(doc, characters);
    expect(writer.splicesImages).toBe(splices);
    layoutReport(writer, fixtureInput(images), silent);
    const pdf = Buffer.from(await writer.toBlob().arrayBuffer());
    const read = await readBack(new Uint8Array(pdf));
    expect(read.images).toBe(8);
    for (const name of ['landscape', 'portrait', 'secondLandscape', 'corrective', 'correctiveAnnotated', 'auditorSignature', 'clientSignature'] as const) {
      expect(pdf.indexOf(bytesOf(images[name])), name).toBeGreaterThan(0);
    }
    expect(flat(read.pages.join('\n'))).toContain(flat(TEXTS.footer));
    // Its font's character collection is named as readers expect, as in the spliced output.
    expect(pdf.includes('/Ordering (Identity-H)')).toBe(false);
    checkCrossReferences(pdf);
  }, 60_000);

  it('with its output written in other chunks than the splice looks for, jsPDF is caught at load and photos still print', async () => {
    // Every internal has its shape; only where the output goes has changed.
    vi.resetModules();
    vi.doMock('jspdf', async (importOriginal) => {
      const real = await importOriginal<typeof import('jspdf')>();
      const jsPDF = Object.assign(function (options: unknown) {
        const doc = new real.jsPDF(options as never) as unknown as Internals;
        doc.__private__.setCustomOutputDestination = () => {};
        return doc;
      }, { API: real.jsPDF.API });
      return { ...real, jsPDF };
    });
    try {
      const fresh = await import('./writer');
      const writer = await fresh.createPdfWriter(fontFiles());
      expect(writer.splicesImages).toBe(false);
      writer.addImage(images.landscape, 'JPEG', 20, 20, 40, 30);
      const pdf = Buffer.from(await writer.toBlob().arrayBuffer());
      expect((await readBack(new Uint8Array(pdf))).images).toBe(1);
      expect(pdf.indexOf(bytesOf(images.landscape))).toBeGreaterThan(0);
    } finally {
      vi.doUnmock('jspdf');
    }
  });

  it('with fonts parsed in another shape, the font is embedded the ordinary way and still prints', async () => {
    // A fresh jsPDF whose first four parses (the writer's own, to share them) lack what the
    // lean subset reads; jsPDF's own parses, for its ordinary embedding, stay as they are.
    vi.resetModules();
    const fonts = ((await import('jspdf')).jsPDF.API as unknown as { TTFFont: { open(file: Uint8Array): object } }).TTFFont;
    const open = fonts.open.bind(fonts);
    let parses = 0;
    fonts.open = (file) => (parses++ < 4 ? { ...open(file), loca: null } : open(file));
    const fresh = await import('./writer');
    const writer = await fresh.createPdfWriter(fontFiles());
    writer.text('Łukasz Żółć, Obra 東京 fin', 20, 20);
    writer.setFont('bold');
    writer.text('Negrita', 20, 30);
    const read = await readBack(new Uint8Array(await writer.toBlob().arrayBuffer()));
    expect(read.pages[0].split('\n')).toEqual(['Łukasz Żółć, Obra ?? fin', 'Negrita']);
  });
});
