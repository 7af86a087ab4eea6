/*
 * Pins down how text is cleaned for printing: CRLF becomes one line break, control characters
 * become spaces, and each code point without a glyph becomes one "?", so an emoji's surrogate pair
 * gives a single mark.
 */
import { describe, expect, it } from 'vitest';
import { printableText } from './printableText';

describe('text the font cannot print', () => {
  const latinOnly = { has: (code: number) => code < 0x250 };
  it.each([
    ['línea 1\r\nlínea 2\ttab', 'línea 1\nlínea 2 tab'],
    ['Grieta \u0085 fin', 'Grieta   fin'],
    ['Łódź 😀 東京', 'Łódź ? ??'],
  ])('%s prints as %s', (text, printed) => {
    expect(printableText(text, latinOnly)).toBe(printed);
  });
});
