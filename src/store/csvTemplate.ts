/**
 * Checklist files: the text of a CSV file turned into a Template's items, and the Template name
 * a chosen file suggests. Pure functions, so every rule is tested without a browser.
 */

import type { TemplateSection } from '../store/checklists';

/** What a checklist file's text gives: its items, or why it gives none. */
export type ChecklistParse =
  | { ok: true; items: string[] }
  | { ok: false; kind: 'notText' | 'empty' };

/** The separators a spreadsheet writes: Excel in Spanish or French uses ";", some exports tabs. */
const SEPARATORS = [',', ';', '\t'];

/** One row of a file with something in it, and its number in the file (as a spreadsheet counts rows). */
export interface CsvRow {
  cells: string[];
  number: number;
}

export type CsvRead = { ok: true; rows: CsvRow[] } | { ok: false; kind: 'notText' | 'empty' };

/**
 * The rows of a checklist file with something in them. Quoted fields keep their separators and
 * line breaks; the separator is detected.
 */
export async function readCsvRows(text: string): Promise<CsvRead> {
  // A photo or a UTF-16 export picked by mistake can decode without error yet carries NUL
  // bytes; its "lines" would become junk items in the inspector's picker.
  if (text.includes('\u0000')) return { ok: false, kind: 'notText' };
  // The CSV reader loads with the first import, not with the app.
  const { default: Papa } = await import('papaparse');
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimitersToGuess: SEPARATORS, skipEmptyLines: false });
  // A file of empty rows gives the reader no separator to detect, so its rows come back whole
  // as runs of separators: empty rows all the same.
  const hasContent = (row: string[]) => row.some((field) => field.replace(/[,;\t]/g, '').trim() !== '');
  const rows = parsed.data.map((cells, index) => ({ cells: cells.map(String), number: index + 1 })).filter((row) => hasContent(row.cells));
  return rows.length === 0 ? { ok: false, kind: 'empty' } : { ok: true, rows };
}

/**
 * Items of a checklist file: each row's first field, trimmed, rows with nothing in them dropped.
 * A file of one item per line with neither quotes nor separators gives one item per non-blank line.
 */
export async function parseChecklist(text: string): Promise<ChecklistParse> {
  const read = await readCsvRows(text);
  if (!read.ok) return read;
  return { ok: true, items: read.rows.map((row) => (row.cells[0] ?? '').trim()) };
}

/** How a file's rows are read: whether the first is a header, what it becomes, which columns. */
export interface CsvLayout {
  header: boolean;
  /** A list of texts for the finding form's picker, or a checklist with sections and weights. */
  kind: 'texts' | 'checklist';
  /** The column of the item's text. */
  textColumn: number;
  sectionColumn: number;
  /** The weights' column; none: every item weighs 1. */
  weightColumn: number | null;
}

/** Header words, compared without accents or case. */
const SECTION_WORDS = ['seccion', 'section', 'apartado', 'capitulo', 'bloque', 'zona', 'chapitre', 'rubrique'];
const ITEM_WORDS = ['item', 'items', 'punto', 'pregunta', 'descripcion', 'description', 'texto', 'text', 'requisito', 'elemento', 'concepto', 'libelle', 'intitule', 'question', 'point', 'defecto', 'defect'];
const WEIGHT_WORDS = ['peso', 'weight', 'poids', 'ponderacion', 'puntos', 'puntuacion', 'points', 'coeficiente', 'coefficient'];
const OTHER_WORDS = ['codigo', 'code', 'id', 'ref', 'referencia', 'numero', 'num', 'no', 'n', 'categoria', 'category', 'categorie', 'tipo', 'type', 'prioridad', 'priority', 'observaciones', 'notas', 'notes'];

function headerWord(cell: string): string {
  return cell.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z]/g, '');
}

/** A weight as typed: a whole or decimal number, with a point or a comma; null when it is none. */
export function readWeight(cell: string): number | null {
  const value = cell.trim();
  if (!/^\d+(?:[.,]\d+)?$/.test(value)) return null;
  return Number(value.replace(',', '.'));
}

function columnCount(rows: readonly CsvRow[]): number {
  return Math.max(...rows.map((row) => row.cells.length));
}

const cell = (row: CsvRow, column: number) => (row.cells[column] ?? '').trim();

/**
 * The layout a file most likely has. A first row of known column names is a header, and names
 * the section, item and weight columns; without one, a file whose first column repeats a few
 * names over rows that all have a second is read as sections and items, a numeric last column
 * as weights. Anything else stays what files have always been: one text per row, first column.
 */
export function detectLayout(rows: readonly CsvRow[]): CsvLayout {
  const plain: CsvLayout = { header: false, kind: 'texts', textColumn: 0, sectionColumn: 0, weightColumn: null };
  if (rows.length === 0) return plain;
  const words = rows[0].cells.map(headerWord);
  const find = (list: readonly string[]) => words.findIndex((word) => list.includes(word));
  const known = words.filter((word) => [...SECTION_WORDS, ...ITEM_WORDS, ...WEIGHT_WORDS, ...OTHER_WORDS].includes(word)).length;
  if (known > 0 && (known >= 2 || words.length === 1 || find(ITEM_WORDS) >= 0)) {
    const section = find(SECTION_WORDS);
    const weight = find(WEIGHT_WORDS);
    let text = find(ITEM_WORDS);
    // No item column named: the first that is none of the others, by choice one of free text.
    if (text < 0) text = Math.max(0, words.findIndex((word, column) => column !== section && column !== weight && !OTHER_WORDS.includes(word)));
    return { header: true, kind: section >= 0 ? 'checklist' : 'texts', textColumn: text, sectionColumn: Math.max(0, section), weightColumn: weight >= 0 ? weight : null };
  }
  const columns = columnCount(rows);
  if (columns < 2 || rows.length < 2) return plain;
  if (!rows.every((row) => cell(row, 0) !== '' && cell(row, 1) !== '')) return plain;
  const distinct = new Set(rows.map((row) => cell(row, 0))).size;
  if (distinct > rows.length / 2) return plain;
  const last = columns - 1;
  const weighted = columns >= 3 && rows.every((row) => cell(row, last) === '' || readWeight(cell(row, last)) !== null);
  return { header: false, kind: 'checklist', textColumn: 1, sectionColumn: 0, weightColumn: weighted ? last : null };
}

export type TemplateBuild =
  | { ok: true; items: string[]; sections?: TemplateSection[] }
  | { ok: false; kind: 'empty' }
  /** A weight that is not a number: its row in the file and what it holds. */
  | { ok: false; kind: 'badWeight'; row: number; value: string };

/**
 * The Template a file's rows make under a layout. A checklist row with a section and no item
 * opens that section; a row without a section belongs to the one above it. A weight left
 * empty is 1.
 */
export function buildTemplate(rows: readonly CsvRow[], layout: CsvLayout): TemplateBuild {
  const body = layout.header ? rows.slice(1) : rows;
  if (layout.kind === 'texts') {
    const items = body.map((row) => cell(row, layout.textColumn));
    // Rows whose chosen column is empty would be empty entries in the picker; the first column
    // keeps them, as files have always imported.
    const kept = layout.textColumn === 0 ? items : items.filter((item) => item !== '');
    return kept.length === 0 ? { ok: false, kind: 'empty' } : { ok: true, items: kept };
  }
  const sections: TemplateSection[] = [];
  let current = null as TemplateSection | null;
  for (const row of body) {
    const name = cell(row, layout.sectionColumn);
    if (name !== '' && name !== current?.name) {
      current = sections.find((section) => section.name === name) ?? null;
      if (!current) {
        current = { name, items: [] };
        sections.push(current);
      }
    }
    const text = cell(row, layout.textColumn);
    if (text === '') continue;
    let weight = 1;
    if (layout.weightColumn !== null && cell(row, layout.weightColumn) !== '') {
      const read = readWeight(cell(row, layout.weightColumn));
      if (read === null) return { ok: false, kind: 'badWeight', row: row.number, value: cell(row, layout.weightColumn) };
      weight = read;
    }
    if (!current) {
      current = { name: '', items: [] };
      sections.push(current);
    }
    current.items.push({ text, weight });
  }
  const filled = sections.filter((section) => section.items.length > 0);
  if (filled.length === 0) return { ok: false, kind: 'empty' };
  return { ok: true, items: filled.flatMap((section) => section.items.map((item) => item.text)), sections: filled };
}

/**
 * A checklist file's bytes as text: UTF-8 (its byte-order mark dropped), else Windows-1252, the
 * encoding of Excel's plain "CSV" on Spanish and French Windows. Bytes with a NUL in them are
 * no text file at all: null.
 */
export function decodeChecklist(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    if (bytes.includes(0)) return null;
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The Template name a file name suggests: last extension off, underscores and hyphens to spaces. */
export function templateNameFromFileName(fileName: string): string {
  return fileName.replace(/\.[^./]*$/, '').replaceAll('_', ' ').replaceAll('-', ' ');
}

/** The name field after a file is chosen: a name the user typed is never replaced. */
export function templateNameAfterChoosing(typedName: string, fileName: string): string {
  return typedName.trim() === '' ? templateNameFromFileName(fileName) : typedName;
}
