/*
 * Checks the scaling of photo sizes, the decoding of data URLs and the two readers of JPEG
 * headers, one for size and orientation and one for EXIF date and position. Two helpers write
 * headers byte by byte, so a case can hold a broken or missing part that an encoder would not
 * write. Images encoded by sharp are read as well, so the readers are not tested against these
 * helpers alone.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { dataUrlBytes, fitWithin, readJpegExif, readJpegHeader } from './normalizeImage';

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
    // The longer side comes down to 1200 and the other follows in proportion: 1201×1200 gives 1200
    // × 1200 / 1201 = 1199.0008, cut to 1199. A photo already within the limit, such as 800×600,
    // is not enlarged.
    expect(fitWithin(width, height)).toEqual([expectedWidth, expectedHeight]);
  });
});

describe('the bytes of a data URL', () => {
  it('gives the bytes and media type of a base64 data URL', () => {
    // 'AAEC' decodes to 0, 1, 2 and '/w==' to the single byte 255, so the case covers padding and
    // a byte above 127.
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
  // The TIFF part is 26 bytes: an 8-byte header, a directory count of 1, one 12-byte entry and a
  // zero for no further directory. The orientation is a 16-bit value, so two zero bytes fill up
  // its 4-byte value field.
  const tiff = [...byteOrder].map((c) => c.charCodeAt(0)).concat(u16(42), u32(8), u16(1), u16(0x0112), u16(3), u32(1), u16(orientation), 0, 0, u32(0));
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A segment's length counts its own two bytes but not the marker, and is written high byte first
  // even when the EXIF inside is little-endian. Here it is 32 + 2 = 34.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  // Height comes before width in a frame header. Swapping them would go unnoticed with a square
  // photo, so the cases use 4000×3000 and 3000×4000.
  const sof = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  // The two extra 0xff bytes after the start marker are fill, which JPEG allows before a marker,
  // so the reader has to skip them.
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
    // The orientation is only written as a tag and the pixels are not turned, so the size read
    // back is still 33×17.
    const turned = await sharp(pixels).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    expect(readJpegHeader(plain)).toEqual({ width: 33, height: 17, orientation: 1 });
    expect(readJpegHeader(turned)).toEqual({ width: 33, height: 17, orientation: 6 });
  });

  // The cut at 40 bytes falls exactly after the EXIF segment (4 bytes of start and fill, then 36),
  // so the orientation is there but the frame header is gone.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['image data before any frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['a header cut short', jpegWithExif('II', 1, 4000, 3000).subarray(0, 40)],
    ['a frame of zero height (given later in the data)', jpegWithExif('II', 1, 4000, 0)],
  ])('tells nothing for %s, which is then measured by decoding', (_, bytes) => {
    expect(readJpegHeader(bytes)).toBeNull();
  });
});

/**
 * The types are TIFF's own codes: 2 is text, 3 a 16-bit number, 4 a 32-bit number and 5 a rational
 * of two 32-bit numbers.
 */
type Tag = [tag: number, type: 2 | 3 | 4 | 5, values: string | number[]];

/**
 * A JPEG header with an EXIF block of three directories (main, EXIF, GPS) in either byte order;
 * rationals are given as numerator, denominator pairs. Enough to write broken blocks on purpose.
 */
function exifJpeg(order: 'II' | 'MM', exifTags: Tag[], gpsTags: Tag[]): Uint8Array {
  const le = order === 'II';
  const u16 = (n: number) => (le ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) => (le ? [...u16(n & 0xffff), ...u16(n >>> 16)] : [...u16(n >>> 16), ...u16(n & 0xffff)]);
  const sizes = { 2: 1, 3: 2, 4: 4, 5: 8 };
  const directories: Tag[][] = [[], exifTags, gpsTags];
  // A directory is a 2-byte count, 12 bytes for each entry and a 4-byte offset to the next
  // directory.
  const dirSize = (tags: Tag[]) => 2 + 12 * tags.length + 4;
  // Pointers first, so their offsets can be filled in once the layout is known.
  directories[0] = [[0x8769, 4, [0]], [0x8825, 4, [0]]];
  const starts = [8];
  // Offsets count from the start of the TIFF header. The main directory takes 2 + 24 + 4 = 30
  // bytes, so the EXIF one starts at 38; with one tag in it (18 bytes) the GPS one starts at 56.
  starts.push(starts[0] + dirSize(directories[0]), starts[0] + dirSize(directories[0]) + dirSize(exifTags));
  directories[0] = [[0x8769, 4, [starts[1]]], [0x8825, 4, [starts[2]]]];
  // Values too long for their entry go after the last directory, and this is the offset where the
  // next one will land.
  let data = starts[2] + dirSize(gpsTags);
  const body: number[] = [];
  const extra: number[] = [];
  for (const tags of directories) {
    body.push(...u16(tags.length));
    for (const [tag, type, values] of tags) {
      const bytes = typeof values === 'string' ? [...values].map((c) => c.charCodeAt(0)).concat(0) : values.flatMap((v) => (type === 3 ? u16(v) : u32(v)));
      // Text counts its closing zero byte, so 'S' has a count of 2. Rationals count pairs, so six
      // numbers make 3.
      const count = typeof values === 'string' ? bytes.length : type === 5 ? values.length / 2 : values.length;
      const size = count * sizes[type];
      body.push(...u16(tag), ...u16(type), ...u32(count));
      // A value of at most 4 bytes sits in the entry itself, filled up with zeros; a longer one
      // leaves its offset there. The offset must move on by just the bytes added to extra, or
      // later entries point at the wrong data.
      if (size <= 4) body.push(...bytes, ...Array<number>(4 - bytes.length).fill(0));
      else {
        body.push(...u32(data));
        extra.push(...bytes);
        data += bytes.length;
      }
    }
    body.push(...u32(0));
  }
  const tiff = [...order].map((c) => c.charCodeAt(0)).concat(u16(42), u32(8), body, extra);
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif, 0xff, 0xda, 0, 2]);
}

const DATE: Tag = [0x9003, 2, '2026:12:30 10:41:07'];
const OFFSET: Tag = [0x9011, 2, '-03:00'];
/**
 * Degrees, minutes and seconds are three rationals; 1339/100 keeps the hundredths of the 13.39
 * seconds.
 */
const SOUTH: Tag[] = [[1, 2, 'S'], [2, 5, [34, 1, 36, 1, 1339, 100]]];
const WEST: Tag[] = [[3, 2, 'W'], [4, 5, [58, 1, 22, 1, 5372, 100]]];
const ERROR: Tag = [0x1f, 5, [8, 1]];
// 34° 36′ 13.39″ S, 58° 22′ 53.72″ W
const LAT = -(34 + 36 / 60 + 13.39 / 3600);
/**
 * West and south are negative: 58 + 0.366667 + 0.014922 gives about -58.381589.
 */
const LON = -(58 + 22 / 60 + 53.72 / 3600);

describe('the date and position in a photo\'s EXIF', () => {
  const none = { dateTimeOriginal: null, offsetTimeOriginal: null, latitude: null, longitude: null, positionError: null };

  it('reads what an encoder writes: date, zone, position in degrees, minutes and seconds, its error', async () => {
    // In sharp's naming, IFD2 is the EXIF directory and IFD3 the GPS one.
    const photo = await sharp({ create: { width: 16, height: 8, channels: 3, background: '#888' } })
      .jpeg()
      .withExif({
        IFD2: { DateTimeOriginal: '2026:12:30 10:41:07', OffsetTimeOriginal: '-03:00' },
        IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '34/1 36/1 1339/100', GPSLongitudeRef: 'W', GPSLongitude: '58/1 22/1 5372/100', GPSHPositioningError: '8/1' },
      })
      .toBuffer();
    const tags = readJpegExif(photo);
    expect(tags).toMatchObject({ dateTimeOriginal: '2026:12:30 10:41:07', offsetTimeOriginal: '-03:00', positionError: 8 });
    expect(tags?.latitude).toBeCloseTo(LAT, 9);
    expect(tags?.longitude).toBeCloseTo(LON, 9);
    // The size reader walks the same segments and still finds its frame.
    expect(readJpegHeader(photo)).toEqual({ width: 16, height: 8, orientation: 1 });
  });

  // A position is given whole or not at all: a fault in the latitude alone also leaves the
  // longitude null, while a date beside it is still read.
  it.each([
    ['big-endian, south and west', exifJpeg('MM', [DATE, OFFSET], [...SOUTH, ...WEST, ERROR]), { dateTimeOriginal: DATE[2], offsetTimeOriginal: '-03:00', latitude: LAT, longitude: LON, positionError: 8 }],
    ['north and east are positive', exifJpeg('II', [], [[1, 2, 'N'], SOUTH[1], [3, 2, 'E'], WEST[1]]), { ...none, latitude: -LAT, longitude: -LON }],
    ['a date without position', exifJpeg('II', [DATE], []), { ...none, dateTimeOriginal: DATE[2] }],
    ['a position without its error', exifJpeg('II', [], [...SOUTH, ...WEST]), { ...none, latitude: LAT, longitude: LON }],
    ['a latitude without its N/S reference: no position', exifJpeg('II', [DATE], [SOUTH[1], ...WEST]), { ...none, dateTimeOriginal: DATE[2] }],
    ['a reference that is neither side: no position', exifJpeg('II', [], [[1, 2, 'X'], SOUTH[1], ...WEST]), none],
    ['a zero denominator: no position', exifJpeg('II', [], [SOUTH[0], [2, 5, [34, 1, 36, 0, 1339, 100]], ...WEST]), none],
    ['a latitude beyond 90°: no position', exifJpeg('II', [], [SOUTH[0], [2, 5, [95, 1, 0, 1, 0, 1]], ...WEST]), none],
    ['only two of the three parts: no position', exifJpeg('II', [], [SOUTH[0], [2, 5, [34, 1, 36, 1]], ...WEST]), none],
    ['a date of the wrong type is not read', exifJpeg('II', [[0x9003, 4, [7]]], []), none],
    ['an empty date is none', exifJpeg('II', [[0x9003, 2, '']], []), none],
  ])('%s', (_, bytes, expected) => {
    const tags = readJpegExif(bytes);
    expect(tags).not.toBeNull();
    // The coordinates are sums of fractions and need a tolerance, so they are taken out before the
    // exact comparison of the rest.
    const { latitude, longitude, ...rest } = tags!;
    const { latitude: lat, longitude: lon, ...expectedRest } = expected;
    // These blocks carry no orientation tag, and the EXIF reader reports that as null, where
    // readJpegHeader gives 1 for a photo without EXIF.
    expect(rest).toEqual({ orientation: null, ...expectedRest });
    if (lat === null) expect([latitude, longitude]).toEqual([null, null]);
    else {
      expect(latitude).toBeCloseTo(lat, 9);
      expect(longitude).toBeCloseTo(lon, 9);
    }
  });

  const whole = exifJpeg('II', [DATE], [...SOUTH, ...WEST]);
  it.each([
    ['a segment cut short', whole.subarray(0, whole.length - 40)],
    ['a block that is not EXIF (XMP)', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 16, ...[...'http://ns.adobe'].map((c) => c.charCodeAt(0)), 0xff, 0xda])],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG without EXIF', new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 3, 0, 0xff, 0xda, 0, 2])],
  ])('tells nothing for %s', (_, bytes) => {
    expect(readJpegExif(bytes)).toBeNull();
  });

  it('directories pointing outside the block give no tags from them, and no failure', () => {
    const bytes = exifJpeg('II', [DATE], [...SOUTH, ...WEST]);
    // The EXIF and GPS pointers of the main directory, moved far past the end.
    const view = new DataView(bytes.buffer);
    // The first entry starts after 12 bytes of JPEG and EXIF markers, the 8-byte TIFF header and
    // the 2-byte count, at byte 22. An entry's value field is 8 bytes in, and the second entry
    // follows 12 bytes later.
    const main = 12 + 8 + 2;
    view.setUint32(main + 8, 0xfff0, true);
    view.setUint32(main + 12 + 8, 0x7ffffff0, true);
    // The date was reachable only through the moved EXIF pointer, so it is null too, yet the
    // result is an object and not null because the main directory can still be read.
    expect(readJpegExif(bytes)).toMatchObject(none);
  });
});
