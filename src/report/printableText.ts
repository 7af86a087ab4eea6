/**
 * Text as the report's font prints it: every character the embedded font holds prints as
 * stored. jsPDF ends a text at the first character without a glyph, so those (Chinese, emoji)
 * become a visible "?" first.
 */

/** The characters a font can print: its character map. */
export type CharacterSet = { has(code: number): boolean };

/** The text as the font can print it: line breaks kept, control characters as spaces, the rest "?". */
export function printableText(text: string, font: CharacterSet): string {
  let result = '';
  for (const ch of text.replace(/\r\n?/g, '\n')) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === '\n') result += ch;
    else if (code < 0x20 || (code >= 0x7f && code < 0xa0)) result += ' ';
    else result += font.has(code) ? ch : '?';
  }
  return result;
}
