/*
 * Tests the two steps of checking imported images: soundStructure, which judges bytes against
 * their declared type, and checkImages, which runs a check over a list with repeats and a limit on
 * how many run at once. The first gets real images made by sharp and damaged on purpose; the
 * second gets a fake check that counts its own calls.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { checkImages, DECODES_AT_ONCE, soundStructure } from './imageCheck';
import { withSize } from '../images/fixtures/jpegBytes';

describe('the structure check of an imported image', () => {
  // Filled in beforeAll because encoding is asynchronous. The test loops over it itself, since
  // it.each would read the list while it is still empty.
  let cases: [string, Uint8Array, string, boolean][] = [];
  beforeAll(async () => {
    const pixels = sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } });
    const jpeg = new Uint8Array(await pixels.clone().jpeg().toBuffer());
    const png = new Uint8Array(await pixels.clone().png().toBuffer());
    // Bytes, declared type and expected verdict. The last 12 bytes of a PNG are its IEND chunk, so
    // the cut one lacks nothing but its end mark.
    cases = [
      ['a whole JPEG', jpeg, 'image/jpeg', true],
      ['a JPEG cut short', jpeg.subarray(0, jpeg.length >> 1), 'image/jpeg', false],
      // A motion photo carries its video after the image.
      ['a JPEG with data after its end', new Uint8Array([...jpeg, ...new Uint8Array(5000).fill(7)]), 'image/jpeg', true],
      ['a JPEG claiming 65500 px a side', withSize(jpeg, 65500, 65500), 'image/jpeg', false],
      ['PNG bytes named JPEG', png, 'image/jpeg', false],
      ['a whole PNG', png, 'image/png', true],
      ['a PNG cut short', png.subarray(0, png.length - 12), 'image/png', false],
      ['a type only a decoder can judge', new Uint8Array([1, 2, 3]), 'image/webp', true],
    ];
  });

  it('tells whole images from broken ones', () => {
    for (const [name, bytes, type, sound] of cases) expect([name, soundStructure(bytes, type)]).toEqual([name, sound]);
  });
});

describe('checking the images of a file', () => {
  it('checks each image once, never more than a few at a time', async () => {
    let running = 0;
    let most = 0;
    const seen: string[] = [];
    const check = async (image: string) => {
      seen.push(image);
      // Counted before the wait, which keeps the checks overlapping; without it they could finish
      // one by one and most would stay at 1.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      return image !== 'b';
    };
    const images = ['a', 'b', 'c', 'a', 'd', 'e', 'f', 'g', 'b', 'h'];
    const verdicts = await checkImages(images, check);
    expect(seen.sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    // Equality also shows that the limit is reached, for which the list needs at least that many
    // different images; it has 8 among 10 entries.
    expect(most).toBe(DECODES_AT_ONCE);
    expect(verdicts.get('b')).toBe(false);
    expect(verdicts.get('h')).toBe(true);
  });
});
