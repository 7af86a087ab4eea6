/*
 * Checks the header and EXIF readers in two ways: on pictures encoded by sharp, and on bytes built
 * by the fixture helpers for shapes an encoder would not readily give. The first suite sends each
 * data URL through both the strict report reader and the lenient scaling reader, and compares the
 * pair of answers with one table row. The second reads dates and positions back from EXIF blocks,
 * first well formed, then with single parts missing or wrong. Throughout, null tags from a block
 * that was read are kept apart from null for no readable block at all.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { dataUrlBytes, type ImageFormat } from './dataUrl';
import { readDataUrlHeader, readImageHeader, readJpegExif, readJpegHeader, type ImageHeader, type JpegHeader } from './headers';
import { exifJpeg, jpegWithExif, withBigAppSegment, withPrecision, withSize, type Tag } from './fixtures/jpegBytes';

/**
 * The media type is only a label and is never checked against the bytes, which is how a row can
 * pass PNG bytes off as a JPEG.
 */
const dataUrlOf = (bytes: Uint8Array, type = 'image/jpeg') => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

/** The header as the report reads it (or 'refused'), and as scaling reads it (null: measured by decoding). */
function readBoth(dataUrl: string, format: ImageFormat): [ImageHeader | 'refused', JpegHeader | null] {
  let printable: ImageHeader | 'refused';
  // The strict reader throws where the lenient one gives null. Folding any throw into 'refused'
  // lets one row hold both answers, but the error's message is not compared.
  try {
    printable = readDataUrlHeader(dataUrl, format);
  } catch {
    printable = 'refused';
  }
  // A body that cannot be decoded gives null here, so the scaling answer is null without
  // `readJpegHeader` being called.
  const bytes = dataUrlBytes(dataUrl)?.bytes;
  return [printable, bytes ? readJpegHeader(bytes) : null];
}

describe('image headers read from the first bytes', () => {
  // Filled in `beforeAll` because sharp encodes asynchronously. An `it.each` table is read while
  // tests are being collected, when this array is still empty, so the test loops over it instead.
  let cases: [string, string, ImageFormat, ImageHeader | 'refused', JpegHeader | null][] = [];

  beforeAll(async () => {
    const pixels = (width: number, height: number, background = '#336699') => sharp({ create: { width, height, channels: 3, background } });
    const base = await pixels(1200, 900).jpeg().toBuffer();
    const small = await pixels(40, 30).jpeg().toBuffer();
    const png = await pixels(400, 100).png().toBuffer();
    // Each row holds name, data URL, format, the report's answer and scaling's answer. The last
    // two differ on purpose: a side of 65500 is above the 16384 limit and is refused for the
    // report, while scaling still gets the size. Zero height fails both.
    cases = [
      ['a baseline JPEG', dataUrlOf(base), 'JPEG', { width: 1200, height: 900, components: 3 }, { width: 1200, height: 900, orientation: 1 }],
      ['a progressive JPEG', dataUrlOf(await pixels(900, 1200).jpeg({ progressive: true }).toBuffer()), 'JPEG', { width: 900, height: 1200, components: 3 }, { width: 900, height: 1200, orientation: 1 }],
      ['a grey JPEG', dataUrlOf(await pixels(640, 480, '#777').toColourspace('b-w').jpeg().toBuffer()), 'JPEG', { width: 640, height: 480, components: 1 }, { width: 640, height: 480, orientation: 1 }],
      ['a CMYK JPEG', dataUrlOf(await pixels(300, 200, '#c33').toColourspace('cmyk').jpeg().toBuffer()), 'JPEG', { width: 300, height: 200, components: 4 }, { width: 300, height: 200, orientation: 1 }],
      ['a JPEG an encoder marked as turned', dataUrlOf(await pixels(33, 17).jpeg().withMetadata({ orientation: 6 }).toBuffer()), 'JPEG', { width: 33, height: 17, components: 3 }, { width: 33, height: 17, orientation: 6 }],
      ['EXIF orientation 6, little-endian', dataUrlOf(jpegWithExif('II', 6, 4000, 3000)), 'JPEG', { width: 4000, height: 3000, components: 3 }, { width: 4000, height: 3000, orientation: 6 }],
      ['EXIF orientation 8, big-endian', dataUrlOf(jpegWithExif('MM', 8, 3000, 4000)), 'JPEG', { width: 3000, height: 4000, components: 3 }, { width: 3000, height: 4000, orientation: 8 }],
      ['a frame header past 60 KB of metadata', dataUrlOf(withBigAppSegment(base)), 'JPEG', { width: 1200, height: 900, components: 3 }, { width: 1200, height: 900, orientation: 1 }],
      ['a PNG', dataUrlOf(png, 'image/png'), 'PNG', { width: 400, height: 100, components: 0 }, null],
      ['PNG bytes named JPEG', dataUrlOf(png), 'JPEG', 'refused', null],
      ['a 12-bit JPEG', dataUrlOf(withPrecision(small, 12)), 'JPEG', 'refused', { width: 40, height: 30, orientation: 1 }],
      ['a JPEG claiming 65500 × 65500 px', dataUrlOf(withSize(small, 65500, 65500)), 'JPEG', 'refused', { width: 65500, height: 65500, orientation: 1 }],
      ['a frame of zero height (given later in the data)', dataUrlOf(jpegWithExif('II', 1, 4000, 0)), 'JPEG', 'refused', null],
      ['image data before any frame header', dataUrlOf(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])), 'JPEG', 'refused', null],
      ['a JPEG cut before its frame header', dataUrlOf(small.subarray(0, 100)), 'JPEG', 'refused', null],
      ['a header cut inside its EXIF block', dataUrlOf(jpegWithExif('II', 1, 4000, 3000).subarray(0, 40)), 'JPEG', 'refused', null],
      ['a data URL that is not base64', 'data:image/jpeg,%FF%D8', 'JPEG', 'refused', null],
      ['a body that is not base64', 'data:image/jpeg;base64,@@@@', 'JPEG', 'refused', null],
    ];
  });

  it('the report measures what it can print and refuses the rest; scaling reads size and orientation or leaves it to the decoder', () => {
    for (const [name, dataUrl, format, printable, scaling] of cases) {
      // The name is passed as the assertion message, so a failure inside the loop tells which row
      // broke.
      expect(readBoth(dataUrl, format), name).toEqual([printable, scaling]);
    }
  });

  it('asks for more bytes rather than guessing when the header is cut short', () => {
    // The APP0 length of 16 puts the next segment at 2 + 2 + 16 = 20, past these 6 bytes, so the
    // walk ends as incomplete. Null, not a throw, is what makes `readDataUrlHeader` try a longer
    // prefix.
    expect(readImageHeader(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), 'JPEG')).toBeNull();
    expect(readImageHeader(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'PNG')).toBeNull();
  });
});

const DATE: Tag = [0x9003, 2, '2026:12:30 10:41:07'];
const OFFSET: Tag = [0x9011, 2, '-03:00'];
/**
 * Each tag is number, TIFF field type, value. Type 5 values are flat numerator and denominator
 * pairs, so 1339, 100 means 13.39 seconds.
 */
const SOUTH: Tag[] = [[1, 2, 'S'], [2, 5, [34, 1, 36, 1, 1339, 100]]];
const WEST: Tag[] = [[3, 2, 'W'], [4, 5, [58, 1, 22, 1, 5372, 100]]];
const ERROR: Tag = [0x1f, 5, [8, 1]];
// 34° 36′ 13.39″ S, 58° 22′ 53.72″ W
const LAT = -(34 + 36 / 60 + 13.39 / 3600);
/**
 * West and south are negative, as the reader signs them: 58 + 0.36667 + 0.01492 gives about
 * -58.38159.
 */
const LON = -(58 + 22 / 60 + 53.72 / 3600);

describe('the date and position in a photo\'s EXIF', () => {
  const none = { dateTimeOriginal: null, offsetTimeOriginal: null, latitude: null, longitude: null, positionError: null };

  it('reads what an encoder writes: date, zone, position in degrees, minutes and seconds, its error', async () => {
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

  // The two lists are the EXIF and the GPS directory. Rows that spoil only the latitude keep WEST
  // intact, yet expect both coordinates null, because half a position is dropped whole.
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
    // The block itself was read even when every tag in it is null; a null result would mean no
    // EXIF block was found.
    expect(tags).not.toBeNull();
    // Coordinates are split off because they come from floating-point division and need a
    // tolerance, while the other tags must match exactly.
    const { latitude, longitude, ...rest } = tags!;
    const { latitude: lat, longitude: lon, ...expectedRest } = expected;
    expect(rest).toEqual({ orientation: null, ...expectedRest });
    if (lat === null) expect([latitude, longitude]).toEqual([null, null]);
    else {
      expect(latitude).toBeCloseTo(lat, 9);
      expect(longitude).toBeCloseTo(lon, 9);
    }
  });

  const whole = exifJpeg('II', [DATE], [...SOUTH, ...WEST]);
  // The cut leaves the APP1 length pointing past the last byte, so the segment is refused whole.
  // The XMP body counts 14 bytes, just enough for the size check, so it is the missing "Exif"
  // prefix that rules it out.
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
    // The TIFF header starts at 12: 2 bytes of SOI, 4 of marker and length, 6 of "Exif\0\0". Its 8
    // bytes and the 2-byte entry count put the first entry at 22.
    const main = 12 + 8 + 2;
    // Entries are 12 bytes long with the value 8 bytes in, so the two pointers sit at 30 and 42.
    // The `true` writes little-endian, matching 'II'.
    view.setUint32(main + 8, 0xfff0, true);
    view.setUint32(main + 12 + 8, 0x7ffffff0, true);
    expect(readJpegExif(bytes)).toMatchObject(none);
  });
});
