import { describe, expect, it } from 'vitest';
import type { Issue, Project } from '../store/types';
import { drawingsToFlatten, layoutReport, photoCount, textsFor, TEXTS, type ReportInput, type ReportIssue } from './layout';
import { RecordingWriter } from './fixtures/recordingWriter';
import { fakeImages, fixtureInput } from './fixtures/reportFixture';
import type { PixelSize } from './writer';

const silent = { log() {}, warn() {} };

function lay(input: ReportInput, sizes: Map<string, PixelSize>, undrawable = new Set<string>()): RecordingWriter {
  const writer = new RecordingWriter(sizes, undrawable);
  layoutReport(writer, input, silent);
  return writer;
}

const PHOTO = 'data:image/jpeg;base64,photo';
const SIGNATURE = 'data:image/jpeg;base64,signature';
const WIDE = 'data:image/jpeg;base64,wide';
const WIDE_2 = 'data:image/jpeg;base64,wide2';
const SIGNATURE_WIDE = 'data:image/jpeg;base64,signature2';
const SIZES = new Map<string, PixelSize>([
  [PHOTO, { width: 1200, height: 900 }],
  [WIDE, { width: 1200, height: 300 }],
  [WIDE_2, { width: 1200, height: 300 }],
  [SIGNATURE, { width: 600, height: 200 }],
  [SIGNATURE_WIDE, { width: 900, height: 200 }],
]);

/**
 * One finding under a header whose content starts at y = 125; the finding's text ends at
 * y = 141 without a description, at 144 + 5 × lines with one.
 */
function oneIssue(issue: Partial<Issue>, project: Partial<Project> = {}, more: Issue[] = []): ReportInput {
  return {
    project: { id: 1, name: 'Obra', client: 'C', location: 'L', date: '2026-01-01', projectType: 'auditoria', sequenceCode: 'S-1', ...project },
    issues: [{ title: 'Primero', assignee: 'Ana', status: 'open', ...issue }, ...more],
    companyName: 'Empresa',
    companyLogo: '',
    auditorName: 'Ana',
    auditorEmail: '',
  };
}

const lines = (n: number) => Array.from({ length: n }, (_, i) => `línea ${i + 1}`).join('\n');

describe('the fixture report', () => {
  const { images, sizes } = fakeImages();
  const writer = lay(fixtureInput(images), sizes);
  const drawn = (image: string) => writer.images().filter((call) => call.image === image);

  it.each([
    ['a logo four times as wide as high', images.wideLogo, { x: 130, width: 60, height: 15 }],
    ['a square logo', images.squareLogo, { x: 170, width: 20, height: 20 }],
  ])('%s is drawn at the right of the header ending at x = 190', (_name, logo, expected) => {
    const [call] = lay(fixtureInput(images, logo), sizes).images();
    expect(call).toMatchObject({ ...expected, y: 15, page: 1, image: logo });
  });

  it.each([
    ['1200 × 900', images.landscape, { x: 20, width: 170, height: 127.5 }],
    ['900 × 1200', images.portrait, { x: 52.5, width: 105, height: 140 }],
  ])('a %s photo is scaled into the column and centred', (_name, image, expected) => {
    expect(drawn(image)).toEqual([expect.objectContaining(expected)]);
  });

  it('prints the project block, the count line and a link only for a web address', () => {
    expect(writer.texts('Torre Norte')[0]).toMatchObject({ text: ['Torre Norte [A-7]'], fontSize: 18, fontStyle: 'bold' });
    expect(writer.texts('Auditoría')[0]).toMatchObject({ y: 28, fontSize: 22, textColor: [0, 177, 64] });
    expect(writer.texts('Auditor: ')[0].text).toEqual(['Auditor: Ana Soto (ana@kanteo.cl)']);
    expect(writer.texts('Total de hallazgos: ')[0].text).toBe('Total de hallazgos: 3  |  Pendientes: 1  |  Cerrados: 1  |  Vencidos: 0');

    const links = writer.calls.filter((call) => call.op === 'link');
    expect(links).toEqual([expect.objectContaining({ url: 'https://drive.google.com/file/d/abc123/view', x: 20 + `${TEXTS.videoLink}: `.length * 2 })]);
    expect(writer.texts('javascript:')[0]).toMatchObject({ x: 20 + `${TEXTS.videoLink}: `.length * 2, textColor: [37, 99, 235] });
  });

  it('prints a photo that is also the annotated copy once, and a corrective block only for the closed finding', () => {
    expect(drawn(images.portrait)).toHaveLength(1);
    expect(writer.texts(TEXTS.correctiveBanner)).toHaveLength(1);
    // The open finding's corrective photo is not shown; the closed one shows annotation first.
    const order = writer.images().map((call) => call.image);
    expect(order.filter((image) => image === images.corrective)).toHaveLength(1);
    expect(order.indexOf(images.correctiveAnnotated)).toBeLessThan(order.indexOf(images.corrective));
    expect(writer.texts('3. ')).toHaveLength(1);
    expect(writer.texts('Auditor: N/A')[0].text).toEqual([`Auditor: N/A${TEXTS.statusSeparator}${TEXTS.closed}`]);
  });

  it('draws each signature 30 mm high at its own proportion with its tracking text below', () => {
    const [auditor] = drawn(images.auditorSignature);
    const [client] = drawn(images.clientSignature);
    expect(auditor).toMatchObject({ x: 20, width: 90, height: 30, fast: true });
    expect(client).toMatchObject({ x: 20, width: 135, height: 30, fast: true });
    expect(writer.texts('14/3/2026 a las 10:42')[0]).toMatchObject({ y: auditor.y + 35, page: auditor.page, fontSize: 8, textColor: [100, 100, 100] });
    expect(writer.texts(TEXTS.auditorSignature)[0].y).toBe(auditor.y - 5);
  });

  it('closes with a summary box of 35 + 6 × people and a footer on every page', () => {
    const box = writer.calls.find((call) => call.op === 'rect' && call.fillColor[0] === 245);
    expect(box).toMatchObject({ x: 20, width: 170, height: 35 + 6 * 3 });
    if (box?.op !== 'rect') throw new Error('no summary box');
    expect(writer.texts(TEXTS.summaryHeading)[0]).toMatchObject({ x: 25, y: box.y + 8, page: box.page });
    expect(writer.texts('Marta Ríos: ').map((call) => [call.text, call.x, call.y])).toEqual([
      ['Marta Ríos: 1 (Pendientes: 1, Cerrados: 0)', 30, box.y + 21],
    ]);
    expect(writer.texts(`${TEXTS.unassigned}: `)[0].text).toBe(`${TEXTS.unassigned}: 1 (Pendientes: 0, Cerrados: 1)`);
    expect(writer.texts(TEXTS.summaryTotal)[0]).toMatchObject({ text: 'Total de Hallazgos: 3', y: box.y + box.height - 10, fontStyle: 'bold' });
    expect(writer.texts('Pendientes: 1')[0]).toMatchObject({ text: 'Pendientes: 1   |   Cerrados: 1', y: box.y + box.height - 4 });

    const pages = writer.pageCount();
    expect(pages).toBeGreaterThan(2);
    const footers = writer.texts(TEXTS.footer).map((call) => [call.page, call.x, call.y, call.align]);
    expect(footers).toEqual(Array.from({ length: pages }, (_, i) => [i + 1, 105, 290, 'center']));
    // Beside the page count: the sequence code and the report's date.
    const labels = writer.texts('A-7 · ').map((call) => [call.text, call.x, call.align, call.fontSize]);
    expect(labels).toEqual(Array.from({ length: pages }, (_, i) => [`A-7 · 14 mar 2026 · Página ${i + 1} de ${pages}`, 190, 'right', 9]));
  });

  it('never lets a photo pass the bottom limit of 280 mm', () => {
    for (const call of writer.images()) expect(call.y + call.height).toBeLessThanOrEqual(280);
  });
});

describe('page breaks keep each block together', () => {
  const withSignature = { auditorSignature: SIGNATURE, auditorTracking: 'hoy' };
  const bothSignatures = { ...withSignature, clientSignature: SIGNATURE_WIDE, clientTracking: 'mañana' };
  const second = [{ title: 'Segundo', status: 'open' }];
  type Where = { page: number; y: number };
  type Case = [string, ReportInput, (w: RecordingWriter) => Where | Where[]];
  // Each rule from both sides of its threshold: [name, input, what to look at, where it lands].
  const cases: [...Case, Where | Where[]][] = [
    ['an entry whose heading and status fit by y = 264 stays', oneIssue({ description: lines(22) }, {}, second), (w) => w.texts('2. ')[0], { page: 1, y: 264 }],
    ['an entry at y = 269 moves whole', oneIssue({ description: lines(23) }, {}, second), (w) => [w.texts('2. ')[0], w.texts('Auditor: N/A')[0]], [{ page: 2, y: 20 }, { page: 2, y: 27 }]],
    ['an entry at y = 274 moves', oneIssue({ description: lines(24) }, {}, second), (w) => w.texts('2. ')[0], { page: 2, y: 20 }],
    ['a heading whose first photo ends at 275.5 stays with it', oneIssue({ images: [PHOTO] }), (w) => [w.texts('1. ')[0], w.images()[0]], [{ page: 1, y: 125 }, { page: 1, y: 148 }]],
    ['a heading whose first photo would pass 280 moves with it', oneIssue({ description: 'una línea', images: [PHOTO] }), (w) => [w.texts('1. ')[0], w.texts(TEXTS.evidenceCaption)[0], w.images()[0]], [{ page: 2, y: 20 }, { page: 2, y: 44 }, { page: 2, y: 51 }]],
    ['a caption whose photo ends at 280 stays', oneIssue({ description: lines(5), images: [WIDE, WIDE_2] }), (w) => [w.texts(TEXTS.evidenceCaption)[1], w.images()[1]], [{ page: 1, y: 228.5 }, { page: 1, y: 235.5 }]],
    ['a caption whose photo would pass 280 moves with it', oneIssue({ description: lines(6), images: [WIDE, WIDE_2] }), (w) => [w.texts(TEXTS.evidenceCaption)[1], w.images()[1]], [{ page: 2, y: 20 }, { page: 2, y: 27 }]],
    ['a corrective banner at y = 239 stays', oneIssue({ description: lines(19), status: 'closed', correctiveDescription: 'Hecho' }), (w) => w.texts(TEXTS.correctiveBanner)[0], { page: 1, y: 246 }],
    ['a corrective banner at y = 244 moves', oneIssue({ description: lines(20), status: 'closed', correctiveDescription: 'Hecho' }), (w) => w.texts(TEXTS.correctiveBanner)[0], { page: 2, y: 27 }],
    ['a signature heading with room for a signature under it stays', oneIssue({ description: lines(9) }, withSignature), (w) => [w.texts(TEXTS.signaturesHeading)[0], w.images()[0]], [{ page: 1, y: 209 }, { page: 1, y: 232 }]],
    ['a signature heading without that room moves', oneIssue({ description: lines(10) }, withSignature), (w) => [w.texts(TEXTS.signaturesHeading)[0], w.images()[0]], [{ page: 2, y: 20 }, { page: 2, y: 43 }]],
    ['a second label whose signature ends by 280 stays', oneIssue({}, bothSignatures), (w) => [w.texts(TEXTS.clientSignature)[0], w.images()[1]], [{ page: 1, y: 229 }, { page: 1, y: 234 }]],
    ['a second label moves with its signature and tracking text', oneIssue({ description: 'una línea' }, bothSignatures), (w) => [w.texts(TEXTS.clientSignature)[0], w.images()[1], w.texts('mañana')[0]], [{ page: 2, y: 20 }, { page: 2, y: 25 }, { page: 2, y: 60 }]],
    ['a summary box ending at 280 stays', oneIssue({ description: lines(15) }), (w) => w.texts(TEXTS.summaryHeading)[0], { page: 1, y: 247 }],
    ['a summary box passing 280 moves', oneIssue({ description: lines(16) }), (w) => w.texts(TEXTS.summaryHeading)[0], { page: 2, y: 28 }],
  ];

  it.each(cases)('%s', (_name, input, find, expected) => {
    expect(find(lay(input, SIZES))).toMatchObject(expected);
  });

  it('a report that needs no break keeps the coordinates of the plain layout', () => {
    const writer = lay(oneIssue({ description: 'Fisura', images: [WIDE] }), SIZES);
    const at = (call: { page: number; y: number; x?: number }) => [call.page, call.y];
    expect(at(writer.texts('1. ')[0])).toEqual([1, 125]);
    expect(at(writer.texts(TEXTS.descriptionPrefix)[0])).toEqual([1, 139]);
    expect(at(writer.texts(TEXTS.evidenceCaption)[0])).toEqual([1, 149]);
    expect(writer.images()[0]).toMatchObject({ page: 1, x: 20, y: 156, width: 170, height: 42.5 });
    expect(at(writer.texts(TEXTS.summaryHeading)[0])).toEqual([1, 236.5]);
    expect(writer.pageCount()).toBe(1);
  });

  it('the summary box holds both totals lines', () => {
    const writer = lay(oneIssue({}), SIZES);
    const box = writer.calls.find((call) => call.op === 'rect');
    if (box?.op !== 'rect') throw new Error('no summary box');
    const last = writer.texts(TEXTS.summaryOpen).at(-1);
    expect(box.height).toBe(35 + 6);
    expect(last!.y + 2).toBeLessThanOrEqual(box.y + box.height);
  });
});

describe('text that would run into the footer', () => {
  it('a long description goes on at the top of the next page, and the entry after it', () => {
    const writer = lay(oneIssue({ description: lines(60), images: [PHOTO] }), SIZES);
    // 10 pt lines are drawn 4.06 mm apart: 37 of them fit between y = 139 and the last baseline 286.
    const parts = writer.texts('').filter((call) => Array.isArray(call.text) && call.text[0].includes('línea'));
    expect(parts.map((call) => [call.page, call.y, call.text.length])).toEqual([[1, 139, 37], [2, 20, 23]]);
    expect(writer.texts(TEXTS.evidenceCaption)[0]).toMatchObject({ page: 2, y: 20 + 23 * 5 + 3 + 2 });
  });

  it('a summary of more people than a page holds goes on in a second box, totals last', () => {
    const issues = Array.from({ length: 45 }, (_, i) => ({ title: `H${i}`, assignee: `Persona ${i}`, status: 'open' }));
    const writer = lay({ ...oneIssue({}), issues }, SIZES);
    const rows = writer.calls.filter((call) => call.op === 'text' && call.x === 30);
    expect(rows).toHaveLength(45);
    for (const row of rows) expect(row.op === 'text' && row.y).toBeLessThanOrEqual(280);
    const boxes = writer.calls.filter((call) => call.op === 'rect');
    expect(boxes.map((box) => box.op === 'rect' && [box.page, box.y, box.height])).toEqual([
      [boxes[0].page, 20, 25 + 6 * 39],
      [boxes[0].page + 1, 20, 25 + 6 * 6 + 10],
    ]);
    expect(writer.texts(TEXTS.summaryHeading).map((call) => call.text)).toEqual([TEXTS.summaryHeading, TEXTS.summaryHeading + TEXTS.summaryContinued]);
    expect(writer.texts(TEXTS.summaryTotal)).toEqual([expect.objectContaining({ page: boxes[0].page + 1, y: 20 + 25 + 6 * 6, text: 'Total de Hallazgos: 45' })]);
  });
});

describe('report types and headers', () => {
  it.each([
    ['auditoria', 'Auditoría', 'Auditor', 'Resumen de la Auditoría'],
    ['', 'Auditoría', 'Auditor', 'Resumen de la Auditoría'],
    ['seguimiento', 'Seguimiento de Obra', 'Responsable', 'Resumen del Seguimiento'],
    ['levantamiento', 'Levantamiento de Información', 'Responsable', 'Resumen del Levantamiento'],
    ['mantenimiento', 'Mantenimiento', 'Responsable', 'Resumen del Reporte'],
    ['otro', 'Auditoría', 'Responsable', 'Resumen del Reporte'],
  ])('type "%s": title %s, person label %s', (projectType, title, person, heading) => {
    const writer = lay(oneIssue({}, { projectType }), SIZES);
    expect(writer.texts(title)[0].y).toBe(28);
    expect(writer.texts(`${person}: Ana`)).toHaveLength(2);
    expect(writer.texts(heading)[0].fontStyle).toBe('bold');
  });

  it('without company name or logo the title moves up to y = 20 in the normal style', () => {
    const writer = lay({ ...oneIssue({}), companyName: '' }, SIZES);
    expect(writer.texts('Auditoría')[0]).toMatchObject({ y: 20, fontStyle: 'normal' });
    expect(writer.images()).toEqual([]);
  });

  it('a Project without findings counts zeros and draws an empty summary box', () => {
    const writer = lay({ ...oneIssue({}), issues: [] }, SIZES);
    expect(writer.texts('Total de hallazgos')[0].text).toBe('Total de hallazgos: 0  |  Pendientes: 0  |  Cerrados: 0  |  Vencidos: 0');
    expect(writer.calls.find((call) => call.op === 'rect')).toMatchObject({ height: 35 });
    expect(writer.texts(TEXTS.summaryTotal)[0].text).toBe('Total de Hallazgos: 0');
    expect(writer.pageCount()).toBe(1);
  });

  it('lists people in the order of their first finding, digit-only names included', () => {
    const issues = ['Zoe', '42', '', 'Ana', '7', '42'].map((assignee) => ({ title: 't', assignee, status: 'open' }));
    const writer = lay({ ...oneIssue({}), issues }, SIZES);
    const rows = writer.calls.filter((call) => call.op === 'text' && call.x === 30).map((call) => (call as { text: string }).text.split(':')[0]);
    expect(rows).toEqual(['Zoe', '42', TEXTS.unassigned, 'Ana', '7']);
  });
});

describe('images that cannot be read or drawn', () => {
  const GIF = 'data:image/gif;base64,R0lGODlh';
  const BROKEN = 'data:image/jpeg;base64,broken';

  it.each([
    ['an unreadable evidence photo', { images: [BROKEN, WIDE] }, new Set<string>()],
    ['a GIF evidence photo', { images: [GIF, WIDE] }, new Set<string>()],
    ['an evidence photo the writer refuses', { images: [BROKEN, WIDE] }, new Set([BROKEN])],
  ])('%s prints the image error text in its place and the report goes on', (_name, issue, undrawable) => {
    const sizes = new Map([...SIZES, ...(undrawable.size ? [[BROKEN, { width: 1200, height: 100 }] as const] : [])]);
    const writer = lay(oneIssue(issue), sizes, undrawable);
    expect(writer.texts(TEXTS.imageError)[0]).toMatchObject({ x: 20, y: 148, fontStyle: 'italic', fontSize: 10 });
    expect(writer.texts(TEXTS.evidenceCaption)[1].y).toBe(148 + 15);
    expect(writer.images().map((call) => call.image)).toEqual([WIDE]);
  });

  it.each([
    ['a bare text where the photo list belongs prints as one photo', { images: PHOTO as unknown as string[] }, [PHOTO]],
    ['empty and foreign entries print nothing', { images: ['', PHOTO, 7 as unknown as string] }, [PHOTO]],
  ])('%s, as the issue form shows it', (_name, issue, printed) => {
    const writer = lay(oneIssue(issue), SIZES);
    expect(writer.images().map((call) => call.image)).toEqual(printed);
    expect(writer.texts(TEXTS.imageError)).toEqual([]);
    expect(photoCount(oneIssue(issue).issues[0])).toBe(printed.length);
  });

  it('an unreadable corrective photo leaves the image error text under its caption', () => {
    const writer = lay(oneIssue({ status: 'closed', correctiveAnnotatedImage: BROKEN, correctiveImage: WIDE }), SIZES);
    const captions = writer.texts(TEXTS.correctiveCaption).map((call) => call.y);
    // Banner at 141, captions from 156: the broken one, then 7 + 15 further down the next.
    expect(captions).toEqual([156, 178]);
    expect(writer.texts(TEXTS.imageError)).toEqual([expect.objectContaining({ page: 1, y: 163 })]);
  });

  it('a broken logo and a signature that is not an image leave the rest of the report intact', () => {
    const writer = lay({ ...oneIssue({}, { auditorSignature: 'firmado', auditorTracking: 'ayer', clientSignature: SIGNATURE }), companyLogo: GIF }, SIZES);
    expect(writer.texts(TEXTS.auditorSignature)).toHaveLength(1);
    expect(writer.images().map((call) => call.image)).toEqual([SIGNATURE]);
    const auditorLabel = writer.texts(TEXTS.auditorSignature)[0];
    // The logo leaves the placeholder at the header's right; the signature that is not an image
    // leaves it under its label and keeps its tracking text.
    const [logo, signature] = writer.texts(TEXTS.imageError);
    expect(logo).toMatchObject({ page: 1, x: 190, y: 20, align: 'right' });
    expect(signature).toMatchObject({ page: auditorLabel.page, x: 20, y: auditorLabel.y + 10 });
    expect(writer.texts('ayer')[0]).toMatchObject({ y: auditorLabel.y + 17, fontSize: 8 });
    expect(writer.texts(TEXTS.clientSignature)[0].y).toBe(auditorLabel.y + 27);
  });
});

describe('pictures left out are placeholders and are listed', () => {
  it('names every picture that could not be embedded, with its finding', () => {
    const writer = new RecordingWriter(SIZES, new Set([WIDE_2]));
    const input = {
      ...oneIssue({ title: 'Grieta', images: ['data:image/jpeg;base64,broken', PHOTO], status: 'closed', correctiveImage: WIDE_2 }, { clientSignature: 'no es imagen', clientTracking: 'ayer' }),
      companyLogo: 'data:image/gif;base64,R0lGOD',
    };
    const { omitted } = layoutReport(writer, input, silent);
    expect(omitted).toEqual([
      { kind: 'logo' },
      { kind: 'photo', finding: 1, title: 'Grieta' },
      { kind: 'correctivePhoto', finding: 1, title: 'Grieta' },
      { kind: 'clientSignature' },
    ]);
    expect(writer.texts(TEXTS.imageError)).toHaveLength(4);
    expect(writer.texts('ayer')).toHaveLength(1);
  });
});

describe('the report in the reader’s language', () => {
  const { images, sizes } = fakeImages();
  const spanish = Object.entries(TEXTS).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'language');
  const allTexts = (writer: RecordingWriter) =>
    writer.calls.flatMap((call) => (call.op === 'text' || call.op === 'link' ? [call.text].flat() : [])).join('\n');

  it.each(['en', 'fr'] as const)('a %s report keeps no Spanish fixed text', (language) => {
    const texts = textsFor(language);
    for (const design of ['full', 'compact'] as const) {
      // The fixture's tracking texts are Spanish record texts; they print as stored.
      const input = fixtureInput(images);
      input.project = { ...input.project, auditorTracking: '-', clientTracking: '-' };
      const printed = allTexts(lay({ ...input, language, design }, sizes));
      const left = spanish.filter(([key, es]) => es.trim().length > 2 && es !== (texts as unknown as Record<string, string>)[key] && printed.includes(es.trim()));
      expect(left.map(([key]) => key), design).toEqual([]);
      for (const title of Object.values(TEXTS.titles)) if (!Object.values(texts.titles).includes(title)) expect(printed).not.toContain(title);
    }
  });

  it.each([
    ['es', '2026-03-14', '14 de marzo de 2026', '14 mar 2026'],
    ['en', '2026-03-14', '14 March 2026', '14 Mar 2026'],
    ['fr', '2026-03-14', '14 mars 2026', '14 mars 2026'],
    ['es', '14/03/2026', '14/03/2026', '14/03/2026'],
    ['en', '2026-02-30', '2026-02-30', '2026-02-30'],
    ['fr', '', '', ''],
  ] as const)('%s prints the date %s as "%s" in the project block, "%s" in the footer', (language, stored, long, short) => {
    const texts = textsFor(language);
    expect([texts.longDate(stored), texts.shortDate(stored)]).toEqual([long, short]);
  });
});

describe('the compact layout', () => {
  const issues: Issue[] = [
    { title: 'Fisura en muro norte del segundo piso junto a la escalera de servicio', assignee: 'Ana', status: 'open', images: [PHOTO, WIDE, WIDE_2] },
    { title: 'Extintor', assignee: '', status: 'closed', correctiveImage: PHOTO, correctiveAnnotatedImage: WIDE },
  ];
  const compact = lay({ ...oneIssue({}), issues, design: 'compact' }, SIZES);

  it('sets two photos a row, 82 mm cells aspect kept, each under its own caption', () => {
    const photos = compact.images();
    const [first, second, third] = photos;
    expect(first).toMatchObject({ x: 20, width: 82, height: 61.5 });
    expect(second).toMatchObject({ x: 108, y: first.y, page: first.page, width: 82, height: 20.5 });
    // The third starts the next row: below the first, or on the next page when the row does not fit.
    expect(third.x).toBe(20);
    expect(third.page > first.page || third.y === first.y + 61.5 + 10).toBe(true);
    const captions = compact.texts(TEXTS.evidenceCaption);
    expect(captions.map((call) => [call.x, call.y, call.page])).toEqual(photos.slice(0, 3).map((photo) => [photo.x === 20 ? 20 : 108, photo.y - 7, photo.page]));
    // The corrective photos share a row too, annotated copy first.
    expect(photos.slice(3).map((photo) => [photo.image, photo.x])).toEqual([[WIDE, 20], [PHOTO, 108]]);
  });

  it('lists the findings in an index after the summary: number, title, assignee, status', () => {
    const heading = compact.texts(TEXTS.indexHeading)[0];
    const countLine = compact.texts(TEXTS.totalLabel)[0];
    expect(heading.y).toBeGreaterThan(countLine.y);
    const rows = compact.calls.filter((call): call is Extract<typeof call, { op: 'text' }> => call.op === 'text' && call.page === 1 && call.y > heading.y + 6 && call.y < heading.y + 6 + 6 * 3 && call.fontStyle === 'normal');
    const cells = rows.map((call) => call.text);
    expect(cells.slice(0, 4)).toEqual(['1', expect.stringMatching(/^Fisura en muro norte .*…$/), 'Ana', TEXTS.open]);
    expect(cells.slice(4)).toEqual(['2', 'Extintor', TEXTS.noAssignee, TEXTS.closed]);
    expect(compact.texts('1. ')[0].y).toBeGreaterThan(heading.y + 6 * 3);
  });

  it('fits the three-finding fixture in about half the pages of the full layout', () => {
    const { images, sizes } = fakeImages();
    const full = lay(fixtureInput(images), sizes).pageCount();
    const pages = lay({ ...fixtureInput(images), design: 'compact' }, sizes).pageCount();
    expect(pages).toBeLessThanOrEqual(Math.ceil(full / 2));
  });
});

describe('when and where each photo was taken', () => {
  const takenAt = new Date(2026, 11, 30, 10, 41).getTime();
  const meta = { takenAt, lat: -34.603722, lon: -58.381592, accuracy: 8, source: 'camera' };
  const LINE = 'Tomada el 30/12/2026 a las 10:41 · -34.60372, -58.38159 (±8 m)';

  it('prints its line under the photo, small and grey, wrapped to the column; what follows moves down by its room', () => {
    const plain = lay(oneIssue({ images: [WIDE, WIDE_2] }), SIZES);
    const writer = lay(oneIssue({ images: [WIDE, WIDE_2], imageMeta: [meta, null] }), SIZES);
    const [first, second] = writer.images();
    // The recording writer wraps at 60 characters: the line takes two.
    const start = writer.texts('Tomada el');
    expect(start).toEqual([expect.objectContaining({ text: LINE.slice(0, 60), x: 20, y: first.y + first.height + 4.5, page: first.page, fontSize: 8, textColor: [100, 100, 100] })]);
    expect(writer.texts(LINE.slice(60))[0]).toMatchObject({ x: 20, y: start[0].y + 3.5 });
    expect(second.y).toBe(plain.images()[1].y + 1.5 + 2 * 3.5);
  });

  it('keeps a photo and its line on one page: a photo that fits alone moves when its line would not', () => {
    const alone = lay(oneIssue({ images: [PHOTO] }), SIZES).images()[0];
    const writer = lay(oneIssue({ images: [PHOTO], imageMeta: [meta] }), SIZES);
    const [photo] = writer.images();
    expect(alone.page).toBe(1);
    expect(photo.page).toBe(2);
    expect(writer.texts('Tomada el')[0].page).toBe(2);
  });

  it('the corrective photo and its annotated copy both carry the corrective photo\'s line; the compact layout prints it in the cell', () => {
    const closed = { status: 'closed', correctiveImage: WIDE, correctiveAnnotatedImage: WIDE_2, correctiveImageMeta: [meta] };
    const full = lay(oneIssue(closed), SIZES);
    expect(full.texts('Tomada el')).toHaveLength(2);
    const compact = lay({ ...oneIssue({ images: [WIDE, WIDE_2], imageMeta: [null, meta] }), design: 'compact' }, SIZES);
    const [, right] = compact.images();
    expect(compact.texts('Tomada el')).toEqual([expect.objectContaining({ x: right.x, y: right.y + right.height + 4.5 })]);
  });

  it('a list out of step with the photos prints nothing', () => {
    expect(lay(oneIssue({ images: [WIDE, WIDE_2], imageMeta: [meta] }), SIZES).texts('Tomada el')).toEqual([]);
  });

  it('an empty photo entry left out takes its entry along: the line stays under its own photo', () => {
    const writer = lay(oneIssue({ images: ['', WIDE, WIDE_2], imageMeta: [null, null, meta] }), SIZES);
    const [, second] = writer.images();
    expect(writer.texts('Tomada el')).toEqual([expect.objectContaining({ y: second.y + second.height + 4.5 })]);
  });
});

describe('annotated photos print their drawing and the original', () => {
  const COPY = 'data:image/jpeg;base64,copy';
  const MADE = 'data:image/jpeg;base64,made';
  const sizes = new Map([...SIZES, [COPY, { width: 1200, height: 900 }], [MADE, { width: 1200, height: 300 }]]);
  const drawing = (savedAt: number) => ({ version: '7.4.0', objects: [{ type: 'Rect' }], savedAt });
  // Three photos: WIDE plain, PHOTO drawn on last (its copy kept), WIDE_2 drawn on earlier (its copy made).
  const annotated: Partial<ReportIssue> = {
    images: [WIDE, PHOTO, WIDE_2],
    imageMarkup: [null, drawing(2), drawing(1)],
    annotatedImage: COPY,
    annotatedCopies: [null, null, MADE],
  };
  const ANNOTATED = `${TEXTS.evidenceCaption}: ${TEXTS.annotatedCaption}`;
  const ORIGINAL = `${TEXTS.evidenceCaption}: ${TEXTS.originalCaption}`;
  const printed = (writer: RecordingWriter) =>
    writer.calls.flatMap((call) => (call.op === 'image' ? [[call.image, call.x]] : call.op === 'text' && String(call.text).startsWith(TEXTS.evidenceCaption) ? [[call.text, call.x]] : []));

  it('the full layout prints each copy, then its original under it, each captioned', () => {
    expect(printed(lay(oneIssue(annotated), sizes))).toEqual([
      [TEXTS.evidenceCaption, 20], [WIDE, 20],
      [ANNOTATED, 20], [COPY, 20], [ORIGINAL, 20], [PHOTO, 20],
      [ANNOTATED, 20], [MADE, 20], [ORIGINAL, 20], [WIDE_2, 20],
    ]);
  });

  it('the compact layout puts each copy beside its original, a lone photo in a row of its own', () => {
    const images = lay({ ...oneIssue(annotated), design: 'compact' }, sizes).images();
    expect(images.map((call) => [call.image, call.x])).toEqual([[WIDE, 20], [COPY, 20], [PHOTO, 108], [MADE, 20], [WIDE_2, 108]]);
    expect([images[1].page, images[1].y]).toEqual([images[2].page, images[2].y]);
    expect(images[1].page > images[0].page || images[1].y > images[0].y).toBe(true);
  });

  it('only drawings without a kept copy are for the report to flatten; pairs count as two photos', () => {
    expect(drawingsToFlatten(annotated)).toEqual([{ position: 2, photo: WIDE_2, markup: drawing(1) }]);
    expect(photoCount(annotated)).toBe(5);
  });

  it('a drawing whose copy could not be made leaves the image error beside its original, and is listed', () => {
    const writer = new RecordingWriter(sizes, new Set());
    const { omitted } = layoutReport(writer, oneIssue({ ...annotated, annotatedCopies: undefined }), silent);
    expect(writer.images().map((call) => call.image)).toEqual([WIDE, COPY, PHOTO, WIDE_2]);
    expect(writer.texts(TEXTS.imageError)).toHaveLength(1);
    expect(omitted).toEqual([{ kind: 'photo', finding: 1, title: 'Primero' }]);
  });

  it.each([
    // Changed by a release that did not know the drawings: the photos print as they are, the copy after them.
    ['drawings out of step with the photos', { images: [WIDE, PHOTO], imageMarkup: [drawing(1)], annotatedImage: COPY }, [WIDE, PHOTO, COPY]],
    // Written by the previous release: the copy took the photo's place and prints once.
    ['a copy in the place of its photo', { images: [WIDE, COPY], annotatedImage: COPY }, [WIDE, COPY]],
  ])('%s print as before', (_, issue, images) => {
    const writer = lay(oneIssue(issue), sizes);
    expect(writer.images().map((call) => call.image)).toEqual(images);
    expect(writer.texts(ANNOTATED)).toEqual([]);
  });

  it('the corrective photo prints its copy and the original, captioned', () => {
    const writer = lay(oneIssue({ status: 'closed', correctiveImage: PHOTO, correctiveAnnotatedImage: COPY, correctiveImageMarkup: [drawing(1)] }), sizes);
    expect(writer.texts(TEXTS.correctiveCaption).map((call) => call.text)).toEqual([
      `${TEXTS.correctiveCaption}: ${TEXTS.annotatedCaption}`,
      `${TEXTS.correctiveCaption}: ${TEXTS.originalCaption}`,
    ]);
    expect(writer.images().map((call) => call.image)).toEqual([COPY, PHOTO]);
  });
});

describe('planning and signers in the report', () => {
  const today = '2026-03-10';
  const planned = (issue: Partial<Issue>, more: Issue[] = [], project: Partial<Project> = {}) => lay({ ...oneIssue(issue, project, more), today }, SIZES);
  // The header's person line reads "Auditor: Ana" too; the finding's status line comes after it.
  const statusLine = (writer: RecordingWriter) => writer.texts('Auditor: Ana').at(-1)?.text as string[];

  it.each<[string, Partial<Issue>, string]>([
    ['an overdue open finding', { dueDate: '2026-03-09', priority: 'alta' }, '   |   Fecha límite: 9 de marzo de 2026 (VENCIDO)   |   Prioridad: Alta'],
    ['one due today', { dueDate: '2026-03-10' }, '   |   Fecha límite: 10 de marzo de 2026'],
    ['a closed one past due', { status: 'closed', dueDate: '2026-01-01', priority: 'baja' }, '   |   Fecha límite: 1 de enero de 2026   |   Prioridad: Baja'],
    ['a copy in a follow-up', { carriedFrom: 'INS-041 · 2' }, '   |   Viene de INS-041 · 2'],
    ['a due text that is no date and an unknown priority', { dueDate: 'mañana', priority: 'urgente' }, '   |   Fecha límite: mañana   |   Prioridad: urgente'],
    ['nothing planned', {}, ''],
  ])('the status line of %s', (_, issue, planning) => {
    const status = issue.status === 'closed' ? TEXTS.closed : TEXTS.open;
    expect(statusLine(planned(issue)).join('')).toBe(`Auditor: Ana${TEXTS.statusSeparator}${status}${planning}`);
  });

  it('counts the overdue findings in the count line, open ones only', () => {
    const writer = planned({ dueDate: '2026-03-01' }, [
      { title: 'Segundo', status: 'open', dueDate: '2026-02-01' },
      { title: 'Tercero', status: 'closed', dueDate: '2026-02-01' },
      { title: 'Cuarto', status: 'open', dueDate: '2026-04-01' },
    ]);
    expect(writer.texts('Total de hallazgos')[0].text).toBe('Total de hallazgos: 4  |  Pendientes: 3  |  Cerrados: 1  |  Vencidos: 2');
  });

  it('prints who signed under each signature, above the tracking text, and only where it is known', () => {
    const writer = planned({}, [], {
      auditorSignature: SIGNATURE,
      auditorTracking: 'auditor firmó',
      auditorSignerName: 'Ana Ruiz',
      auditorSignerRole: 'Jefa de obra',
      clientSignature: SIGNATURE_WIDE,
      clientTracking: 'cliente firmó',
    });
    const [auditor] = writer.images().filter((call) => call.image === SIGNATURE);
    expect(writer.texts('Ana Ruiz · Jefa de obra')[0]).toMatchObject({ y: auditor.y + 35, page: auditor.page, fontSize: 10 });
    expect(writer.texts('auditor firmó')[0].y).toBe(auditor.y + 40);
    const [client] = writer.images().filter((call) => call.image === SIGNATURE_WIDE);
    expect(writer.texts('cliente firmó')[0].y).toBe(client.y + 35);
  });
});

describe('plans in the report', () => {
  const PLAN = 'data:image/jpeg;base64,plan';
  const sizes = new Map<string, PixelSize>([...SIZES, [PLAN, { width: 3000, height: 2000 }]]);
  const pinnedFindings = () =>
    oneIssue({ planPin: { planId: 5, x: 0.5, y: 0.25 } }, {}, [
      { title: 'Segundo', status: 'closed', planPin: { planId: 5, x: 0, y: 1 } },
      { title: 'Tercero', status: 'open', planPin: { planId: 99, x: 0.5, y: 0.5 } },
    ]);

  it('each plan gets a page after the summary, its image at the column width and a numbered disc per pin', () => {
    const input = { ...pinnedFindings(), plans: [{ id: 5, name: 'Planta baja', image: PLAN }] };
    const writer = lay(input, sizes);
    const last = writer.pageCount();
    const [heading] = writer.texts('Plano: Planta baja');
    expect(heading.page).toBe(last);
    expect(writer.texts(TEXTS.summaryHeading).every((call) => call.page < last)).toBe(true);
    const plan = writer.images().filter((call) => call.image === PLAN);
    expect(plan).toHaveLength(1);
    expect(plan[0]).toMatchObject({ page: last, x: 20, width: 170 });
    expect(plan[0].height).toBeCloseTo(170 / 1.5, 6);
    const discs = writer.calls.filter((call) => call.op === 'disc');
    // The third finding's pin names a plan the report does not have: it is not drawn.
    expect(discs.map((call) => ({ x: call.x, y: call.y, page: call.page, fill: call.fillColor }))).toEqual([
      { x: 105, y: plan[0].y + plan[0].height * 0.25, page: last, fill: [220, 38, 38] },
      { x: 20, y: plan[0].y + plan[0].height, page: last, fill: [21, 128, 61] },
    ]);
    expect(writer.texts('').filter((call) => call.page === last && (call.text === '1' || call.text === '2')).map((call) => call.text)).toEqual(['1', '2']);
  });

  it('a pinned finding names its plan in its status line; without plans nothing changes', () => {
    const input = { ...pinnedFindings(), plans: [{ id: 5, name: 'Planta baja', image: PLAN }] };
    const status = lay(input, sizes).texts('').filter((call) => String(call.text).includes('Pendiente'));
    expect(String(status[0].text)).toContain(' | Plano: Planta baja');
    expect(String(status[2].text)).not.toContain('Plano');
    const plain = lay(oneIssue({}), SIZES);
    const pinned = lay({ ...oneIssue({}), plans: [] }, SIZES);
    expect(pinned.calls).toEqual(plain.calls);
  });

  it.each([
    ['a short plan', { width: 3000, height: 2000 }],
    ['a plan as tall as the page allows', { width: 2000, height: 3000 }],
  ])('the fingerprint line after %s stands below the drawing', (_, planSize) => {
    const writer = new RecordingWriter(new Map([...sizes, [PLAN, planSize]]));
    layoutReport(writer, { ...pinnedFindings(), plans: [{ id: 5, name: 'Planta baja', image: PLAN }] }, silent, 'f'.repeat(64));
    const [plan] = writer.images().filter((call) => call.image === PLAN);
    const [line] = writer.texts('').filter((call) => String(call.text).includes('f'.repeat(64)));
    expect(line.page > plan.page || line.y > plan.y + plan.height).toBe(true);
  });

  it('a plan that cannot be drawn leaves the placeholder and is reported as left out', () => {
    const input = { ...pinnedFindings(), plans: [{ id: 5, name: 'Planta baja', image: 'data:image/jpeg;base64,broken' }] };
    const writer = new RecordingWriter(sizes);
    const { omitted } = layoutReport(writer, input, silent);
    expect(omitted).toContainEqual({ kind: 'plan', name: 'Planta baja' });
    expect(writer.texts(TEXTS.imageError).at(-1)?.page).toBe(writer.pageCount());
    expect(writer.calls.filter((call) => call.op === 'disc')).toEqual([]);
  });
});
