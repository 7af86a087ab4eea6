/*
 * Checks how data URLs are classified and decoded, and that base64 survives the way there and
 * back. One table puts each text through three functions, whose answers may differ for the same
 * text. The later cases hold the encoder against Node's Buffer and the decoder against the
 * original bytes, for whole, cut and malformed text.
 */
import { describe, expect, it } from 'vitest';
import { base64Body, dataUrlBytes, decodeBase64, decodeBase64Into, encodeBase64, imageFormatOf, isEmbeddedImage } from './dataUrl';

describe('what an image data URL is', () => {
  it.each([
    // [text, kept as an image, report format, media type, bytes]
    ['data:image/jpeg;base64,/9j/', true, 'JPEG', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['data:image/jpg;base64,/9j/', true, 'JPEG', 'image/jpg', [0xff, 0xd8, 0xff]],
    ['data:image/png;name=logo.png;base64,AAEC/w==', true, 'PNG', 'image/png', [0, 1, 2, 255]],
    ['data:image/webp;base64,AAEC', true, null, 'image/webp', [0, 1, 2]],
    ['data:image/svg+xml,%3Csvg%2F%3E', true, null, 'image/svg+xml', [...'<svg/>'].map((c) => c.charCodeAt(0))],
    ['data:image/jpeg;base64,@@@@', true, 'JPEG', undefined, undefined],
    ['data:image/png,%E0%A4%A', true, 'PNG', undefined, undefined],
    ['data:text/plain;base64,SGk=', false, null, 'text/plain', [0x48, 0x69]],
    ['data:image/jpeg;base64', false, 'JPEG', undefined, undefined],
    ['https://example.org/foto.jpg', false, null, undefined, undefined],
    ['', false, null, undefined, undefined],
  ] as const)('%s', (value, kept, format, type, bytes) => {
    // The answers are independent: `@@@@` behind a JPEG header still counts as an image of format
    // JPEG, yet decodes to nothing, while the text/plain row decodes but is no image.
    expect(isEmbeddedImage(value)).toBe(kept);
    expect(imageFormatOf(value)).toBe(format);
    const decoded = dataUrlBytes(value);
    expect(decoded?.type).toBe(type);
    expect(decoded ? [...decoded.bytes] : undefined).toEqual(bytes ? [...bytes] : undefined);
  });

  it.each([null, undefined, 42, ['data:image/png;base64,AA'], { image: 'data:image/png;base64,AA' }])('%j is no image', (value) => {
    expect(isEmbeddedImage(value)).toBe(false);
    expect(imageFormatOf(value)).toBeNull();
  });

  it('hands the report a base64 body only', () => {
    // The `base64` marker counts in any letter case; percent-encoded data and a bare body both
    // throw.
    expect(base64Body('data:image/jpeg;BASE64,/9j/')).toBe('/9j/');
    expect(() => base64Body('data:image/jpeg,%FF%D8')).toThrow();
    expect(() => base64Body('/9j/4AAQ')).toThrow();
  });
});

describe('base64 both ways', () => {
  // Longer than one chunk of the encoder's fallback (32 KB), every byte value many times.
  const every = new Uint8Array(40_000).map((_, i) => (i * 7 + (i >> 8)) & 0xff);
  const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

  it('gives back every byte it was given, also past one chunk of the encoder', () => {
    const text = encodeBase64(every);
    expect(text).toBe(Buffer.from(every).toString('base64'));
    expect(same(decodeBase64(text), every)).toBe(true);
    const target = new Uint8Array(every.length + 10);
    // The result is the count of bytes written, 40,000, not the target's length of 40,010.
    expect(decodeBase64Into(target, text)).toBe(every.length);
    expect(same(target.subarray(0, every.length), every)).toBe(true);
  });

  it('decodes the first bytes of a text cut anywhere, leaving out a partial group', () => {
    const text = encodeBase64(every);
    // Four characters carry three bytes, so 4096 give 4096 / 4 × 3 = 3072; the one to three
    // characters left over by the other cuts add nothing.
    for (const cut of [4096, 4097, 4098, 4099]) expect(same(decodeBase64(text.slice(0, cut), true), every.subarray(0, 3072)), `${cut}`).toBe(true);
  });

  it('refuses text that is not base64', () => {
    expect(() => decodeBase64('@@@@')).toThrow();
    // Here bad text gives null where decodeBase64 throws, so a caller has to check the result.
    expect(decodeBase64Into(new Uint8Array(8), 'ab$d')).toBeNull();
  });
});
