/** Spreadsheet file names: letters, digits, `-` and `_` only, so every system and mail keeps them whole. */

const MAX_STEM = 60;

/** A text as file-name letters: accents dropped, anything else a single `_`. */
export function fileNameWord(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, MAX_STEM);
}

/**
 * `INS-041_Hallazgos.xlsx` for one report (its code, else its name), `Hallazgos_2026-12-30.csv`
 * for several.
 */
export function sheetFileName(report: string | null, word: string, today: string, extension: string): string {
  const stem = report ? fileNameWord(report) : '';
  const label = fileNameWord(word) || 'Findings';
  return stem ? `${stem}_${label}.${extension}` : `${label}_${today}.${extension}`;
}
