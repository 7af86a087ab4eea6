// Photo provenance as an inspector gets it: a camera photo stamped with the time and the position
// of that moment (granted, refused, timed out), a gallery photo keeping its own EXIF date and GPS,
// each entry staying with its photo when another is removed, shown under the thumbnail.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { useSharedBrowser } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { addPhoto, chooseCorrectivePhoto, openIssue, openNewIssue, openProject, saveIssue, storedIssues } from './pages/issueForm.mjs';

/**
 * Each test passes its own browser options: a granted geolocation permission with a fixed
 * position, or an empty object, which leaves the position ungranted.
 */
const withApp = useSharedBrowser();
/**
 * The browser reports this as the device's position. The accuracy of 8 differs on purpose from the
 * 12 m in the EXIF fixture, so a caption or stored entry shows which source it came from.
 */
const HERE = { latitude: -34.60372, longitude: -58.38159, accuracy: 8 };

/** A gallery photo as a phone writes it: taken 30/12/2026 10:41:07 at UTC−3, 34°36′13.39″S 58°22′53.72″W, ±12 m. */
async function photoWithGps() {
  const plain = await photoJpeg(1600, 1200);
  // EXIF holds coordinates as unsigned fractions for degrees, minutes and seconds, so 1339/100 is
  // 13.39 seconds. The letters S and W alone carry the sign, and a reader that skips them would
  // put the photo in the wrong hemisphere.
  return sharp(plain)
    .withExif({
      IFD2: { DateTimeOriginal: '2026:12:30 10:41:07', OffsetTimeOriginal: '-03:00' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '34/1 36/1 1339/100', GPSLongitudeRef: 'W', GPSLongitude: '58/1 22/1 5372/100', GPSHPositioningError: '12/1' },
    })
    .jpeg()
    .toBuffer();
}

/**
 * A thumbnail without a caption gives null instead of being skipped, so index n here is still the
 * nth photo.
 */
const thumbCaptions = (page) => page.$$eval('#thumbnails .thumb', (thumbs) => thumbs.map((thumb) => thumb.querySelector('.thumb-meta')?.textContent ?? null));

describe('where and when a photo was taken', () => {
  it('a camera photo gets the moment it came back and the position then, with its accuracy', async () => {
    await withApp({ permissions: ['geolocation'], geolocation: HERE }, async ({ page }) => {
      await openProject(page);
      await openNewIssue(page);
      await page.fill('#i-title', 'Fisura');
      // The two clock readings bracket the adding of the photo. The exact moment can't be known
      // beforehand, so the stored time is checked against this range.
      const before = Date.now();
      await addPhoto(page, await photoJpeg(1600, 1200), { input: 'camera' });
      const after = Date.now();
      const [caption] = await thumbCaptions(page);
      assert.match(caption, /^\d\d\/\d\d \d\d:\d\d · ±8 m$/);
      await saveIssue(page);
      const [issue] = await storedIssues(page);
      const [meta] = issue.imageMeta;
      // Overwriting the time with 0 lets the strict comparison cover the whole entry, so a surplus
      // or absent field fails too.
      assert.deepEqual({ ...meta, takenAt: 0 }, { takenAt: 0, lat: HERE.latitude, lon: HERE.longitude, accuracy: 8, source: 'camera' });
      assert.ok(meta.takenAt >= before && meta.takenAt <= after, 'taken while the photo was added');
    });
  });

  for (const [name, script] of [
    // No permission granted: the browser refuses the position.
    ['refused', null],
    ['timed out', () => {
      // Failing at once with code 3, the Geolocation API's timeout code, spares the test a real
      // wait. The options are kept on the window because the five-second limit can only be checked
      // by what was asked for.
      navigator.geolocation.getCurrentPosition = (_success, failure, options) => {
        window.__positionOptions = options;
        failure({ code: 3, message: 'Timeout expired' });
      };
    }],
  ]) {
    it(`a camera photo whose position is ${name} keeps its time and no position`, async () => {
      await withApp({}, async ({ page }) => {
        // The replacement lives in the loaded page only, so it must go in before the photo is
        // added, and a reload would drop it.
        if (script) await page.evaluate(script);
        await openProject(page);
        await openNewIssue(page);
        await page.fill('#i-title', 'Fisura');
        await addPhoto(page, await photoJpeg(800, 600), { input: 'camera' });
        // The closing anchor matters: a caption with an accuracy after the time would not match.
        assert.match((await thumbCaptions(page))[0], /^\d\d\/\d\d \d\d:\d\d$/);
        if (script) assert.deepEqual(await page.evaluate(() => window.__positionOptions), { timeout: 5000, enableHighAccuracy: true });
        await saveIssue(page);
        const [meta] = (await storedIssues(page))[0].imageMeta;
        assert.equal(typeof meta.takenAt, 'number');
        // Strict equality tells null from undefined, so the position fields must be present and
        // null.
        assert.deepEqual([meta.lat, meta.lon, meta.accuracy, meta.source], [null, null, null, 'camera']);
      });
    });
  }

  it('a gallery photo keeps its EXIF date and GPS; entries stay with their photos; a plain photo shows nothing', async () => {
    // The device position is granted here as well, so a gallery photo wrongly stamped with it
    // would show ±8 m.
    await withApp({ permissions: ['geolocation'], geolocation: HERE }, async ({ page }) => {
      await openProject(page);
      await openNewIssue(page);
      await page.fill('#i-title', 'Humedad');
      const gps = await photoWithGps();
      // The photo without EXIF goes in first, so its removal shifts the index of both others.
      // Entries that did not move along with their photos would show up here.
      await addPhoto(page, await photoJpeg(800, 600, { seed: 4 }));
      await addPhoto(page, gps);
      await addPhoto(page, await photoJpeg(800, 600, { seed: 5 }), { input: 'camera' });
      // The photo without EXIF is removed: the others keep their own entries.
      await page.click('#thumbnails .thumb:first-child .thumb-remove');
      const captions = await thumbCaptions(page);
      assert.equal(captions.length, 2);
      // Day and minute are fixed but the hour is left open, since the instant is 13:41 UTC and its
      // hour depends on the zone it is shown in.
      assert.match(captions[0], /^30\/12 \d\d:41 · ±12 m$/);
      await page.click('#i-status');
      await page.selectOption('#i-status', 'closed');
      await chooseCorrectivePhoto(page, gps);
      assert.match(await page.textContent('#corrective-photo-area .corrective-meta'), /^30\/12 \d\d:41 · ±12 m$/);
      await saveIssue(page);

      const [issue] = await storedIssues(page);
      const [fromGallery, fromCamera] = issue.imageMeta;
      assert.equal(issue.images.length, 2);
      assert.equal(fromGallery.source, 'exif');
      // Months count from 0, so 11 is December, and 10:41:07 at three hours behind UTC is 13:41:07
      // UTC.
      assert.equal(fromGallery.takenAt, Date.UTC(2026, 11, 30, 13, 41, 7));
      // 34 + 0.6 + 0.0037194 gives about 34.6037194, negated for south. The tolerance only absorbs
      // floating-point rounding.
      assert.ok(Math.abs(fromGallery.lat - -(34 + 36 / 60 + 13.39 / 3600)) < 1e-9);
      assert.ok(Math.abs(fromGallery.lon - -(58 + 22 / 60 + 53.72 / 3600)) < 1e-9);
      assert.equal(fromGallery.accuracy, 12);
      assert.equal(fromCamera.source, 'camera');
      // The same file served as the corrective photo, so both ways in must yield an identical
      // entry.
      assert.deepEqual(issue.correctiveImageMeta, [fromGallery]);

      // Opened again, the stored entries are shown under their photos.
      await openIssue(page, issue.id);
      await page.waitForSelector('#thumbnails .thumb');
      // The first caption ends in ±12 m and the camera's does not. A lost caption would give null,
      // which matches neither expected value.
      assert.deepEqual((await thumbCaptions(page)).map((text) => text?.endsWith('±12 m') ?? null), [true, false]);
    });
  });
});
