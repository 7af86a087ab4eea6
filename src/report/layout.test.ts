/*
 * Lays out reports on a recording writer instead of a real PDF and checks the page, position, size
 * and text of the recorded calls. The usual path is an input from oneIssue or fixtureInput,
 * through lay, to a writer whose calls the test searches; tests that need the list of omitted
 * pictures call layoutReport themselves. Distances are millimetres in a column from x = 20 to x =
 * 190, and most expected positions are sums of the heights above them. The footer and cover column
 * widths are measured with the real PDF writer and fonts, because the recorder gives every
 * character the same width.
 */
import { describe, expect, it } from 'vitest';
import type { Issue, Project } from '../store/types';
import { drawingsToFlatten, findingOverview, layoutReport, photoCount, ReportLayout, textsFor, TEXTS, type ReportInput, type ReportIssue } from './layout';
import { planFooter } from './sections/footer';
import { RecordingWriter } from './fixtures/recordingWriter';
import { fakeImages, fixtureInput } from './fixtures/reportFixture';
import type { PixelSize } from './writer';

const silent = { log() {}, warn() {} };

/**
 * Makes a new writer per call, so the pages and calls of two reports do not mix. A picture without
 * an entry in sizes counts as unreadable, while one listed in undrawable can have a size and still
 * be refused when it is drawn. The result of layoutReport is dropped here.
 */
function lay(input: ReportInput, sizes: Map<string, PixelSize>, undrawable = new Set<string>()): RecordingWriter {
  const writer = new RecordingWriter(sizes, undrawable);
  layoutReport(writer, input, silent);
  return writer;
}

/**
 * The text after the comma is just a name, not picture data. The whole string is the key under
 * which the writer finds the size, so two pictures must differ somewhere in it.
 */
const PHOTO = 'data:image/jpeg;base64,photo';
const PHOTO_2 = 'data:image/jpeg;base64,photo2';
const SIGNATURE = 'data:image/jpeg;base64,signature';
const WIDE = 'data:image/jpeg;base64,wide';
const WIDE_2 = 'data:image/jpeg;base64,wide2';
const SIGNATURE_WIDE = 'data:image/jpeg;base64,signature2';
/**
 * The proportions decide which limit a photo meets. At the full 170 mm a 1200 × 900 photo would be
 * 127.5 mm high, so the 100 mm cap applies; a 1200 × 300 one is 42.5 mm high and stays under it.
 * In an 82 mm cell they are 61.5 and 20.5 mm high.
 */
const SIZES = new Map<string, PixelSize>([
  [PHOTO, { width: 1200, height: 900 }],
  [PHOTO_2, { width: 1200, height: 900 }],
  [WIDE, { width: 1200, height: 300 }],
  [WIDE_2, { width: 1200, height: 300 }],
  [SIGNATURE, { width: 600, height: 200 }],
  [SIGNATURE_WIDE, { width: 900, height: 200 }],
]);

/**
 * One finding; the cover holds the header and the table, so the finding starts page 2 at y = 20:
 * its first caption stands at 39 without a description, at 39 + 5 × lines with one.
 */
function oneIssue(issue: Partial<Issue>, project: Partial<Project> = {}, more: Issue[] = []): ReportInput {
  // The overrides are spread last, so a test can replace any default of the project or the first
  // finding. Further findings follow in the order given. Fields of the report itself, such as
  // issues or design, are replaced by spreading the returned object.
  return {
    project: { id: 1, name: 'Obra', client: 'C', location: 'L', date: '2026-01-01', projectType: 'auditoria', sequenceCode: 'S-1', ...project },
    issues: [{ title: 'Primero', assignee: 'Ana', status: 'open', ...issue }, ...more],
    companyName: 'Empresa',
    companyLogo: '',
    auditorName: 'Ana',
    auditorEmail: '',
  };
}

/**
 * Gives a text of exactly n printed lines: the newlines separate them, and each is far shorter
 * than the 60 characters at which the recorder wraps. Tests use n to push what follows down in
 * steps of 5 mm.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `línea ${i + 1}`).join('\n');



describe('the fixture report', () => {
  const { images, sizes } = fakeImages();
  // Laid out once for the whole group. The tests below only read the recorded calls, so they can
  // run in any order; a test that needs another input lays out its own report.
  const writer = lay(fixtureInput(images), sizes);
  const drawn = (image: string) => writer.images().filter((call) => call.image === image);

  // Each logo meets a different limit. At 20 mm high the wide one would be 80 mm wide, so its
  // width of 60 decides and leaves it 15 mm high; the square one reaches 20 mm in height first.
  // The left edge follows from the right one: 190 − 60 = 130 and 190 − 20 = 170.
  it.each([
    ['a logo four times as wide as high', images.wideLogo, { x: 130, width: 60, height: 15 }],
    ['a square logo', images.squareLogo, { x: 170, width: 20, height: 20 }],
  ])('%s is drawn at the right of the header ending at x = 190', (_name, logo, expected) => {
    const [call] = lay(fixtureInput(images, logo), sizes).images();
    expect(call).toMatchObject({ ...expected, y: 15, page: 1, image: logo });
  });

  // The landscape photo shrinks from 170 × 127.5 mm to 133.3 × 100, the portrait one to 75 × 100.
  // Both are centred on 105, the middle of the column between 20 and 190.
  it.each([
    ['1200 × 900', images.landscape, { width: 100 * (4 / 3), height: 100 }],
    ['900 × 1200', images.portrait, { width: 75, height: 100 }],
  ])('a lone %s photo takes the column at most 100 mm high, centred', (_name, image, expected) => {
    const [call] = drawn(image);
    expect(call).toMatchObject(expected);
    expect(call.x + call.width / 2).toBeCloseTo(105, 6);
  });

  it('prints the project block, the count line and a link only for a web address', () => {
    expect(writer.texts('Torre Norte')[0]).toMatchObject({ text: ['Torre Norte [A-7]'], fontSize: 18, fontStyle: 'bold' });
    expect(writer.texts('Auditoría')[0]).toMatchObject({ y: 28, fontSize: 22, textColor: [0, 177, 64] });
    expect(writer.texts('Auditor: ')[0].text).toEqual(['Auditor: Ana Soto (ana@kanteo.cl)']);
    expect(writer.texts('Total de hallazgos: ')[0].text).toBe('Total de hallazgos: 3  |  Pendientes: 2  |  Cerrados: 1  |  Vencidos: 0');
    const links = writer.calls.filter((call) => call.op === 'link');
    // Comparing the complete list of links shows that the stored text beginning with "javascript:"
    // becomes no link, although the next check finds it printed in the same place. The x is the
    // left margin plus the label and its ": " at 2 mm a character.
    expect(links).toEqual([expect.objectContaining({ url: 'https://drive.google.com/file/d/abc123/view', x: 20 + `${TEXTS.videoLink}: `.length * 2 })]);
    expect(writer.texts('javascript:')[0]).toMatchObject({ x: 20 + `${TEXTS.videoLink}: `.length * 2, textColor: [37, 99, 235] });
  });

  it('prints a photo that is also the annotated copy once, and a corrective block only for the closed finding', () => {
    expect(drawn(images.portrait)).toHaveLength(1);
    expect(writer.texts(TEXTS.correctiveBanner)).toHaveLength(1);
    const order = writer.images().map((call) => call.image);
    expect(order.filter((image) => image === images.corrective)).toHaveLength(1);
    // Positions in the list of drawn images stand for drawing order, so this requires the
    // annotated corrective picture to be drawn before the plain one.
    expect(order.indexOf(images.correctiveAnnotated)).toBeLessThan(order.indexOf(images.corrective));
    expect(writer.texts('3. ')).toHaveLength(1);
    // A status of another release reads as open, as the form shows it.
    expect(writer.texts('Responsable: N/A')[0].text).toEqual([`Responsable: N/A${TEXTS.statusSeparator}${TEXTS.open}`]);
  });

  it('orders findings, plans, the per-person summary, then the sign-off page last with both parties', () => {
    const last = writer.pageCount();
    const summary = writer.texts(TEXTS.summaryHeading)[0];
    // Page numbers are whole, so being greater than the finding's page minus one means the same
    // page or a later one. The summary may follow the last finding without a page break.
    expect(summary.page).toBeGreaterThan(writer.texts('3. ')[0].page - 1);
    expect(summary.page).toBeLessThan(last);
    expect(writer.texts(TEXTS.signoffHeading)).toEqual([expect.objectContaining({ page: last, y: 20 })]);
    // The two halves leave a 6 mm gap: (170 − 6) / 2 = 82, and the second starts at 20 + 82 + 6 =
    // 108. Signatures of different proportions get different heights at that width, which is why
    // their bottoms are compared and not their tops.
    const [auditor] = drawn(images.auditorSignature);
    const [client] = drawn(images.clientSignature);
    // Side by side, each fitted into its half of the column, bottoms on one line.
    expect(auditor).toMatchObject({ page: last, x: 20, width: 82 });
    expect(client).toMatchObject({ page: last, x: 108, width: 82 });
    expect(auditor.y + auditor.height).toBeCloseTo(client.y + client.height, 6);
    expect(writer.texts('14/3/2026 a las 10:42').at(-1)).toMatchObject({ page: last, x: 20, fontSize: 8 });
    expect(writer.texts('14/3/2026 a las 10:45').at(-1)).toMatchObject({ page: last, x: 108 });
  });

  it('closes the summary box of 35 + 6 × people with the totals', () => {
    // The fill colour tells the summary box from other rectangles. Three names, the unassigned
    // entry included, make it 35 + 18 = 53 mm high, so the total line stands 43 mm below its top.
    const box = writer.calls.find((call) => call.op === 'rect' && call.fillColor[0] === 245);
    expect(box).toMatchObject({ x: 20, width: 170, height: 35 + 6 * 3 });
    // The search does not narrow the type of the call it returns. This check does, so box.y and
    // box.height can be used below, and it also stops the test with a clear message when no box
    // was drawn.
    if (box?.op !== 'rect') throw new Error('no summary box');
    expect(writer.texts('Marta Ríos: ').map((call) => [call.text, call.x, call.y])).toEqual([['Marta Ríos: 1 (Pendientes: 1, Cerrados: 0)', 30, box.y + 21]]);
    expect(writer.texts(`${TEXTS.unassigned}: `)[0].text).toBe(`${TEXTS.unassigned}: 1 (Pendientes: 1, Cerrados: 0)`);
    expect(writer.texts(TEXTS.summaryTotal)[0]).toMatchObject({ text: 'Total de Hallazgos: 3', y: box.y + box.height - 10, fontStyle: 'bold' });
  });

  it('puts a footer on every page whose three texts never touch', () => {
    const pages = writer.pageCount();
    const labels = writer.texts('A-7 · ').map((call) => [call.text, call.x, call.align, call.fontSize]);
    expect(labels).toEqual(Array.from({ length: pages }, (_, i) => [`A-7 · 14 mar 2026 · Página ${i + 1} de ${pages}`, 190, 'right', 9]));
    // At 2 mm a character a centred text reaches its own length in millimetres to either side of
    // x. The right label "A-7 · 14 mar 2026 · Página 1 de 9" would have 33 characters, take 66 mm
    // and start at 124, so the centred line would have to end by 120 to keep the 4 mm gap.
    // Indexing labels by page − 1 relies on the check above, which proves one label per page in
    // page order.
    for (const footer of writer.texts(TEXTS.footer)) {
      const right = labels[footer.page - 1][0] as string;
      expect(footer.x + TEXTS.footer.length).toBeLessThanOrEqual(190 - right.length * 2 - 4);
      expect(footer.x - TEXTS.footer.length).toBeGreaterThanOrEqual(20);
    }
  });

  it('never lets a photo pass the bottom limit of 280 mm', () => {
    for (const call of writer.images()) expect(call.y + call.height).toBeLessThanOrEqual(280);
  });
});

describe('the cover', () => {
  // Statuses alternate from open, and assignees repeat after three, so a long list still has just
  // three people. The result of extra is spread last and can replace any of these fields.
  const many = (n: number, extra: (i: number) => Partial<Issue> = () => ({})): Issue[] =>
    Array.from({ length: n }, (_, i) => ({ title: `Hallazgo ${i + 1}`, assignee: `Persona ${i % 3}`, status: i % 2 ? 'closed' : 'open', ...extra(i) }));

  it('lists every finding with number, title, state, priority, due date, assignee and its page', () => {
    // With today set to 1 February, the open finding due on 5 January is overdue. The closed one
    // due even earlier keeps its closed state, and the one due on 1 March is simply open.
    const issues = [
      { title: 'Barandilla', assignee: 'Marta', status: 'open', priority: 'alta', dueDate: '2026-01-05', images: [PHOTO, PHOTO_2] },
      { title: 'Extintor', assignee: '', status: 'closed', dueDate: '2026-01-02' },
      { title: 'Fisura', assignee: 'Luis', status: 'open', dueDate: '2026-03-01', number: 7 },
    ] as Issue[];
    const writer = lay({ ...oneIssue({}), issues, today: '2026-02-01' }, SIZES);
    // Finds the number cell by its x of 21 on the cover and returns the texts that share its
    // baseline, in the order they were drawn. A wrapped cell is one call holding a list of lines,
    // so it still counts once. A finding without a priority yields no text for that column, which
    // makes its row one entry shorter.
    const row = (number: string) => {
      const cell = writer.texts('').find((call) => call.page === 1 && call.text === number && call.x === 21);
      if (!cell) throw new Error(`no row ${number}`);
      return writer.calls.filter((call) => call.op === 'text' && call.page === 1 && call.y === cell.y).map((call) => (call.op === 'text' ? call.text : ''));
    };
    // The expected page is read from where the finding's heading was really drawn, so the check
    // does not depend on where the page breaks fall.
    const pageOf = (heading: string) => String(writer.texts(heading)[0].page);
    expect(row('1')).toEqual(['1', ['Barandilla'], TEXTS.overdue, 'Alta', '5 ene 2026', ['Marta'], pageOf('1. Barandilla')]);
    expect(row('2')).toEqual(['2', ['Extintor'], TEXTS.closed, '2 ene 2026', [TEXTS.noAssignee], pageOf('2. Extintor')]);
    // A finding's own number is the one printed, in the table and on its entry.
    expect(row('7')).toEqual(['7', ['Fisura'], TEXTS.open, '1 mar 2026', ['Luis'], pageOf('7. Fisura')]);
  });

  it('wraps long titles and assignees instead of cutting them', () => {
    const title = 'Fisura en muro norte del segundo piso junto a la escalera de servicio';
    const writer = lay({ ...oneIssue({ title, assignee: 'Constructora Andina S.A. — jefe de obra' }) }, SIZES);
    // The recorder breaks text at 60 characters and loses none of them. The 69-character title
    // therefore comes back as two pieces, and joining them without a separator must restore it
    // exactly.
    const cells = writer.texts('').filter((call) => call.page === 1 && Array.isArray(call.text)).map((call) => [call.text].flat().join(''));
    expect(cells).toEqual(expect.arrayContaining([title, 'Constructora Andina S.A. — jefe de obra']));
  });

  it('continues the table on the next page under a heading and the column names', () => {
    const writer = lay({ ...oneIssue({}), issues: many(60) }, SIZES);
    const continued = writer.texts(TEXTS.coverContinued);
    expect(continued).toEqual([expect.objectContaining({ page: 2, y: 20 })]);
    const headers = writer.texts(TEXTS.columns.title).filter((call) => call.text === TEXTS.columns.title);
    expect(headers.map((call) => call.page)).toEqual([1, 2]);
    // From page 3 on the findings themselves begin, so the search stops at page 2. The exact
    // sequence from 1 to 60 shows that the table break neither drops a row nor prints one twice.
    const numbers = writer.texts('').filter((call) => call.x === 21 && call.page <= 2 && /^\d+$/.test(String(call.text)));
    expect(numbers.map((call) => Number(call.text))).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    for (const call of numbers) expect(call.y).toBeLessThanOrEqual(280);
    // The findings start after the table, on a page of their own.
    expect(writer.texts('1. Hallazgo 1')[0]).toMatchObject({ page: 3, y: 20 });
  });

  it('says who signed and when, or that a party has not', () => {
    const writer = lay(oneIssue({}, { auditorSignature: SIGNATURE, auditorTracking: '1/1/2026 a las 9:00', auditorSignerName: 'Ana Ruiz' }), SIZES);
    expect(writer.texts('Ana Ruiz · 1/1/2026 a las 9:00')[0]).toMatchObject({ page: 1 });
    expect(writer.texts(TEXTS.unsigned)[0]).toMatchObject({ page: 1 });
  });
});

describe('page breaks keep each block together', () => {
  type Where = { page: number; y: number };
  const captionsAndPhotos = (w: RecordingWriter) => w.images().map((call) => ({ page: call.page, y: call.y, height: call.height }));

  it.each([
    // The second photo's caption stands at 151 + 5 × lines: it stays while 70 mm of photo fit by 280.
    ['stack on one page when the second fits at least 70 mm high', 10, [{ page: 2, y: 95, height: 100 }, { page: 2, y: 207, height: 73 }]],
    ['start the second on the next page when it would be shorter', 11, [{ page: 2, y: 100, height: 100 }, { page: 3, y: 26, height: 100 }]],
    ['keep both at full height when both fit whole', 0, [{ page: 2, y: 42, height: 100 }, { page: 2, y: 154, height: 100 }]],
  ])('two photos of a finding %s', (_name, descriptionLines, expected) => {
    // Without a description the first photo runs from 42 to 142 and the second starts 12 mm lower,
    // 6 of gap and 6 of caption, and ends at 254. Ten lines put the second at 207, where 73 mm
    // remain and it is drawn 73 mm high. Eleven lines leave 280 − 212 = 68 mm, less than the
    // required 70, so its caption moves to 20 on the next page and the photo to 26.
    const writer = lay(oneIssue({ description: descriptionLines ? lines(descriptionLines) : '', images: [PHOTO, PHOTO_2] }), SIZES);
    expect(captionsAndPhotos(writer)).toEqual(expected);
    // Each caption stands on its photo's page, 6 mm above it.
    const captions = writer.texts(TEXTS.evidenceCaption);
    expect(captions.map((call) => [call.page, call.y + 6])).toEqual(writer.images().map((call) => [call.page, call.y]));
  });

  const second = (issue: Partial<Issue>) => [{ title: 'Segundo', status: 'open', ...issue }] as Issue[];
  // Each pair of cases sits on both sides of one limit. With 17 lines the wide photo ends at
  // 172.5, the next heading stands at 184.5 and its photo at 206.5, with 73.5 mm left, so both
  // stay. One more line leaves 68.5 mm, below 70, and the heading moves to the next page with its
  // photo. For the corrective block, 28 lines give a banner at 39 + 140 + 7 = 186; at the top of a
  // page the same 7 mm put it at 27, with the solution 8 mm below.
  const cases: [string, ReportInput, (w: RecordingWriter) => Where[], Where[]][] = [
    ['a heading with room for its first photo stays', oneIssue({ description: lines(17), images: [WIDE] }, {}, second({ images: [PHOTO] })), (w) => [w.texts('2. ')[0], w.images()[1]], [{ page: 2, y: 184.5 }, { page: 2, y: 206.5 }]],
    ['a heading without room for 70 mm of its photo moves with it', oneIssue({ description: lines(18), images: [WIDE] }, {}, second({ images: [PHOTO] })), (w) => [w.texts('2. ')[0], w.images()[1]], [{ page: 3, y: 20 }, { page: 3, y: 42 }]],
    ['a heading without photos moves with its text', oneIssue({ description: lines(49) }, {}, second({})), (w) => [w.texts('2. ')[0]], [{ page: 3, y: 20 }]],
    ['a corrective banner with room for its solution stays', oneIssue({ description: lines(28), status: 'closed', correctiveDescription: 'Hecho', correctiveImage: PHOTO }), (w) => [w.texts(TEXTS.correctiveBanner)[0]], [{ page: 2, y: 186 }]],
    ['a corrective banner without it moves with the solution', oneIssue({ description: lines(30), status: 'closed', correctiveDescription: 'Hecho', correctiveImage: PHOTO }), (w) => [w.texts(TEXTS.correctiveBanner)[0], w.texts(TEXTS.correctivePrefix)[0]], [{ page: 3, y: 27 }, { page: 3, y: 35 }]],
  ];

  it.each(cases)('%s', (_name, input, find, expected) => {
    expect(find(lay(input, SIZES))).toMatchObject(expected);
  });

  it('no page ends on a heading, caption or label without what it introduces', () => {
    const { images, sizes } = fakeImages();
    // Descriptions of zero to eight lines over the three kinds of fixture finding make blocks of
    // different heights, so the page breaks fall at different places within them.
    const issues = Array.from({ length: 25 }, (_, i) => ({ ...fixtureInput(images).issues[i % 3], title: `H${i}`, description: lines(i % 9) }));
    const writer = lay({ ...fixtureInput(images), issues }, sizes);
    for (const caption of writer.texts(TEXTS.evidenceCaption)) {
      // A caption belongs to the picture on the same page whose top is 6 mm lower. The small
      // tolerance absorbs rounding in the summed positions.
      const photo = writer.images().find((call) => call.page === caption.page && Math.abs(call.y - caption.y - 6) < 0.01);
      expect(photo, `caption at ${caption.page}/${caption.y}`).toBeDefined();
    }
    for (const heading of writer.texts('H').filter((call) => call.fontSize === 14)) {
      expect(writer.calls.some((call) => call.page === heading.page && call.op === 'text' && call.y > heading.y && call.fontSize === 10)).toBe(true);
    }
    for (const banner of writer.texts(TEXTS.correctiveBanner)) {
      // It is enough that some other text stands lower on the banner's page. The banner's own text
      // is excluded, so it cannot satisfy the check itself.
      expect(writer.calls.some((call) => call.page === banner.page && call.op === 'text' && call.y > banner.y && String(call.text).length > 0 && call.text !== TEXTS.correctiveBanner)).toBe(true);
    }
  });
});

describe('a part of an e-mail report', () => {
  // The recording writer measures 2 mm a character: the 48-character heading ends at 116 mm, the
  // counts heading's baseline stands at 100 and the rule over it at 90.
  it.each([
    ['stands beside the counts heading when both fit', 5, { number: 1, count: 2, from: 0, to: 2 }, 100],
    ['goes just above the rule when the heading would run into it', 180, { number: 10, count: 12, from: 99, to: 179 }, 87.5],
  ])('says which part it is: the line %s', (_name, total, part, y) => {
    const input = oneIssue({});
    const writer = new RecordingWriter(SIZES, new Set());
    // Uses the layout class directly because a part holds few of the report's findings while its
    // cover lists them all: issueCount and findings describe the whole report, firstFinding says
    // where this part begins. Calls go in the order begin, entry, finish, and finish receives the
    // part whose line is printed.
    const layout = new ReportLayout(writer, { ...input, issueCount: total, findings: Array.from({ length: total }, (_, i) => findingOverview(input.issues[0], i)), firstFinding: part.from }, silent);
    layout.begin();
    layout.entry(input.issues[0]);
    layout.finish(undefined, {}, part);
    const [line] = writer.texts(`Parte ${part.number} de ${part.count} · `);
    // The line is right-aligned at 190, so beside a heading that ends at 116 it has 74 mm, or 37
    // characters, before the two touch. The longer numbers of the second case do not fit there,
    // and the line goes to 87.5, which is 2.5 mm above the rule.
    expect(line).toMatchObject({ page: 1, x: 190, y });
    expect(writer.texts('Resumen de la Auditoría')[0]).toMatchObject({ page: 1, y: 100 });
  });
});

describe('text that would run into the footer', () => {
  it('a long description goes on at the top of the next page, and the entry after it', () => {
    const writer = lay(oneIssue({ description: lines(70), images: [PHOTO] }), SIZES);
    // A description is recorded as one call per page, with its lines as a list. The length of each
    // list therefore tells how many lines that page took.
    const parts = writer.texts('').filter((call) => Array.isArray(call.text) && call.text[0].includes('línea'));
    // 10 pt lines are drawn 4.06 mm apart: 63 of them fit between y = 34 and the last baseline 286.
    expect(parts.map((call) => [call.page, call.y, call.text.length])).toEqual([[2, 34, 63], [3, 20, 7]]);
    // Lines are drawn 4.06 mm apart but take up 5 mm each in the layout. The seven lines left over
    // start at 20 and use 35 mm, and 5 mm more put the caption at 60.
    expect(writer.texts(TEXTS.evidenceCaption)[0]).toMatchObject({ page: 3, y: 20 + 7 * 5 + 3 + 2 });
  });

  it('a summary of more people than a page holds goes on in a second box, totals last', () => {
    const issues = Array.from({ length: 45 }, (_, i) => ({ title: `H${i}`, assignee: `Persona ${i}`, status: 'open' }));
    // One box for 45 people would be 35 + 6 × 45 = 305 mm high, more than a page has, so the rows
    // must be split. The row count of 45 shows that none is lost at the split, and the single
    // total line must stand on the page of the second box.
    const writer = lay({ ...oneIssue({}), issues }, SIZES);
    const rows = writer.calls.filter((call) => call.op === 'text' && call.x === 30 && call.fontSize === 9);
    expect(rows).toHaveLength(45);
    for (const row of rows) expect(row.op === 'text' && row.y).toBeLessThanOrEqual(280);
    const boxes = writer.calls.filter((call) => call.op === 'rect' && call.fillColor[0] === 245);
    expect(boxes).toHaveLength(2);
    expect(writer.texts(TEXTS.summaryHeading).map((call) => call.text)).toEqual([TEXTS.summaryHeading, TEXTS.summaryHeading + TEXTS.summaryContinued]);
    expect(writer.texts(TEXTS.summaryTotal)).toEqual([expect.objectContaining({ page: boxes[1].page, text: 'Total de Hallazgos: 45' })]);
  });
});

describe('report types and headers', () => {
  // The three texts fall back separately. The unknown type "otro" takes the audit title but the
  // general person label and summary heading, and "mantenimiento" has a title of its own with the
  // general summary heading.
  it.each([
    ['auditoria', 'Auditoría', 'Auditor', 'Resumen de la Auditoría'],
    ['', 'Auditoría', 'Auditor', 'Resumen de la Auditoría'],
    ['seguimiento', 'Seguimiento de Obra', 'Responsable', 'Resumen del Seguimiento'],
    ['levantamiento', 'Levantamiento de Información', 'Responsable', 'Resumen del Levantamiento'],
    ['mantenimiento', 'Mantenimiento', 'Responsable', 'Resumen del Reporte'],
    ['otro', 'Auditoría', 'Responsable', 'Resumen del Reporte'],
  ])('type "%s": title %s, person label %s; a finding\'s assignee is always its Responsable', (projectType, title, person, heading) => {
    const writer = lay(oneIssue({ assignee: 'Luis' }, { projectType }), SIZES);
    expect(writer.texts(title)[0].y).toBe(28);
    // The auditor is Ana and the assignee Luis, so the two lines stay distinguishable in the
    // report types where both are labelled Responsable.
    expect(writer.texts(`${person}: Ana`)).toHaveLength(1);
    expect(writer.texts('Responsable: Luis')).toHaveLength(1);
    expect(writer.texts(heading)[0].fontStyle).toBe('bold');
  });

  // French puts a space before the colon, so the separator has to be part of each language's label
  // and cannot be a fixed ": " added to the word.
  it.each([
    ['es', 'Responsable: Luis'],
    ['en', 'Assignee: Luis'],
    ['fr', 'Responsable : Luis'],
  ] as const)('in %s the assignee reads "%s"', (language, label) => {
    expect(lay({ ...oneIssue({ assignee: 'Luis' }), language }, SIZES).texts(label)).toHaveLength(1);
  });

  it('without company name or logo the title moves up to y = 20 in the normal style', () => {
    const writer = lay({ ...oneIssue({}), companyName: '' }, SIZES);
    expect(writer.texts('Auditoría')[0]).toMatchObject({ y: 20, fontStyle: 'normal' });
    expect(writer.images()).toEqual([]);
  });

  it('puts both parties\' sign lines and names level when only one has signed on screen', () => {
    const writer = lay(oneIssue({}, { auditorSignature: SIGNATURE, auditorTracking: '1/1/2026 a las 9:00', auditorSignerName: 'Ana Ruiz', clientSignerName: 'Luis Gil' }), SIZES);
    const last = writer.pageCount();
    // Sign lines are shorter than 100 mm because they lie within an 82 mm half; the length test
    // leaves out rules across the whole column. Returning a list of one or none filters the calls
    // and also narrows their type, so x1, x2 and y1 are known afterwards.
    const signLines = writer.calls.flatMap((call) => (call.op === 'line' && call.page === last && call.x2 - call.x1 < 100 ? [call] : []));
    expect(signLines).toHaveLength(2);
    expect(signLines[0].y1).toBeCloseTo(signLines[1].y1, 6);
    expect(writer.texts('Ana Ruiz').at(-1)?.y).toBeCloseTo(writer.texts('Luis Gil').at(-1)?.y ?? 0, 6);
  });

  it('a Project without findings counts zeros, draws an empty summary box and its sign-off page', () => {
    const writer = lay({ ...oneIssue({}), issues: [] }, SIZES);
    expect(writer.texts('Total de hallazgos')[0].text).toBe('Total de hallazgos: 0  |  Pendientes: 0  |  Cerrados: 0  |  Vencidos: 0');
    // With nobody to list, the height is the fixed part alone: 35 + 6 × 0. The summary then fits
    // on the cover's page, and the sign-off page makes the second and last one.
    expect(writer.calls.find((call) => call.op === 'rect')).toMatchObject({ height: 35 });
    expect(writer.texts(TEXTS.summaryTotal)[0].text).toBe('Total de Hallazgos: 0');
    expect(writer.texts(TEXTS.signOnPaper)).toHaveLength(2);
    expect(writer.pageCount()).toBe(2);
  });

  it('lists people in the order of their first finding, digit-only names included', () => {
    // A plain object would list integer-like keys first and in ascending order, giving 7 and 42
    // before Zoe. The expected order of first appearance rules out grouping people that way. The
    // second finding of 42 must add to the existing row and not make another.
    const issues = ['Zoe', '42', '', 'Ana', '7', '42'].map((assignee) => ({ title: 't', assignee, status: 'open' }));
    const writer = lay({ ...oneIssue({}), issues }, SIZES);
    const rows = writer.calls.filter((call) => call.op === 'text' && call.x === 30 && call.fontSize === 9).map((call) => (call as { text: string }).text.split(':')[0]);
    expect(rows).toEqual(['Zoe', '42', TEXTS.unassigned, 'Ana', '7']);
  });
});

describe('the footer line', () => {
  // Returns a width function tied to one real writer that is already set to the normal style at 9
  // points, the size of the printed footer. The widths depend on that state, so the font must be
  // set before the first measurement.
  const measured = async () => {
    const { createPdfWriter } = await import('./writer');
    const { fontFiles } = await import('./fixtures/fontFiles');
    const writer = await createPdfWriter(fontFiles());
    writer.setFont('normal');
    writer.setFontSize(9);
    return (text: string) => writer.textWidth(text);
  };

  it.each(['es', 'en', 'fr'] as const)('in %s never overlaps at any length of code and page count, giving way product line first, then date', async (language) => {
    const width = await measured();
    const texts = textsFor(language);
    // Codes from none to 90 characters, combined with page counts of one to four digits, force the
    // footer through its steps of giving way.
    const codes = ['', 'INS-041', 'INS-2026-099', 'OBRA-NORTE-TORRE-B-2026-12-30-0099', 'X'.repeat(90)];
    const seen = new Set<string>();
    for (const code of codes) {
      for (const pages of [1, 180, 1800]) {
        const count = `${texts.pageLabel}${pages}${texts.pageOf}${pages}`;
        const parts = { left: 'ab12cd34ef56ab78', product: texts.footer, code, date: texts.shortDate('2026-12-30'), count };
        // The plan is checked as it would be drawn: the left text starts at 20, the right one ends
        // at 190 and the centred one spreads evenly around its x. The page count has to remain at
        // the end of the right text whatever else is dropped.
        const plan = planFooter(width, parts);
        const leftEnd = 20 + width(plan.left);
        const rightStart = 190 - width(plan.right);
        expect(rightStart, `${code} ${pages}`).toBeGreaterThan(leftEnd);
        expect(plan.right.endsWith(count)).toBe(true);
        if (plan.centre) {
          expect(plan.centre.x - width(plan.centre.text) / 2).toBeGreaterThan(leftEnd);
          expect(plan.centre.x + width(plan.centre.text) / 2).toBeLessThan(rightStart);
        }
        // The date goes only once the product line has gone.
        if (!plan.right.includes(parts.date)) expect(plan.centre).toBeNull();
        // Records how far the footer had to give way: the whole product line, a shorter one, none,
        // or no date either. The check after the loops asks only for the two ends, since whether
        // the middle steps occur depends on the widths of each language's texts.
        seen.add(plan.centre?.text === texts.footer ? 'whole' : plan.centre ? 'short' : plan.right.includes(parts.date) ? 'no product' : 'no date');
      }
    }
    expect([...seen]).toEqual(expect.arrayContaining(['whole', 'no date']));
  });

  it.each(['es', 'en', 'fr'] as const)('in %s the cover\'s page column holds a part\'s page of a long report clear of the assignees', async (language) => {
    const { createPdfWriter } = await import('./writer');
    const { fontFiles } = await import('./fixtures/fontFiles');
    const { COVER_COLUMNS } = await import('./sections/cover');
    const writer = await createPdfWriter(fontFiles());
    writer.setFont('normal');
    writer.setFontSize(7.5);
    // Measurements use the size set last, so the order of these lines matters. Part labels are
    // measured at 7.5 points and the plain page number at 8.5, and both must fit the same column.
    const widest = Math.max(...['P12·188', textsFor(language).partPage(12, 188)].map((text) => writer.textWidth(text)));
    writer.setFontSize(8.5);
    expect(writer.textWidth('1888')).toBeLessThanOrEqual(COVER_COLUMNS.page.width);
    expect(widest).toBeLessThanOrEqual(COVER_COLUMNS.page.width);
    // The page column's x is its right edge, so its left edge is x minus the width. The assignee
    // column must end at or before that point.
    expect(COVER_COLUMNS.assignee.x + COVER_COLUMNS.assignee.width).toBeLessThanOrEqual(COVER_COLUMNS.page.x - COVER_COLUMNS.page.width);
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
    // The refused picture needs a size, otherwise it would already count as unreadable and the
    // writer's refusal would not be reached. In the other cases the set is empty and the broken
    // picture stays without a size.
    const sizes = new Map([...SIZES, ...(undrawable.size ? [[BROKEN, { width: 1200, height: 100 }] as const] : [])]);
    const writer = lay(oneIssue(issue), sizes, undrawable);
    const [caption, next] = writer.texts(TEXTS.evidenceCaption);
    // The error text takes the picture's place: the picture would start 6 mm below its caption,
    // and the text's baseline is 4 mm below that. The next caption must still clear it.
    expect(writer.texts(TEXTS.imageError)[0]).toMatchObject({ page: caption.page, x: 20, y: caption.y + 6 + 4, fontStyle: 'italic' });
    expect(next.y).toBeGreaterThan(caption.y + 6 + 4);
    expect(writer.images().map((call) => call.image)).toEqual([WIDE]);
  });

  // A text handled as a list would be taken apart into single characters, so it has to be
  // recognised and treated as one photo. The photo count must apply the same rules as the
  // printing, or the two would disagree for such records.
  it.each([
    ['a bare text where the photo list belongs prints as one photo', { images: PHOTO as unknown as string[] }, [PHOTO]],
    ['empty and foreign entries print nothing', { images: ['', PHOTO, 7 as unknown as string] }, [PHOTO]],
  ])('%s, as the issue form shows it', (_name, issue, printed) => {
    const writer = lay(oneIssue(issue), SIZES);
    expect(writer.images().map((call) => call.image)).toEqual(printed);
    expect(writer.texts(TEXTS.imageError)).toEqual([]);
    expect(photoCount(oneIssue(issue).issues[0])).toBe(printed.length);
  });

  it('a broken logo and a signature that is not an image leave the rest of the report intact, with a line to sign', () => {
    const writer = lay({ ...oneIssue({}, { auditorSignature: 'firmado', auditorTracking: 'ayer', clientSignature: SIGNATURE, clientTracking: 'hoy' }), companyLogo: GIF }, SIZES);
    expect(writer.images().map((call) => call.image)).toEqual([SIGNATURE]);
    // The matches come in page order, the cover's logo before the sign-off page's signature. The
    // logo's text is right-aligned at 190, where the logo itself would have ended.
    const [logo, signature] = writer.texts(TEXTS.imageError);
    expect(logo).toMatchObject({ page: 1, x: 190, y: 20, align: 'right' });
    expect(signature).toMatchObject({ page: writer.pageCount(), x: 20 });
    expect(writer.texts('hoy').at(-1)).toMatchObject({ page: writer.pageCount(), x: 108 });
  });
});

describe('pictures left out are placeholders and are listed', () => {
  it('names every picture that could not be embedded, with its finding', () => {
    const writer = new RecordingWriter(SIZES, new Set([WIDE_2]));
    // The pictures fail in different ways: some have no known size, one signature is not an image
    // at all, and the corrective photo has a size but is refused by the writer. Each must end up
    // in the list and leave a placeholder, hence the four error texts.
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
  });
});

describe('the report in the reader’s language', () => {
  const { images, sizes } = fakeImages();
  // Keeps the texts that are plain strings. Functions and nested groups cannot be searched for
  // directly, so the titles, which form such a group, are checked separately below.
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
      // Entries of one or two characters are skipped because they could occur by chance in other
      // words, and so are entries that read the same in both languages. The result is compared by
      // key, so a failure names the text that was left.
      const left = spanish.filter(([key, es]) => es.trim().length > 2 && es !== (texts as unknown as Record<string, string>)[key] && printed.includes(es.trim()));
      expect(left.map(([key]) => key), design).toEqual([]);
      for (const title of Object.values(TEXTS.titles)) if (!Object.values(texts.titles).includes(title)) expect(printed).not.toContain(title);
    }
  });

  // A value that is not a real date in year-month-day form prints as stored. 30 February matters
  // because a JavaScript Date would silently turn it into 2 March 2026, so the day has to be
  // checked against the calendar.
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
    // The cell width of 82 sets both sizes: three quarters of it is 61.5 and one quarter is 20.5.
    // The row is as high as its taller photo, so a third photo on the same page starts 61.5 + 12
    // mm below the first.
    expect(first).toMatchObject({ x: 20, width: 82, height: 61.5 });
    expect(second).toMatchObject({ x: 108, y: first.y, page: first.page, width: 82, height: 20.5 });
    expect(third.x).toBe(20);
    expect(third.page > first.page || third.y === first.y + 61.5 + 6 + 6).toBe(true);
    const captions = compact.texts(TEXTS.evidenceCaption);
    expect(captions.map((call) => [call.x, call.y, call.page])).toEqual(photos.slice(0, 3).map((photo) => [photo.x, photo.y - 6, photo.page]));
    // What follows the three evidence photos is the corrective pair in one row, the annotated copy
    // on the left and the plain photo on the right.
    expect(photos.slice(3).map((photo) => [photo.image, photo.x])).toEqual([[WIDE, 20], [PHOTO, 108]]);
  });

  it.each([
    // The row's top stands at 40 + 5 × lines on page 3: 280 − 235 leaves 45 mm, above 70 % of 61.5.
    ['stays at the foot of a page, drawn smaller, while 70 % of its height fits', 38, { page: 3, y: 235, width: 60, height: 45 }],
    ['starts the next page at full size when less would fit', 39, { page: 3, y: 26, width: 82, height: 61.5 }],
  ])('a row of two photos %s', (_name, descriptionLines, expected) => {
    const before: Issue = { title: 'Antes', status: 'open', images: [WIDE] };
    const writer = lay({ ...oneIssue({}), issues: [before, { title: 'Fisura', status: 'open', description: lines(descriptionLines), images: [PHOTO, PHOTO_2] }], design: 'compact' }, SIZES);
    // The first image belongs to the finding placed before, so it is skipped.
    const [left, right] = writer.images().slice(1);
    expect(left).toMatchObject(expected);
    expect(right).toMatchObject({ page: expected.page, y: expected.y, height: expected.height });
    // Each photo stays centred in its 82 mm cell.
    expect([left.x + left.width / 2, right.x + right.width / 2]).toEqual([61, 149]);
  });

  it('fits the three-finding fixture in fewer pages than the full layout', () => {
    const { images, sizes } = fakeImages();
    const full = lay(fixtureInput(images), sizes).pageCount();
    const pages = lay({ ...fixtureInput(images), design: 'compact' }, sizes).pageCount();
    expect(pages).toBeLessThan(full);
  });
});

describe('when and where each photo was taken', () => {
  // Months count from zero, so 11 is December. The parts are read as local time, which keeps the
  // printed 10:41 the same in whatever time zone the tests run.
  const takenAt = new Date(2026, 11, 30, 10, 41).getTime();
  const meta = { takenAt, lat: -34.603722, lon: -58.381592, accuracy: 8, source: 'camera' };
  // Coordinates are rounded to five decimals. The line has 62 characters, two more than the
  // recorder puts on one line, so it wraps and its last two stand alone on the second.
  const LINE = 'Tomada el 30/12/2026 a las 10:41 · -34.60372, -58.38159 (±8 m)';

  it('prints its line under the photo, small and grey, wrapped to the column; what follows moves down by its room', () => {
    const plain = lay(oneIssue({ images: [WIDE, WIDE_2] }), SIZES);
    const writer = lay(oneIssue({ images: [WIDE, WIDE_2], imageMeta: [meta, null] }), SIZES);
    const [first, second] = writer.images();
    const start = writer.texts('Tomada el');
    expect(start).toEqual([expect.objectContaining({ text: LINE.slice(0, 60), x: 20, y: first.y + first.height + 4.5, page: first.page, fontSize: 8, textColor: [100, 100, 100] })]);
    expect(writer.texts(LINE.slice(60))[0]).toMatchObject({ x: 20, y: start[0].y + 3.5 });
    // The two wrapped lines take 1.5 + 2 × 3.5 = 8.5 mm, and the second photo must move down by
    // exactly that much compared with the report without them.
    expect(second.y).toBe(plain.images()[1].y + 1.5 + 2 * 3.5);
  });

  it('the corrective photo and its annotated copy both carry the corrective photo\'s line; the compact layout prints it in the cell', () => {
    const closed = { status: 'closed', correctiveImage: WIDE, correctiveAnnotatedImage: WIDE_2, correctiveImageMeta: [meta] };
    expect(lay(oneIssue(closed), SIZES).texts('Tomada el')).toHaveLength(2);
    const compact = lay({ ...oneIssue({ images: [WIDE, WIDE_2], imageMeta: [null, meta] }), design: 'compact' }, SIZES);
    const [, right] = compact.images();
    expect(compact.texts('Tomada el')).toEqual([expect.objectContaining({ x: right.x, y: right.y + right.height + 4.5 })]);
  });

  // Entries belong to photos by position. One entry for two photos does not tell which photo it
  // describes, so neither gets a line.
  it('a list out of step with the photos prints nothing', () => {
    expect(lay(oneIssue({ images: [WIDE, WIDE_2], imageMeta: [meta] }), SIZES).texts('Tomada el')).toEqual([]);
  });
});

describe('annotated photos print their drawing and the original', () => {
  const COPY = 'data:image/jpeg;base64,copy';
  const MADE = 'data:image/jpeg;base64,made';
  const sizes = new Map([...SIZES, [COPY, { width: 1200, height: 900 }], [MADE, { width: 1200, height: 300 }]]);
  const drawing = (savedAt: number) => ({ version: '7.4.0', objects: [{ type: 'Rect' }], savedAt });
  // The later drawing, saved at 2, is on the second photo, and the single annotatedImage goes with
  // it. The older drawing on the third photo takes its copy from the same position in
  // annotatedCopies. The first photo has no drawing and therefore no pair.
  const annotated: Partial<ReportIssue> = {
    images: [WIDE, PHOTO, WIDE_2],
    imageMarkup: [null, drawing(2), drawing(1)],
    annotatedImage: COPY,
    annotatedCopies: [null, null, MADE],
  };
  const ANNOTATED = `${TEXTS.evidenceCaption}: ${TEXTS.annotatedCaption}`;

  it.each(['full', 'compact'] as const)('the %s layout puts each copy beside its original, a lone photo in a row of its own', (design) => {
    const images = lay({ ...oneIssue(annotated), design }, sizes).images();
    // Any picture that starts before x = 108 counts as left, whatever its width, because a lone
    // photo is wider in the full layout than in the compact one. The same expected order then
    // serves both designs.
    expect(images.map((call) => [call.image, call.x === 20 || call.x > 20 && call.x < 108 && call.width > 82 ? 'left' : call.x < 108 ? 'left' : 'right'])).toEqual([[WIDE, 'left'], [COPY, 'left'], [PHOTO, 'right'], [MADE, 'left'], [WIDE_2, 'right']]);
    expect([images[1].page, images[1].y]).toEqual([images[2].page, images[2].y]);
  });

  it('only drawings without a kept copy are for the report to flatten; pairs count as two photos', () => {
    // Positions count from zero, so the third photo is reported as 2. The second photo is missing
    // from the list because its drawing already has the kept copy.
    expect(drawingsToFlatten(annotated)).toEqual([{ position: 2, photo: WIDE_2, markup: drawing(1) }]);
    // Three photos and the copies of two of them make five.
    expect(photoCount(annotated)).toBe(5);
  });

  it('a drawing whose copy could not be made leaves the image error beside its original, and is listed', () => {
    const writer = new RecordingWriter(sizes, new Set());
    const { omitted } = layoutReport(writer, oneIssue({ ...annotated, annotatedCopies: undefined }), silent);
    expect(writer.images().map((call) => call.image)).toEqual([WIDE, COPY, PHOTO, WIDE_2]);
    expect(writer.texts(TEXTS.imageError)).toHaveLength(1);
    expect(omitted).toEqual([{ kind: 'photo', finding: 1, title: 'Primero' }]);
  });

  // Drawings are matched to photos by position, so one drawing for two photos pairs with neither,
  // and the kept copy prints after them as a picture of its own. When the copy already stands in
  // the photo list it is not added again.
  it.each([
    ['drawings out of step with the photos', { images: [WIDE, PHOTO], imageMarkup: [drawing(1)], annotatedImage: COPY }, [WIDE, PHOTO, COPY]],
    ['a copy in the place of its photo', { images: [WIDE, COPY], annotatedImage: COPY }, [WIDE, COPY]],
  ])('%s print as before', (_, issue, images) => {
    const writer = lay(oneIssue(issue), sizes);
    expect(writer.images().map((call) => call.image)).toEqual(images);
    expect(writer.texts(ANNOTATED)).toEqual([]);
  });
});

describe('planning in the report', () => {
  const today = '2026-03-10';
  // The date of the report is fixed, so what counts as overdue does not depend on the day the
  // tests run.
  const planned = (issue: Partial<Issue>, more: Issue[] = []) => lay({ ...oneIssue(issue, {}, more), today }, SIZES);
  const statusLine = (writer: RecordingWriter) => writer.texts('Responsable: Ana').at(-1)?.text as string[];

  // Overdue means open and due before today: 9 March is overdue on 10 March, while a finding due
  // on the day itself or already closed is not. A due text that is no date and an unknown priority
  // are printed as they are stored.
  it.each<[string, Partial<Issue>, string]>([
    ['an overdue open finding', { dueDate: '2026-03-09', priority: 'alta' }, '   |   Fecha límite: 9 de marzo de 2026 (VENCIDO)   |   Prioridad: Alta'],
    ['one due today', { dueDate: '2026-03-10' }, '   |   Fecha límite: 10 de marzo de 2026'],
    ['a closed one past due', { status: 'closed', dueDate: '2026-01-01', priority: 'baja' }, '   |   Fecha límite: 1 de enero de 2026   |   Prioridad: Baja'],
    ['a copy in a follow-up', { carriedFrom: 'INS-041 · 2' }, '   |   Viene de INS-041 · 2'],
    ['a due text that is no date and an unknown priority', { dueDate: 'mañana', priority: 'urgente' }, '   |   Fecha límite: mañana   |   Prioridad: urgente'],
    ['nothing planned', {}, ''],
  ])('the status line of %s', (_, issue, planning) => {
    const status = issue.status === 'closed' ? TEXTS.closed : TEXTS.open;
    // A long status line is recorded as several pieces, which join back without a separator
    // because wrapping drops no characters.
    expect(statusLine(planned(issue)).join('')).toBe(`Responsable: Ana${TEXTS.statusSeparator}${status}${planning}`);
  });

  it('counts the overdue findings in the count line, open ones only', () => {
    // Of the four findings the first two are open and past due, the third is past due but closed,
    // and the last is open with a later date. That gives three pending and two overdue.
    const writer = planned({ dueDate: '2026-03-01' }, [
      { title: 'Segundo', status: 'open', dueDate: '2026-02-01' },
      { title: 'Tercero', status: 'closed', dueDate: '2026-02-01' },
      { title: 'Cuarto', status: 'open', dueDate: '2026-04-01' },
    ]);
    expect(writer.texts('Total de hallazgos')[0].text).toBe('Total de hallazgos: 4  |  Pendientes: 3  |  Cerrados: 1  |  Vencidos: 2');
  });
});

describe('plans in the report', () => {
  const PLAN = 'data:image/jpeg;base64,plan';
  const SNIPPET = 'data:image/jpeg;base64,snippet';
  const sizes = new Map<string, PixelSize>([...SIZES, [PLAN, { width: 3000, height: 2000 }], [SNIPPET, { width: 900, height: 675 }]]);
  // Pin positions are fractions of the picture, from 0 at the left or top to 1 at the right or
  // bottom. The third finding points to plan 99, which the report does not carry.
  const pinnedFindings = (): ReportInput =>
    oneIssue({ planPin: { planId: 5, x: 0.5, y: 0.25 }, images: [PHOTO], planSnippet: { image: SNIPPET, x: 0.5, y: 0.4 } }, {}, [
      { title: 'Segundo', status: 'closed', planPin: { planId: 5, x: 0, y: 1 } },
      { title: 'Tercero', status: 'open', planPin: { planId: 99, x: 0.5, y: 0.5 } },
    ]);
  const withPlan = () => ({ ...pinnedFindings(), plans: [{ id: 5, name: 'Planta baja', image: PLAN }] });

  it('each plan gets a page after the findings and before the summary, a numbered disc per pin and a legend of them', () => {
    const writer = lay(withPlan(), sizes);
    const [heading] = writer.texts('Plano: Planta baja');
    const planPage = heading.page;
    expect(writer.texts('3. Tercero')[0].page).toBeLessThan(planPage);
    expect(writer.texts(TEXTS.summaryHeading)[0].page).toBeGreaterThanOrEqual(planPage);
    const [plan] = writer.images().filter((call) => call.image === PLAN);
    expect(plan).toMatchObject({ page: planPage, x: 20, width: 170 });
    // The limit just below the plan's lower edge leaves out discs drawn further down the page. The
    // type in the filter's result makes fillColor available on the calls.
    const discs = writer.calls.filter((call): call is Extract<typeof call, { op: 'disc' }> => call.op === 'disc' && call.page === planPage && call.y < plan.y + plan.height + 1);
    // The third finding's pin names a plan the report does not have: it is not drawn.
    expect(discs.map((call) => ({ x: call.x, y: call.y, fill: call.fillColor }))).toEqual([
      { x: 105, y: plan.y + plan.height * 0.25, fill: [220, 38, 38] },
      { x: 20, y: plan.y + plan.height, fill: [21, 128, 61] },
    ]);
    const legend = writer.texts(TEXTS.planLegend)[0];
    expect(legend).toMatchObject({ page: planPage });
    expect(legend.y).toBeGreaterThan(plan.y + plan.height);
    const rows = writer.texts('').filter((call) => call.page === planPage && call.y > legend.y && call.y < legend.y + 20 && call.fontSize === 9).map((call) => call.text);
    expect(rows).toEqual(['Primero', TEXTS.open, 'Segundo', TEXTS.closed]);
  });

  it('puts the plan snippet beside the finding\'s first photo, on its page, with the pin drawn over it', () => {
    const writer = lay(withPlan(), sizes);
    const [photo] = writer.images().filter((call) => call.image === PHOTO);
    const [snippet] = writer.images().filter((call) => call.image === SNIPPET);
    expect(snippet).toMatchObject({ page: photo.page, y: photo.y, x: 108, width: 82 });
    expect(photo).toMatchObject({ x: 20, width: 82 });
    expect(writer.texts(TEXTS.planSnippet('Planta baja'))[0]).toMatchObject({ page: photo.page, x: 108 });
    const pin = writer.calls.find((call) => call.op === 'disc' && call.page === snippet.page);
    // The snippet has its own pin position, 0.5 and 0.4, because it shows another area than the
    // whole plan, where the same pin is at 0.25 of the height. Its x here is 108 + 41 = 149.
    expect(pin).toMatchObject({ x: 108 + 0.5 * 82, y: snippet.y + 0.4 * snippet.height });
  });

  it('a caption too long for its cell wraps to a second line, whole, and the row\'s pictures move down by it', () => {
    const COPY = 'data:image/jpeg;base64,copy';
    // The recording writer breaks lines at 60 characters: the plan's caption takes two.
    const name = 'Planta baja del edificio norte, sector poniente';
    const three = { ...oneIssue({ images: [PHOTO], imageMarkup: [{ version: '7', objects: [{ type: 'Rect' }] }], annotatedImage: COPY, planPin: { planId: 5, x: 0.5, y: 0.25 }, planSnippet: { image: SNIPPET, x: 0.5, y: 0.4 } }), plans: [{ id: 5, name, image: PLAN }] };
    const writer = lay(three, new Map([...sizes, [COPY, { width: 1200, height: 900 }]]));
    const row = writer.images().filter((call) => call.image !== PLAN && call.page === 2);
    expect(row.map((call) => call.image)).toEqual([COPY, PHOTO, SNIPPET]);
    // Three cells share the column with two gaps of 6 mm, so each is 52.67 mm wide and the third
    // starts at about 137.33.
    const cellX = 20 + 2 * ((170 - 12) / 3 + 6);
    const caption = writer.texts('').filter((call) => call.page === 2 && Math.abs(call.x - cellX) < 0.01 && call.fontStyle === 'italic');
    expect(caption.map((call) => call.text).join('')).toBe(TEXTS.planSnippet(name));
    // Rounding to six decimals removes the noise of floating-point subtraction, and the plus sign
    // turns the rounded text back into a number.
    expect(caption.map((call) => +(call.y - caption[0].y).toFixed(6))).toEqual([0, 3.8]);
    // Only one caption wraps, yet the three pictures must start level, so its extra 3.8 mm push
    // down the whole row.
    for (const picture of row) expect(picture.y).toBeCloseTo(caption[0].y + 6 + 3.8, 6);
  });

  it('a pinned finding names its plan in its status line; without plans nothing changes', () => {
    const status = lay(withPlan(), sizes).texts('').filter((call) => Array.isArray(call.text) && call.text.join('').includes('Responsable')).map((call) => [call.text].flat().join(''));
    expect(status[0]).toContain(' | Plano: Planta baja');
    // The third finding has a pin too, but its plan is not in the report, so its status line names
    // none.
    expect(status[2]).not.toContain('Plano');
    const plain = lay(oneIssue({}), SIZES);
    const pinned = lay({ ...oneIssue({}), plans: [] }, SIZES);
    expect(pinned.calls).toEqual(plain.calls);
  });

  it('a plan that cannot be drawn leaves the placeholder and is reported as left out', () => {
    // The broken plan has no entry in the sizes and cannot be read. The photo and the snippet do
    // have one, so the single placeholder must be the plan's.
    const input = { ...pinnedFindings(), plans: [{ id: 5, name: 'Planta baja', image: 'data:image/jpeg;base64,broken' }] };
    const writer = new RecordingWriter(sizes);
    const { omitted } = layoutReport(writer, input, silent);
    expect(omitted).toContainEqual({ kind: 'plan', name: 'Planta baja' });
    expect(writer.texts(TEXTS.imageError)).toHaveLength(1);
  });
});
