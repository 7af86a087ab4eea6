import { describe, expect, it } from 'vitest';
import { calendarDate, findingRows, reportRows, type SheetReport } from './findingsTable';
import { csvCell, csvSeparator, guardFormula, toCsv } from './csv';
import { FINDING_COLUMNS } from './findingsTable';
import { fittedWidths } from './workbook';
import { sheetFileName } from './fileName';

const TODAY = '2026-12-30';
/**
 * Upper-casing shows that a priority went through the translator: "alta" can only become "ALTA"
 * here. An empty priority skips the call and stays empty.
 */
const texts = { status: (state: string) => (state === 'open' ? 'Abierto' : 'Cerrado'), priority: (p: string) => p.toUpperCase(), item: (n: number) => `ítem ${n}` };
/**
 * Pins find their plan by id, so planId 7 resolves to this one and planId 99 finds none.
 */
const plan = { id: 7, projectId: 1, name: 'Planta baja', image: '' };

function report(issues: SheetReport['issues'], project: SheetReport['project'] = { id: 1, name: 'Torre', sequenceCode: 'INS-041', date: '2026-12-01' }): SheetReport {
  return { project, issues, plans: [plan] };
}

describe('the findings table', () => {
  // Each case gives only the fields it is about and the columns they decide; toMatchObject ignores
  // the rest of the row.
  it.each([
    ['an open finding past its due date is overdue', { status: 'open', dueDate: '2026-12-01' }, { status: 'Abierto', overdue: true }],
    ['due today is still on time', { status: 'open', dueDate: TODAY }, { status: 'Abierto', overdue: false }],
    ['a closed finding is never overdue', { status: 'closed', dueDate: '2020-01-01' }, { status: 'Cerrado', overdue: false }],
    ['a status this release does not know reads open', { status: 'pendiente', dueDate: '2020-01-01' }, { status: 'Abierto', overdue: true }],
    ['a free-text due date is no date', { status: 'open', dueDate: 'mañana' }, { dueDate: null, overdue: false }],
    ['missing fields are empty, never "undefined"', {}, { title: '', assignee: '', priority: '', planPin: '', carriedFrom: '', createdAt: null }],
    ['a priority is written in the interface language', { priority: 'alta' }, { priority: 'ALTA' }],
    ['a pin names its plan and where it stands', { planPin: { planId: 7, x: 0.25, y: 0.5 } }, { planPin: 'Planta baja · 25 %, 50 %' }],
    ['a pin on a plan that is gone prints nothing', { planPin: { planId: 99, x: 0.25, y: 0.5 } }, { planPin: '' }],
    ['a finding raised from a checklist names its item', { checklistLink: { runGid: 'r', itemId: 'i', checklist: 'Seguridad en obra', section: 'Andamios', position: 3 } }, { checklistItem: 'Seguridad en obra · Andamios · ítem 3' }],
  ])('%s', (_name, fields, expected) => {
    const [row] = findingRows([report([{ id: 1, projectId: 1, ...fields }])], TODAY, texts);
    expect(row.values).toMatchObject(expected);
  });

  it('dates are real dates at local midnight, and impossible ones are none', () => {
    const [row] = findingRows([report([{ id: 1, projectId: 1, dueDate: '2027-02-03', createdAt: Date.UTC(2026, 11, 30, 12) }])], TODAY, texts);
    // Months count from 0, so 1 is February. Local parts are compared, because parsing the ISO
    // text directly would give midnight UTC, another day in some time zones.
    expect(row.values.dueDate).toEqual(new Date(2027, 1, 3));
    expect(row.values.createdAt).toBeInstanceOf(Date);
    // The Date constructor rolls 30 February 2026 over to 2 March; the day no longer matches the
    // 30 asked for, so the result is null.
    expect(calendarDate('2026-02-30')).toBeNull();
  });

  it('findings keep their own numbers, in number order, and number by place when they have none', () => {
    // The finding without a number sits at index 1 and takes 1 + 1 = 2. Numbers are assigned
    // before sorting, so its place is the one in the report, not in the sorted rows.
    const rows = findingRows([report([{ id: 5, projectId: 1, number: 4, title: 'd' }, { id: 2, projectId: 1, title: 'b' }, { id: 9, projectId: 1, number: 3, title: 'c' }])], TODAY, texts);
    expect(rows.map((row) => [row.values.number, row.values.title])).toEqual([[2, 'b'], [3, 'c'], [4, 'd']]);
  });

  it('one row per report counts open, closed and overdue, a status it does not know as open', () => {
    const [row] = reportRows([report([{ status: 'open', dueDate: '2020-01-01' }, { status: 'closed' }, { status: 'x' }])], TODAY);
    // Closed is the total minus open, 3 - 2 = 1, so the unknown status "x" must count as open. A
    // missing checklist score stays null rather than becoming 0.
    expect(row).toMatchObject({ reportCode: 'INS-041', findings: 3, open: 2, closed: 1, overdue: 1, date: new Date(2026, 11, 1), checklistScore: null });
  });
});

describe('the CSV', () => {
  it.each([
    ['es', ';', '30/12/2026', '12,5'],
    ['fr', ';', '30/12/2026', '12,5'],
    ['en', ',', '2026-12-30', '12.5'],
  ] as const)('in %s fields split on "%s", dates read %s and decimals %s', (language, separator, date, decimal) => {
    expect(csvSeparator(language)).toBe(separator);
    expect(csvCell(new Date(2026, 11, 30), 'date', language, { yes: 'y', no: 'n' })).toBe(date);
    expect(csvCell(12.5, 'number', language, { yes: 'y', no: 'n' })).toBe(decimal);
  });

  it('starts with a byte order mark and quotes what holds the separator, quotes or line breaks', async () => {
    // Columns are picked by position: 3 is the title and 9 the description. Reordering
    // FINDING_COLUMNS changes what this test writes.
    const columns = [FINDING_COLUMNS[3], FINDING_COLUMNS[9]];
    const text = await toCsv(columns, ['Título', 'Descripción'], [{ title: 'Grieta; muro "norte"', description: 'línea 1\nlínea 2' }], 'es', { yes: 'Sí', no: 'No' });
    expect(text.startsWith('\ufeff')).toBe(true);
    // The slice drops the byte order mark, which is one character. Rows end in CRLF, while the
    // line break inside the quoted description stays a bare LF.
    expect(text.slice(1)).toBe('Título;Descripción\r\n"Grieta; muro ""norte""";"línea 1\nlínea 2"');
  });

  // A minus followed by a digit is left alone as a number would be, but a plus always gets the
  // apostrophe, even before digits.
  it.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ['+34 600', "'+34 600"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-5 tornillos', '-5 tornillos'],
    ['Grieta', 'Grieta'],
  ])('a cell %s is written %s so it never runs as a formula', (text, written) => {
    expect(guardFormula(text)).toBe(written);
  });
});

describe('sheet files', () => {
  it('columns are as wide as their widest value, within bounds', () => {
    const widths = fittedWidths([FINDING_COLUMNS[3], FINDING_COLUMNS[2]], ['Título', 'N.º'], [{ title: 'x'.repeat(200), number: 3 }]);
    // The title needs 200 + 2 and is capped at 60; the number column needs 3 + 2 = 5, from its
    // header, and is raised to 6.
    expect(widths).toEqual([60, 6]);
  });

  // With no report name the day takes its place, after the word instead of before it.
  it.each([
    ['INS-041', 'Hallazgos', 'xlsx', 'INS-041_Hallazgos.xlsx'],
    ['Visita (Torre B), 2ª – fase', 'Hallazgos', 'csv', 'Visita_Torre_B_2a_fase_Hallazgos.csv'],
    [null, 'Constats', 'xlsx', 'Constats_2026-12-30.xlsx'],
  ])('the sheet of %s is named after it', (report, word, extension, name) => {
    expect(sheetFileName(report, word, TODAY, extension)).toBe(name);
  });
});
