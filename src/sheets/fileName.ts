/** Spreadsheet file names: letters, digits, `-` and `_` only, so every system and mail keeps them whole. */
import { fileNameWord } from '../platform/fileNames';

/**
 * `INS-041_Hallazgos.xlsx` for one report (its code, else its name), `Hallazgos_2026-12-30.csv`
 * for several.
 */
export function sheetFileName(report: string | null, word: string, today: string, extension: string): string {
  const stem = report ? fileNameWord(report) : '';
  const label = fileNameWord(word) || 'Findings';
  return stem ? `${stem}_${label}.${extension}` : `${label}_${today}.${extension}`;
}
