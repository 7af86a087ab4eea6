import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { dataUrlBytes, fitWithin, readJpegHeader } from './normalizeImage';

describe('the size a photo is scaled to', () => {
  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [2500, 2500, 1200, 1200],
    [1500, 1000, 1200, 800],
    [1200, 1200, 1200, 1200],
    [800, 600, 800, 600],
    // 1234 × 1200 / 1999 = 740.77…: whole pixels, cut down.
    [1999, 1234, 1200, 740],
    [1234, 1999, 740, 1200],
    [1201, 1200, 1200, 1199],
    // A sliver still gives a surface that can be drawn and encoded.
    [12000, 3, 1200, 1],
  ])('%i×%i → %i×%i', (width, height, expectedWidth, expectedHeight) => {
    expect(fitWithin(width, height)).toEqual([expectedWidth, expectedHeight]);
  });
});

describe('the bytes of a data URL', () => {
  it('gives the bytes and media type of a base64 data URL', () => {
    const decoded = dataUrlBytes('data:image/png;base64,AAEC/w==');
    expect(decoded?.type).toBe('image/png');
    expect([...decoded!.bytes]).toEqual([0, 1, 2, 255]);
  });

  it.each([
    ['a web address', 'https://example.org/foto.jpg'],
    ['a data URL that is not base64', 'data:image/svg+xml,<svg/>'],
    ['a broken base64 body', 'data:image/jpeg;base64,@@@'],
    ['an empty text', ''],
  ])('gives nothing for %s, which the image element reads instead', (_, source) => {
    expect(dataUrlBytes(source)).toBeNull();
  });
});

/** SOI, an EXIF segment holding only the orientation tag, and a baseline frame header. */
function jpegWithExif(byteOrder: 'II' | 'MM', orientation: number, width: number, height: number): Uint8Array {
  const le = byteOrder === 'II';
  const u16 = (n: number) => (le ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) => (le ? [...u16(n & 0xffff), ...u16(n >>> 16)] : [...u16(n >>> 16), ...u16(n & 0xffff)]);
  const tiff = [...byteOrder].map((c) => c.charCodeAt(0)).concat(u16(42), u32(8), u16(1), u16(0x0112), u16(3), u32(1), u16(orientation), 0, 0, u32(0));
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  const sof = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return new Uint8Array([0xff, 0xd8, 0xff, 0xff, ...app1, ...sof, 0xff, 0xda, 0, 2]);
}

describe('the size and orientation in a JPEG header', () => {
  it.each([
    ['little-endian EXIF', jpegWithExif('II', 6, 4000, 3000), { width: 4000, height: 3000, orientation: 6 }],
    ['big-endian EXIF', jpegWithExif('MM', 8, 3000, 4000), { width: 3000, height: 4000, orientation: 8 }],
  ])('reads %s', (_, bytes, expected) => {
    expect(readJpegHeader(bytes)).toEqual(expected);
  });

  it('reads what an encoder writes: progressive, with and without EXIF', async () => {
    const pixels = { create: { width: 33, height: 17, channels: 3 as const, background: '#808080' } };
    const plain = await sharp(pixels).jpeg({ progressive: true }).toBuffer();
    const turned = await sharp(pixels).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    expect(readJpegHeader(plain)).toEqual({ width: 33, height: 17, orientation: 1 });
    expect(readJpegHeader(turned)).toEqual({ width: 33, height: 17, orientation: 6 });
  });

  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['image data before any frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['a header cut short', jpegWithExif('II', 1, 4000, 3000).subarray(0, 40)],
    ['a frame of zero height (given later in the data)', jpegWithExif('II', 1, 4000, 0)],
  ])('tells nothing for %s, which is then measured by decoding', (_, bytes) => {
    expect(readJpegHeader(bytes)).toBeNull();
  });
});
