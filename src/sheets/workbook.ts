/**
 * The findings as an Excel workbook: a sheet of findings (typed cells, a frozen header with
 * filters, widths that fit, a small photo per row) and a sheet of reports with their counts.
 * exceljs is large, so it loads with the first workbook, never with the app.
 */
import type { CellValue, Column, FindingRow, ReportRow } from './findingsTable';
import { FINDING_COLUMNS, REPORT_COLUMNS } from './findingsTable';

/** A photo small enough for a spreadsheet row. */
export interface SheetThumbnail {
  bytes: Uint8Array;
  extension: 'jpeg' | 'png';
  width: number;
  height: number;
}

export interface WorkbookInput {
  findings: readonly FindingRow[];
  reports: readonly ReportRow[];
  /** Column headers and sheet names in the interface language. */
  label: (key: string) => string;
  findingsSheet: string;
  reportsSheet: string;
  photoHeader: string;
  /** Number format of date cells in the interface language. */
  dateFormat: string;
  /** The thumbnail of a stored photo; null when it cannot be read (the cell stays empty). */
  thumbnail: (photo: string) => Promise<SheetThumbnail | null>;
}

/** Height of a row that holds a photo, in points; the picture fits inside it. */
export const PHOTO_ROW_POINTS = 48;
const PHOTO_BOX_PX = 60;
const MIN_WIDTH = 6;
const MAX_WIDTH = 60;

/** The date format a spreadsheet in that language shows without surprise. */
export function sheetDateFormat(language: string): string {
  return language === 'en' ? 'yyyy-mm-dd' : 'dd/mm/yyyy';
}

function shownLength(value: CellValue, kind: Column<string>['kind']): number {
  if (value === null) return 0;
  if (value instanceof Date || kind === 'date') return 10;
  if (kind === 'percent') return 6;
  const text = String(value);
  // A long text wraps; its widest line decides.
  return Math.max(...text.split('\n').map((line) => line.length));
}

/** Character widths that fit each column's header and values, within sensible bounds. */
export function fittedWidths(columns: readonly Column<string>[], headers: readonly string[], rows: readonly Readonly<Record<string, CellValue>>[]): number[] {
  return columns.map((column, index) => {
    let widest = headers[index].length;
    for (const row of rows) widest = Math.max(widest, shownLength(row[column.key] ?? null, column.kind));
    return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, widest + 2));
  });
}

/** Writes the workbook's bytes. */
export async function buildWorkbook(input: WorkbookInput): Promise<Blob> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Kanteo';
  workbook.created = new Date();

  const findingHeaders = FINDING_COLUMNS.map((column) => input.label(column.label));
  const findingValues = input.findings.map((row) => row.values);
  const sheet = workbook.addWorksheet(input.findingsSheet, { views: [{ state: 'frozen', ySplit: 1 }] });
  const widths = fittedWidths(FINDING_COLUMNS, findingHeaders, findingValues);
  sheet.columns = [
    ...FINDING_COLUMNS.map((column, index) => ({ header: findingHeaders[index], key: column.key, width: widths[index] })),
    { header: input.photoHeader, key: 'photo', width: 12 },
  ];
  sheet.getRow(1).font = { bold: true };
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: FINDING_COLUMNS.length + 1 } };
  styleColumns(sheet, FINDING_COLUMNS, input.dateFormat);
  const photoColumn = FINDING_COLUMNS.length;
  for (const [index, row] of input.findings.entries()) {
    const added = sheet.addRow(row.values);
    added.alignment = { vertical: 'top', wrapText: true };
    if (!row.photo) continue;
    const picture = await input.thumbnail(row.photo);
    if (!picture) continue;
    const image = workbook.addImage({ buffer: picture.bytes as unknown as ArrayBuffer, extension: picture.extension });
    const scale = Math.min(PHOTO_BOX_PX / picture.width, PHOTO_BOX_PX / picture.height, 1);
    added.height = PHOTO_ROW_POINTS;
    // Rows and columns count from 0 here; row 0 is the header.
    sheet.addImage(image, { tl: { col: photoColumn + 0.1, row: index + 1 + 0.05 }, ext: { width: Math.round(picture.width * scale), height: Math.round(picture.height * scale) }, editAs: 'oneCell' });
  }

  const reportHeaders = REPORT_COLUMNS.map((column) => input.label(column.label));
  const reports = workbook.addWorksheet(input.reportsSheet, { views: [{ state: 'frozen', ySplit: 1 }] });
  const reportWidths = fittedWidths(REPORT_COLUMNS, reportHeaders, input.reports);
  reports.columns = REPORT_COLUMNS.map((column, index) => ({ header: reportHeaders[index], key: column.key, width: reportWidths[index] }));
  reports.getRow(1).font = { bold: true };
  reports.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: REPORT_COLUMNS.length } };
  styleColumns(reports, REPORT_COLUMNS, input.dateFormat);
  for (const row of input.reports) reports.addRow(row);

  const bytes = await workbook.xlsx.writeBuffer();
  return new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
}

type Sheet = ReturnType<InstanceType<typeof import('exceljs').Workbook>['addWorksheet']>;

function styleColumns(sheet: Sheet, columns: readonly Column<string>[], dateFormat: string): void {
  for (const [index, column] of columns.entries()) {
    if (column.kind === 'date') sheet.getColumn(index + 1).numFmt = dateFormat;
    if (column.kind === 'percent') sheet.getColumn(index + 1).numFmt = '0%';
  }
}
