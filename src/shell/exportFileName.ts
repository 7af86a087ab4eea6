/**
 * The exchange file's name: `[code]_name_<day>-<month>_<h>h<mm>m.kanteo`. It is made from text
 * the user typed and the native shell writes it as a path, so it is made safe the same way as
 * the report's file name.
 */
import type { Project } from '../store/types';

export const EXCHANGE_EXTENSION = '.kanteo';
const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];
/** The whole name stays shorter than this many characters, like the report's. */
const MAX_NAME_LENGTH = 120;
// File systems count bytes, not characters.
const MAX_NAME_BYTES = 240;

// eslint-disable-next-line no-control-regex -- control characters are exactly what must go
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\\/:*?"<>|]/g;
// A lone half of a surrogate pair cannot be written as a file name on every system. Matched
// without a lookbehind, which older iOS WebViews refuse to parse (the whole bundle would fail).
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/** Replaces what could climb out of a directory or name a device: separators, `..` runs, controls. */
export function safeFileNamePart(text: string): string {
  return text
    .replace(SURROGATES, (match) => (match.length === 2 ? match : '_'))
    .replace(UNSAFE, '_')
    .replace(/\.{2,}/g, '_');
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

function utf8Length(value: string): number {
  return new TextEncoder().encode(value).length;
}

/** The time stamp part: day of the month, month, hour without padding, minutes with two digits. */
export function exportTimeStamp(now: Date): string {
  return `${now.getDate()}-${MONTHS[now.getMonth()]}_${now.getHours()}h${String(now.getMinutes()).padStart(2, '0')}m`;
}

/** The exchange file's name for a Project exported at `now`; the name part gives way to fit. */
export function exportFileName(project: Pick<Project, 'name' | 'sequenceCode'>, now: Date = new Date()): string {
  const code = Array.from(safeFileNamePart(text(project.sequenceCode)));
  const name = Array.from(safeFileNamePart(text(project.name).replace(/\s+/g, '_')));
  const suffix = `_${exportTimeStamp(now)}${EXCHANGE_EXTENSION}`;
  const assemble = () => (code.length > 0 ? `[${code.join('')}]_` : '') + name.join('') + suffix;
  const tooLong = (fileName: string) => fileName.length >= MAX_NAME_LENGTH || utf8Length(fileName) > MAX_NAME_BYTES;
  let fileName = assemble();
  // The name gives way first; only a code that fills the limit on its own is cut as well.
  while (tooLong(fileName) && (name.length > 0 || code.length > 0)) {
    if (name.length > 0) name.pop();
    else code.pop();
    fileName = assemble();
  }
  return fileName;
}
