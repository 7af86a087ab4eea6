/**
 * File names made from text the user typed. The native shell writes them as paths, so nothing
 * in them may climb out of the directory or name a device, and they must fit every file system.
 */

/** A whole file name stays shorter than this many characters. */
export const MAX_NAME_LENGTH = 120;
// File systems count bytes, not characters: 119 characters of a non-Latin script can pass the
// 255-byte limit of a name.
export const MAX_NAME_BYTES = 240;

// eslint-disable-next-line no-control-regex -- control characters are exactly what must go
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\\/:*?"<>|]/g;
// A lone half of a surrogate pair cannot be written as a file name on every system. Matched
// without a lookbehind, which older iOS WebViews refuse to parse.
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/** Replaces what could climb out of a directory or name a device: separators, `..` runs, controls. */
export function safeFileNamePart(text: string): string {
  return text
    .replace(SURROGATES, (match) => (match.length === 2 ? match : '_'))
    .replace(UNSAFE, '_')
    .replace(/\.{2,}/g, '_');
}

export function utf8Length(value: string): number {
  return new TextEncoder().encode(value).length;
}

/** True when a whole file name is within both limits. */
export function fitsFileName(fileName: string): boolean {
  return fileName.length < MAX_NAME_LENGTH && utf8Length(fileName) <= MAX_NAME_BYTES;
}

/** A text as plain file-name letters: accents dropped, every other run of characters one `_`. */
export function fileNameWord(text: string, maxLength = 60): string {
  // NFKD also takes ª, º and ligatures apart into plain letters.
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, maxLength);
}
