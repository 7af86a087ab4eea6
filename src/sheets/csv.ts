/**
 * The findings sheet as CSV that Excel and LibreOffice open in place: UTF-8 with a byte order
 * mark (without it Excel reads the accents as Latin-1), and the list separator the spreadsheet
 * expects in that language (where decimals take a comma, fields take a semicolon).
 */
import type { CellValue, Column } from './findingsTable';

export type SheetLanguage = 'es' | 'en' | 'fr';

const BYTE_ORDER_MARK = '\ufeff';

/** The separator a spreadsheet set to that language splits fields on. */
export function csvSeparator(language: SheetLanguage): ';' | ',' {
  return language === 'en' ? ',' : ';';
}

/** The words and forms a cell is written with in that language. */
export interface CsvTexts {
  yes: string;
  no: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A cell as text: dates as that language's spreadsheets read them without asking (day first in
 * es and fr; ISO in English, which every locale reads), numbers with its decimal mark.
 */
export function csvCell(value: CellValue, kind: Column<string>['kind'], language: SheetLanguage, texts: CsvTexts): string {
  if (value === null) return '';
  if (value instanceof Date) {
    const [y, m, d] = [value.getFullYear(), pad(value.getMonth() + 1), pad(value.getDate())];
    return language === 'en' ? `${y}-${m}-${d}` : `${d}/${m}/${y}`;
  }
  if (typeof value === 'boolean') return value ? texts.yes : texts.no;
  if (typeof value === 'number') {
    const shown = kind === 'percent' ? `${Math.round(value * 1000) / 10} %` : String(value);
    return language === 'en' ? shown : shown.replace('.', ',');
  }
  return value;
}

/** The whole CSV text, header first; Papa Parse quotes whatever needs it. */
export async function toCsv(
  columns: readonly Column<string>[],
  headers: readonly string[],
  rows: readonly Readonly<Record<string, CellValue>>[],
  language: SheetLanguage,
  texts: CsvTexts,
): Promise<string> {
  const { default: Papa } = await import('papaparse');
  const body = rows.map((row) => columns.map((column) => csvCell(row[column.key] ?? null, column.kind, language, texts)));
  // A text starting with = + - @ would run as a formula when opened: such a cell is written as text.
  const data = [headers, ...body].map((line) => line.map(guardFormula));
  return BYTE_ORDER_MARK + Papa.unparse(data, { delimiter: csvSeparator(language), newline: '\r\n', header: false });
}

/** Spreadsheets run a cell that starts with these as a formula; a leading apostrophe keeps it text. */
export function guardFormula(text: string): string {
  return /^[=+\-@\t\r]/.test(text) && !/^-?\d/.test(text) ? `'${text}` : text;
}
