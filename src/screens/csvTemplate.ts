/**
 * Checklist files: the text of a CSV file turned into a Template's items, and the Template name
 * a chosen file suggests. Pure functions, so every rule is tested without a browser.
 */

/** What a checklist file's text gives: its items, or why it gives none. */
export type ChecklistParse =
  | { ok: true; items: string[] }
  | { ok: false; kind: 'notText' | 'empty' };

/**
 * Items of a checklist file: one per non-blank line, trimmed, cut at its first comma. There is no
 * quoting, so quotes are ordinary characters and a line that starts with a comma gives an empty
 * item, which is kept.
 */
export function parseChecklist(text: string): ChecklistParse {
  // A photo or a UTF-16 export picked by mistake can decode without error yet carries NUL
  // bytes; its "lines" would become junk items in the inspector's picker.
  if (text.includes('\u0000')) return { ok: false, kind: 'notText' };
  const items: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '') continue;
    items.push(trimmed.split(',')[0]);
  }
  return items.length === 0 ? { ok: false, kind: 'empty' } : { ok: true, items };
}

/** The Template name a file name suggests: last extension off, underscores and hyphens to spaces. */
export function templateNameFromFileName(fileName: string): string {
  return fileName.replace(/\.[^./]*$/, '').replaceAll('_', ' ').replaceAll('-', ' ');
}

/** The name field after a file is chosen: a name the user typed is never replaced. */
export function templateNameAfterChoosing(typedName: string, fileName: string): string {
  return typedName.trim() === '' ? templateNameFromFileName(fileName) : typedName;
}
