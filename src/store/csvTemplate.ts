/**
 * Checklist files: the text of a CSV file turned into a Template's items, and the Template name
 * a chosen file suggests. Pure functions, so every rule is tested without a browser.
 */

/** What a checklist file's text gives: its items, or why it gives none. */
export type ChecklistParse =
  | { ok: true; items: string[] }
  | { ok: false; kind: 'notText' | 'empty' };

/** The separators a spreadsheet writes: Excel in Spanish or French uses ";", some exports tabs. */
const SEPARATORS = [',', ';', '\t'];

/**
 * Items of a checklist file: each row's first field, trimmed, rows with nothing in them dropped.
 * Quoted fields keep their commas and line breaks; the separator is detected. A file of one
 * item per line with neither quotes nor separators gives one item per non-blank line.
 */
export async function parseChecklist(text: string): Promise<ChecklistParse> {
  // A photo or a UTF-16 export picked by mistake can decode without error yet carries NUL
  // bytes; its "lines" would become junk items in the inspector's picker.
  if (text.includes('\u0000')) return { ok: false, kind: 'notText' };
  // The CSV reader loads with the first import, not with the app.
  const { default: Papa } = await import('papaparse');
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimitersToGuess: SEPARATORS, skipEmptyLines: 'greedy' });
  // A file of empty rows gives the reader no separator to detect, so its rows come back whole
  // as runs of separators: empty rows all the same.
  const hasContent = (row: string[]) => row.some((field) => field.replace(/[,;\t]/g, '').trim() !== '');
  const items = parsed.data.filter(hasContent).map((row) => String(row[0] ?? '').trim());
  return items.length === 0 ? { ok: false, kind: 'empty' } : { ok: true, items };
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
