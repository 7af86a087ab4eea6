// Photo evidence as an inspector gathers it: camera-sized files through the real file inputs,
// scaled and stored; removing, annotating, the corrective photo, and a device whose storage is full.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectPageErrors, launchBrowser, launchProfile, openApp, openAppIn } from './harness.mjs';
import { COLOURS, damagedJpeg, dataUrlOf, noiseJpeg, photoJpeg, transparentPng } from './fixtures/images.mjs';
import { addPhoto, chooseCorrectivePhoto, isShown, openIssue, openNewIssue, openProject, saveIssue, seedIssue, shownPicture, storedIssue, storedIssues, thumbSources } from './pages/issueForm.mjs';
import * as annotator from './pages/annotator.mjs';

/**
 * Only a fragment of the alert's text: the test looks for it with includes(), so the words around
 * it may change, but this part must match exactly.
 */
const STORAGE_FULL = 'El almacenamiento del dispositivo está lleno';

let browser;
/**
 * Filled once in before() and shared by the tests, because encoding camera-sized JPEGs for each
 * test would be slow. Tests must treat these buffers as read-only.
 */
const files = {};
before(async () => {
  browser = await launchBrowser();
  // The halves of each photo have their own colours, so a test can tell which photo it is looking
  // at and which way up it is by sampling a region. The first photo takes the default colours,
  // which the tests below expect to be slate on the left and olive on the right.
  [files.landscape, files.portrait, files.second] = await Promise.all([
    photoJpeg(4000, 3000),
    photoJpeg(3000, 4000, { left: COLOURS.sand, right: COLOURS.teal, seed: 2 }),
    photoJpeg(4000, 3000, { left: COLOURS.red, right: COLOURS.blue, seed: 3 }),
  ]);
});
// The optional call matters when launchBrowser() failed: browser is then undefined, and a second
// error here would distract from the first.
after(() => browser?.close());

/**
 * Gives a page that already stands in an open project. The caller owns it and must call close() in
 * a finally block, or a failed assertion leaves it open in the shared browser.
 */
async function app() {
  const opened = await openApp({ browser });
  await openProject(opened.page);
  return opened;
}

/**
 * The app in a browser's default context: Chromium applies a DevTools quota override only
 * there, not in the separate contexts the other tests use.
 */
async function appInDefaultContext() {
  const profile = mkdtempSync(join(tmpdir(), 'kanteo-quota-'));
  const context = await launchProfile(profile);
  const { page, dialogs } = await openAppIn(context);
  return {
    page,
    context,
    dialogs,
    // The context has to close before the folder goes, since the running browser still keeps its
    // database and other profile files there.
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Media type, size and the mean colour of the left and right quarter-strips of an image. */
function describeImage(page, dataUrl) {
  // Each region is left, top, width and height as fractions of the image, so the same strips fit
  // any size. On a 1200×900 photo the left strip starts at x 60, y 90 and is 240×720 px, well away
  // from the seam between the two halves.
  return annotator.inspectImage(page, dataUrl, { left: [0.05, 0.1, 0.2, 0.8], right: [0.75, 0.1, 0.2, 0.8], top: [0.1, 0.05, 0.8, 0.2], bottom: [0.1, 0.75, 0.8, 0.2], corner: [0.86, 0.72, 0.1, 0.2] });
}

/**
 * Compares channel by channel and judges by the worst one, so a large error in blue cannot hide
 * behind exact red and green. The tolerance of 20 absorbs JPEG loss; a measured (240, 250, 255) is
 * 15 off white and passes, but fails with a tolerance of 2.
 */
function assertColour(actual, [r, g, b], what, tolerance = 20) {
  const off = Math.max(Math.abs(actual.r - r), Math.abs(actual.g - g), Math.abs(actual.b - b));
  assert.ok(off <= tolerance, `${what}: expected about rgb(${r}, ${g}, ${b}), got rgb(${actual.r.toFixed(0)}, ${actual.g.toFixed(0)}, ${actual.b.toFixed(0)})`);
}

describe('scaling', () => {
  it('normalizeImage gives JPEGs of the scaled size, the right way up, on both roads', async () => {
    const { page, close } = await openApp({ browser });
    // Collects what the page logs as errors, for the damaged image at the end, where a logged
    // message is the expected outcome.
    const errors = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    try {
      // Each case holds a name, the source, and the expected width and height. The longer side is
      // brought to 1200: 4000×3000 is scaled by 0.3 to 1200×900. For 1999×1234 the height works
      // out at 740.77 and 740 is expected, so the fraction is dropped, not rounded. Images within
      // the limit are not enlarged.
      const cases = [
        ['4000×3000', dataUrlOf(files.landscape), 1200, 900],
        ['3000×4000', dataUrlOf(files.portrait), 900, 1200],
        ['1999×1234', dataUrlOf(await photoJpeg(1999, 1234)), 1200, 740],
        ['800×600, re-encoded at its size', dataUrlOf(await photoJpeg(800, 600, { quality: 100 })), 800, 600],
        // Stored 4000×2000 and marked "rotate 90°": the camera held upright.
        ['an EXIF-rotated photo', dataUrlOf(await photoJpeg(4000, 2000, { left: COLOURS.red, right: COLOURS.blue, orientation: 6 })), 600, 1200],
        // Upside down, already within the limits: kept at its size, but turned.
        ['an EXIF upside-down photo', dataUrlOf(await photoJpeg(1000, 500, { left: COLOURS.red, right: COLOURS.blue, orientation: 3 })), 1000, 500],
        ['a transparent PNG, on white', dataUrlOf(await transparentPng(1600, 1600), 'image/png'), 1200, 1200],
        ['an SVG, which only the image element reads', `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1200"><rect width="2400" height="1200" fill="rgb(20,140,140)"/></svg>')}`, 1200, 600],
      ];
      // The order of the two rounds matters. Deleting OffscreenCanvas lasts as long as the page
      // does, so the fast road has to be tested before it.
      for (const withoutFastCalls of [false, true]) {
        if (withoutFastCalls) await page.evaluate(() => { delete window.OffscreenCanvas; });
        for (const [name, source, width, height] of cases) {
          const scaled = await page.evaluate((src) => window.normalizeImage(src), source);
          const road = withoutFastCalls ? 'image element road' : 'fast road';
          // A failed conversion hands the source back unchanged. For the 800×600 JPEG, the type
          // and size checks below would pass on such a result, so only this comparison shows that
          // it was really encoded again.
          assert.notEqual(scaled, source, `${name} (${road}) is re-encoded`);
          const seen = await describeImage(page, scaled);
          assert.deepEqual([seen.type, seen.width, seen.height], ['image/jpeg', width, height], `${name} (${road})`);
          // The size alone cannot tell a quarter turn clockwise from one anticlockwise, as both
          // give 600×1200. The colours can: turned clockwise, the red left half ends on top.
          if (name === 'an EXIF-rotated photo') {
            assertColour(seen.regions.top, COLOURS.red, `${road}: the rotated photo's left half is on top`);
            assertColour(seen.regions.bottom, COLOURS.blue, `${road}: and its right half below`);
          }
          // Half a turn leaves 1000×500 as it was, so the swapped colours are the only sign that
          // the orientation was applied.
          if (name === 'an EXIF upside-down photo') {
            assertColour(seen.regions.left, COLOURS.blue, `${road}: the upside-down photo's right half is on the left`);
            assertColour(seen.regions.right, COLOURS.red, `${road}: and its left half on the right`);
          }
          // JPEG has no transparency, and a canvas encoded without a painted background turns its
          // clear pixels black. The tolerance is tight because plain white survives compression
          // almost exactly.
          if (name.startsWith('a transparent PNG')) assertColour(seen.regions.left, [255, 255, 255], `${road}: transparency becomes white`, 2);
        }
      }
      // Runs after both rounds, when OffscreenCanvas is already gone from the page.
      const damaged = dataUrlOf(damagedJpeg());
      assert.equal(await page.evaluate((src) => window.normalizeImage(src), damaged), damaged, 'a damaged image comes back as it was');
      // Since the caller gets an ordinary data URL back even on failure, the console message is
      // the only trace that scaling did not work.
      assert.ok(errors.some((text) => text.includes('[normalizeImage]')), 'and the failure is logged');
    } finally {
      await close();
    }
  });
});

describe('photos of a finding', () => {
  it('photos from camera and gallery are stored as 1200 px JPEGs; one removed by its position', async () => {
    const { page, dialogs, close } = await app();
    try {
      await openNewIssue(page);
      // Maps each file input's id to its accept and capture attributes. getAttribute gives null
      // for a missing attribute, which is how the gallery input is told apart from the camera one:
      // capture="environment" asks a phone for its rear camera.
      const inputs = await page.$$eval('input[type=file]', (all) => Object.fromEntries(all.map((input) => [input.id, [input.accept, input.getAttribute('capture')]])));
      assert.deepEqual(inputs['file-input-camera'], ['image/*', 'environment']);
      assert.deepEqual(inputs['file-input-gallery'], ['image/*', null]);
      assert.equal(await isShown(page, '#photo-preview'), false);
      assert.equal(await isShown(page, '#btn-annotate'), false);

      await addPhoto(page, files.landscape, { input: 'camera' });
      assert.deepEqual(dialogs.messages, [], 'no message per photo');
      assert.equal(await isShown(page, '#btn-annotate'), true);
      await addPhoto(page, files.portrait);
      await addPhoto(page, files.second);
      assert.equal((await thumbSources(page)).length, 3);
      // Joining the labels checks two things at once: three crosses mean three thumbnails with one
      // remove button each.
      assert.equal(await page.$$eval('#thumbnails .thumb .thumb-remove', (all) => all.map((x) => x.textContent).join('')), '×××');

      // nth-child counts from 1, so this removes the portrait photo. Taking the middle one shows
      // that the position is respected, where a removal from either end would leave a different
      // pair.
      await page.click('#thumbnails .thumb:nth-child(2) .thumb-remove');
      assert.equal((await thumbSources(page)).length, 2);
      await saveIssue(page);

      const [issue] = await storedIssues(page);
      assert.equal(issue.images.length, 2);
      // The name "third" refers to the order in which the photos were added; after the removal
      // that photo sits at index 1.
      const [first, third] = await Promise.all(issue.images.map((image) => describeImage(page, image)));
      // Both remaining photos are landscape, so 1200×900 twice proves that the portrait one, which
      // would be 900×1200, is gone. Their order has to be read from the colours below.
      assert.deepEqual([first.type, first.width, first.height], ['image/jpeg', 1200, 900]);
      assert.deepEqual([third.type, third.width, third.height], ['image/jpeg', 1200, 900]);
      assertColour(first.regions.left, COLOURS.slate, 'the first photo stays first');
      assertColour(third.regions.left, COLOURS.red, 'the third photo follows it');
      assertColour(third.regions.right, COLOURS.blue, 'the third photo');
    } finally {
      await close();
    }
  });

  it('a file that cannot be decoded is kept as it came', async () => {
    const { page, close } = await app();
    try {
      await openNewIssue(page);
      const bytes = damagedJpeg();
      await addPhoto(page, bytes);
      await saveIssue(page);
      const [issue] = await storedIssues(page);
      // Compares the whole data URL, so neither the bytes nor the media type may change on the way
      // through the form and the store.
      assert.deepEqual(issue.images, [dataUrlOf(bytes)]);
    } finally {
      await close();
    }
  });

  it('storage full: the user is told, the form and its photos stay, and a save after freeing space succeeds', async () => {
    const { page, dialogs, close } = await appInDefaultContext();
    // The refused save is left to the global error alert, which says the storage is full.
    expectPageErrors(/^(AbortError|QuotaExceededError)\b/);
    try {
      await openProject(page);
      // A finding saved beforehand, with exactly one photo. It serves as the witness that a
      // refused save damages nothing, and accounts for the single image counted later.
      const earlierId = await seedIssue(page, { title: 'Anterior', status: 'open', images: [dataUrlOf(await photoJpeg(320, 240))] });
      // Read back through the same helper that is used at the end, so both sides of the later
      // comparisons have the same form.
      const earlier = await storedIssue(page, earlierId);
      // Noise hardly compresses, which makes these photos heavy for their size. Each seed gives
      // different pixels, so a lost or repeated photo would show when the lists are compared.
      const noise = await Promise.all([1, 2, 3].map((seed) => noiseJpeg(1200, 900, seed)));
      await openNewIssue(page);
      await page.fill('#i-title', 'Con fotos');
      for (const photo of noise) await addPhoto(page, photo);
      // Chromium's emulated quota does not weigh the Blobs a transaction writes (they go to
      // files of their own), so the full disk is the photos' write failing as a full disk fails it.
      await page.evaluate(() => {
        // Only bulkPut on this one table object is replaced; reading and counting images still
        // work while writes fail. The original function is kept and later put back on the same
        // object, so it is again called with the right this.
        const table = window.db.images;
        const put = table.bulkPut;
        window.freeSpace = () => void (table.bulkPut = put);
        // Rejects instead of throwing, as a real asynchronous write does, and uses the
        // DOMException name that browsers give a quota failure.
        table.bulkPut = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      });

      // Clicks the button itself rather than calling saveIssue, because this save is meant to fail
      // and leave the user on the form.
      await page.click('#btn-save-issue');
      await dialogs.waitFor(1);
      const alert = dialogs.messages.at(-1);
      assert.ok(alert.includes(STORAGE_FULL), `the alert says the storage is full: ${alert}`);
      // data-rendered on the body names the view last drawn. Still reading ISSUE_FORM means that
      // the failure did not lead back to the list.
      assert.equal(await page.evaluate(() => document.body.dataset.rendered), 'ISSUE_FORM');
      assert.equal(await page.inputValue('#i-title'), 'Con fotos');
      // Kept for the end of the test, where the saved finding must hold exactly these three
      // photos.
      const shown = await thumbSources(page);
      assert.equal(shown.length, 3);
      // What the aborted transaction left behind, read back from the store.
      const stored = await page.evaluate(async () => window.dbHelpers.resolveImages('issues', await window.db.issues.toArray()));
      // Comparing with a list of one covers both promises: the earlier finding is unchanged, and
      // no record of the new one exists without its photos.
      assert.deepEqual(stored, [earlier], 'the earlier finding is intact and nothing else was written');
      // The one image belongs to the earlier finding. A count of 4 would mean the three new photos
      // had outlived the record that refers to them.
      assert.equal(await page.evaluate(() => window.db.images.count()), 1, 'no photo of the refused save was kept');

      await page.evaluate(() => window.freeSpace());
      await saveIssue(page);
      // Two findings exist by now, so the new one is looked up by title instead of by position.
      const saved = (await storedIssues(page)).find((issue) => issue.title === 'Con fotos');
      // No photo is chosen again after the failure, so equality here proves that the retry used
      // what the form was still holding.
      assert.deepEqual(saved.images, shown);
      assert.deepEqual(await storedIssue(page, earlierId), earlier);
    } finally {
      await close();
    }
  });

});

describe('annotating', () => {
  // The largest share of red in the four edge strips. Taking the maximum instead of an average
  // keeps a thin line visible even if it crosses only one strip.
  const red = (image) => Math.max(image.regions.left.redShare, image.regions.right.redShare, image.regions.top.redShare, image.regions.bottom.redShare);

  it('annotate with no photo: the alert, and no annotator', async () => {
    const { page, dialogs, close } = await app();
    try {
      const id = await seedIssue(page, { title: 'Sin fotos', status: 'open', images: [] });
      await openIssue(page, id);
      // Shown once a photo was added and removed again; here it is revealed the same way.
      await addPhoto(page, files.landscape);
      // Removing the last photo leaves the annotate button visible, which is how a user can press
      // it with nothing to draw on.
      await page.click('#thumbnails .thumb-remove');
      await page.click('#btn-annotate');
      await dialogs.waitFor(1);
      assert.deepEqual(dialogs.messages, ['No hay foto para anotar.']);
      assert.equal(await page.$('#annotator-modal.active'), null);
    } finally {
      await close();
    }
  });

  it('annotating keeps the original; re-opened, the drawing is shapes to move and delete, saved as new markup and a new copy', async () => {
    const { page, close } = await app();
    try {
      await openNewIssue(page);
      // The photo with a red half goes first and the slate and olive one last. Annotate opens the
      // last photo, so the red measured later can only come from the drawing.
      await addPhoto(page, files.second);
      await addPhoto(page, files.landscape);
      const [firstPhoto, lastPhoto] = await thumbSources(page);

      // Close hands back nothing.
      await page.click('#btn-annotate');
      await annotator.waitForSurface(page);
      // Points are fractions of the drawing surface, from its top left corner, so they do not
      // depend on how large the surface is on screen.
      await annotator.drag(page, [0.2, 0.2], [0.4, 0.4]);
      await annotator.close(page);
      await annotator.waitForClosed(page);
      assert.deepEqual(await thumbSources(page), [firstPhoto, lastPhoto]);

      await page.click('#btn-annotate');
      await annotator.waitForSurface(page);
      // Colour and width are set before the first shape, so all three shapes are drawn with them.
      await annotator.setColor(page, '#ff0000');
      await annotator.setWidth(page, 8);
      await annotator.chooseTool(page, 'draw');
      await annotator.drag(page, [0.1, 0.2], [0.3, 0.8]);
      await annotator.chooseTool(page, 'circle');
      await annotator.drag(page, [0.55, 0.2], [0.9, 0.5]);
      await annotator.chooseTool(page, 'arrow');
      await annotator.drag(page, [0.2, 0.9], [0.8, 0.6]);
      await annotator.save(page);
      await annotator.waitForClosed(page);
      await page.waitForSelector('#thumbnails .thumb-annotated');
      const [stillFirst, copy] = await thumbSources(page);
      assert.equal(stillFirst, firstPhoto);
      assert.notEqual(copy, lastPhoto, 'the thumbnail shows the drawing');
      await saveIssue(page);

      const [issue] = await storedIssues(page);
      assert.deepEqual(issue.images, [firstPhoto, lastPhoto], 'both originals stored as they were taken');
      assert.equal(issue.annotatedImage, copy);
      // imageMarkup runs parallel to images: entry i belongs to photo i, and null stands for a
      // photo without a drawing. The shapes are listed in the order they were drawn, and the arrow
      // is a Group because it is made of several parts.
      assert.deepEqual(issue.imageMarkup.map((markup) => markup?.objects.map((shape) => shape.type) ?? null), [null, ['Path', 'Ellipse', 'Group']]);
      // The probes are placed by the drags above. The ellipse ends at x 0.9, so a sliver from
      // 0.885 to 0.895 lies along its right side; "moved" is the same sliver 0.2 further left. The
      // stroke from (0.1, 0.2) to (0.3, 0.8) has its middle at (0.2, 0.5), the centre of the
      // stroke probe.
      const annotated = await annotator.inspectImage(page, issue.annotatedImage, { ellipseRight: [0.885, 0.3, 0.01, 0.1], moved: [0.685, 0.3, 0.01, 0.1], stroke: [0.15, 0.45, 0.1, 0.1] });
      assert.deepEqual([annotated.type, annotated.width, annotated.height], ['image/jpeg', 1200, 900]);
      // The limits differ because the probes do: the sliver is only 12 px wide and largely filled
      // by the outline, while the stroke crosses a box of 120×90 px and covers little of it.
      assert.ok(annotated.regions.ellipseRight.redShare > 0.3 && annotated.regions.stroke.redShare > 0.02, 'the drawing is in the copy');

      // Re-opened: the photo with its shapes; the ellipse moved left by 0.2 and the stroke deleted.
      await openIssue(page, issue.id);
      await page.click('#btn-annotate');
      await annotator.waitForSurface(page);
      // The second probe lies above the ellipse, between y 0.05 and 0.15, where no shape was
      // drawn, so it shows the plain photo.
      const shown = await annotator.inspectImage(page, await annotator.surfaceImage(page), { ellipseRight: [0.885, 0.3, 0.01, 0.1], right: [0.75, 0.05, 0.1, 0.1] });
      assert.ok(shown.regions.ellipseRight.redShare > 0.3, 'the saved shapes are back on the surface');
      assertColour(shown.regions.right, COLOURS.olive, 'over the original photo');
      await annotator.chooseTool(page, 'select');
      // Starts at the centre of the ellipse, (0.55 + 0.9) / 2 = 0.725 and (0.2 + 0.5) / 2 = 0.35,
      // and moves it left by 0.2 without changing its height.
      await annotator.drag(page, [0.725, 0.35], [0.525, 0.35]);
      // Taps the middle of the stroke to select it. This has to come after the move, since the
      // delete button acts on the current selection.
      await annotator.tap(page, [0.2, 0.5]);
      await page.click('#btn-delete-selected');
      await annotator.save(page);
      await annotator.waitForClosed(page);
      await saveIssue(page);

      const edited = await storedIssue(page, issue.id);
      assert.deepEqual(edited.images, issue.images, 'the originals are byte for byte what they were');
      assert.deepEqual(edited.imageMarkup[1].objects.map((shape) => shape.type), ['Ellipse', 'Group']);
      // With the stroke deleted, the ellipse has gone from index 1 to index 0, hence the different
      // indexes. A shift of 0.2 on a photo 1200 px wide is 240 px; asking for more than 200 leaves
      // room for rounding in the drag.
      assert.ok(edited.imageMarkup[1].objects[0].left < issue.imageMarkup[1].objects[1].left - 200, 'the ellipse moved left in the markup');
      const redrawn = await annotator.inspectImage(page, edited.annotatedImage, { ellipseRight: [0.885, 0.3, 0.01, 0.1], moved: [0.685, 0.3, 0.01, 0.1], stroke: [0.15, 0.45, 0.1, 0.1] });
      // Exactly zero is possible only if the copy is made from the untouched original. Drawing
      // over the earlier copy would leave the old outline in place.
      assert.equal(redrawn.regions.ellipseRight.redShare, 0, 'the copy is redrawn: nothing where the ellipse was');
      assert.ok(redrawn.regions.moved.redShare > 0.3, 'the ellipse where it was moved to');
      assert.equal(redrawn.regions.stroke.redShare, 0, 'the deleted stroke is gone');

      // A photo added later: the copy of the kept drawing stays, and annotate opens the new photo.
      await openIssue(page, issue.id);
      await page.waitForSelector('#thumbnails .thumb-annotated');
      // The new photo becomes the last one, so annotate opens it and not the photo that has the
      // drawing.
      await addPhoto(page, files.portrait);
      await page.click('#btn-annotate');
      await annotator.waitForSurface(page);
      const fresh = await annotator.inspectImage(page, await annotator.surfaceImage(page), { all: [0, 0, 1, 1] });
      assert.equal(fresh.regions.all.redShare, 0, 'the new photo opens without a drawing');
      await annotator.close(page);
      await saveIssue(page);
      const added = await storedIssue(page, issue.id);
      assert.equal(added.images.length, 3);
      assert.equal(added.annotatedImage, edited.annotatedImage);
      // The list has grown with the photos to three entries, and the drawing has stayed with the
      // second photo.
      assert.deepEqual(added.imageMarkup.map((markup) => markup === null), [true, false, true]);
    } finally {
      await close();
    }
  });

  it('a finding annotated by the previous release opens its copy, and keeps it when saved or drawn on', async () => {
    const { page, close } = await app();
    try {
      // The previous release replaced the last photo by its annotated copy.
      const photo = dataUrlOf(await photoJpeg(1200, 900, { seed: 5 }));
      // Builds the copy in the page by painting a red square from (100, 100) to (300, 300). On
      // 1200×900 that spans 0.083 to 0.25 across and 0.11 to 0.33 down, so the "square" probe used
      // below falls entirely inside it.
      const copy = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
        const ctx = canvas.getContext('2d');
        ctx.drawImage(image, 0, 0);
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(100, 100, 200, 200);
        return canvas.toDataURL('image/jpeg', 0.9);
      }, photo);
      // The copy appears twice, as the last image and as annotatedImage, and there is no
      // imageMarkup at all. Together these are what sets such a record apart from one with
      // editable shapes.
      const record = { title: 'Anotada antes', status: 'open', images: [photo, copy], annotatedImage: copy };
      const id = await seedIssue(page, record);

      await openIssue(page, id);
      await saveIssue(page);
      const saved = await storedIssue(page, id);
      // Expecting undefined, not null or an empty list, makes sure that a plain open and save does
      // not add the field to an old record.
      assert.deepEqual([saved.images, saved.annotatedImage, saved.imageMarkup], [record.images, copy, undefined], 'opened and saved: nothing lost, nothing added');

      await openIssue(page, id);
      await page.click('#btn-annotate');
      await annotator.waitForSurface(page);
      const shown = await annotator.inspectImage(page, await annotator.surfaceImage(page), { square: [0.12, 0.15, 0.1, 0.1] });
      assert.ok(shown.regions.square.redShare > 0.5, 'the copy opens, with the earlier drawing in it');
      await annotator.chooseTool(page, 'rect');
      // Blue keeps the new shape apart from the red square, so each can be measured by itself in
      // the combined copy.
      await annotator.setColor(page, '#0000ff');
      await annotator.drag(page, [0.5, 0.5], [0.8, 0.8]);
      await annotator.save(page);
      await annotator.waitForClosed(page);
      await saveIssue(page);
      const drawn = await storedIssue(page, id);
      assert.deepEqual(drawn.images, record.images, 'the earlier copy stays as the photo drawn on');
      assert.deepEqual(drawn.imageMarkup.map((markup) => markup?.objects.map((shape) => shape.type) ?? null), [null, ['Rect']]);
      // The "rect" probe is a 12 px sliver along the left edge of the rectangle, which was drawn
      // from x 0.5 and between y 0.5 and 0.8.
      const both = await annotator.inspectImage(page, drawn.annotatedImage, { square: [0.12, 0.15, 0.1, 0.1], rect: [0.5, 0.6, 0.01, 0.1] });
      assert.ok(both.regions.square.redShare > 0.5 && both.regions.rect.blueShare > 0.3, 'the new copy holds both drawings');
    } finally {
      await close();
    }
  });

  it('a tapped thumbnail opens full screen; "Anotar esta foto" draws on that photo, not the last, and keeps it', async () => {
    const { page, dialogs, close } = await app();
    try {
      await openNewIssue(page);
      await addPhoto(page, files.landscape);
      await addPhoto(page, files.second);
      const [firstPhoto, lastPhoto] = await thumbSources(page);

      // Escape closes the view and gives focus back to the thumbnail.
      await page.click('#thumbnails .thumb:nth-child(1) .thumb-open');
      await page.waitForSelector('#photo-viewer');
      assert.equal(await page.getAttribute('#photo-viewer img', 'src'), firstPhoto);
      await page.keyboard.press('Escape');
      await page.waitForSelector('#photo-viewer', { state: 'detached' });
      // Focus may be on any element inside the thumbnail, so the closest .thumb is compared with
      // the first one. If nothing had focus, the optional call would give undefined and the check
      // would fail.
      assert.equal(await page.evaluate(() => document.activeElement?.closest('.thumb') === document.querySelector('#thumbnails .thumb')), true);

      await page.click('#thumbnails .thumb:nth-child(1) .thumb-open');
      await page.click('#btn-annotate-this-photo');
      await annotator.waitForSurface(page);
      await annotator.setColor(page, '#ff0000');
      await annotator.setWidth(page, 8);
      await annotator.drag(page, [0.1, 0.2], [0.3, 0.8]);
      await annotator.save(page);
      await annotator.waitForClosed(page);
      await page.waitForSelector('#thumbnails .thumb:nth-child(1).thumb-annotated');
      // The drawing takes the first place and the last photo keeps its own picture, which shows
      // that the viewer passed on the photo being looked at and not the default of annotating the
      // last.
      const [drawing, stillLast] = await thumbSources(page);
      assert.notEqual(drawing, firstPhoto);
      assert.equal(stillLast, lastPhoto);
      await saveIssue(page);
      const [issue] = await storedIssues(page);
      assert.deepEqual(issue.images, [firstPhoto, lastPhoto]);
      assert.equal(issue.annotatedImage, drawing);
      // annotatedImage holds one picture for the whole finding; the entry that is not null tells
      // which photo it belongs to.
      assert.deepEqual(issue.imageMarkup.map((markup) => markup === null), [false, true]);
      assert.ok(red(await describeImage(page, drawing)) > 0.002, 'the drawing is in the first photo');
      assert.deepEqual(dialogs.messages, []);
    } finally {
      await close();
    }
  });

  it('a removed photo comes back with the undo bar, in its place; the bar leaves on its own', async () => {
    const { page, close } = await app();
    try {
      await openNewIssue(page);
      // Added one after another, not in parallel, because the test depends on their order.
      for (const photo of [files.landscape, files.portrait, files.second]) await addPhoto(page, photo);
      const photos = await thumbSources(page);
      await page.click('#thumbnails .thumb:nth-child(2) .thumb-remove');
      // Read straight after the click with no wait, so the thumbnail has to go at once and not
      // when the undo bar closes.
      assert.deepEqual(await thumbSources(page), [photos[0], photos[2]], 'removed at once');
      assert.equal(await page.textContent('#undo-bar .undo-bar-text'), 'Foto 2 quitada');
      await page.click('#btn-undo');
      // The full list is compared, so a photo put back at the end instead of in second place would
      // fail.
      assert.deepEqual(await thumbSources(page), photos, 'back in its place');
      assert.equal(await page.$('#undo-bar'), null);

      // Not undone: the bar goes after a few seconds, and the photo stays removed when saved.
      await page.click('#thumbnails .thumb:nth-child(1) .thumb-remove');
      // Ten seconds is only the upper limit of the wait, which ends as soon as the bar leaves the
      // page.
      await page.waitForSelector('#undo-bar', { state: 'detached', timeout: 10000 });
      await saveIssue(page);
      assert.deepEqual((await storedIssues(page))[0].images, [photos[1], photos[2]]);
    } finally {
      await close();
    }
  });

  it('the full-screen view counts "2 / 3", swipes between photos, and shows the annotated copy with the original one swipe away', async () => {
    const { page, close } = await app();
    try {
      await openNewIssue(page);
      for (const photo of [files.landscape, files.portrait, files.second]) await addPhoto(page, photo);
      const photos = await thumbSources(page);
      await page.click('#thumbnails .thumb:nth-child(2) .thumb-open');
      await page.click('#btn-annotate-this-photo');
      await annotator.waitForSurface(page);
      await annotator.drag(page, [0.2, 0.2], [0.7, 0.7]);
      await annotator.save(page);
      await annotator.waitForClosed(page);
      await page.waitForSelector('#thumbnails .thumb:nth-child(2).thumb-annotated');
      const annotated = (await thumbSources(page))[1];

      // Drags from the centre of the picture, with a stop halfway so that the page sees movement
      // before the release. The box is measured anew each time because photos of different shapes
      // take up different space. A negative dx is a swipe to the left, towards the next photo.
      const swipe = async (dx, dy) => {
        const box = await page.locator('#photo-viewer-image').boundingBox();
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + dx / 2, y + dy / 2);
        await page.mouse.move(x + dx, y + dy);
        await page.mouse.up();
      };
      // Reads counter, label and picture together, so one comparison shows that they agree. The
      // label is empty for a photo that has no second copy.
      const seen = async () => ({
        counter: await page.textContent('#photo-viewer-counter'),
        copy: await page.textContent('#photo-viewer-copy'),
        src: await page.getAttribute('#photo-viewer-image', 'src'),
      });
      await page.click('#thumbnails .thumb:nth-child(1) .thumb-open');
      await page.waitForSelector('#photo-viewer');
      assert.deepEqual(await seen(), { counter: '1 / 3', copy: '', src: photos[0] });
      await swipe(150, 0);
      assert.equal((await seen()).counter, '1 / 3', 'nothing before the first');
      // Going to an annotated photo shows its annotated copy first; the original has to be asked
      // for.
      await swipe(-150, 0);
      assert.deepEqual(await seen(), { counter: '2 / 3', copy: 'Anotada', src: annotated });
      // A vertical swipe switches between the two copies of the same photo, so the counter stays
      // at 2 / 3.
      await swipe(0, -150);
      assert.deepEqual(await seen(), { counter: '2 / 3', copy: 'Original', src: photos[1] });
      await page.click('#btn-photo-other-copy');
      assert.equal((await seen()).src, annotated);
      await page.click('#btn-photo-next');
      assert.deepEqual(await seen(), { counter: '3 / 3', copy: '', src: photos[2] });
      assert.equal(await page.isDisabled('#btn-photo-next'), true);
      await page.click('#btn-close-photo-viewer');
      await page.waitForSelector('#photo-viewer', { state: 'detached' });
    } finally {
      await close();
    }
  });

  it('the corrective photo: scaled, annotated on its own, and a new one drops the old annotation', async () => {
    const { page, dialogs, close } = await app();
    try {
      await openNewIssue(page);
      // The corrective photo belongs to a closed finding, so the status is set before its controls
      // are used.
      await page.selectOption('#i-status', 'closed');
      assert.equal(await isShown(page, '#btn-annotate-corrective'), false);
      // Before a photo is chosen the preview image is not merely hidden: the element does not
      // exist.
      assert.equal(await page.$('#preview-corrective-img'), null);
      await chooseCorrectivePhoto(page, files.landscape);
      assert.deepEqual(dialogs.messages, [], 'no message for the corrective photo');
      const photo = await page.getAttribute('#preview-corrective-img', 'src');
      assert.equal(await isShown(page, '#btn-annotate-corrective'), true);

      await page.click('#btn-annotate-corrective');
      await annotator.waitForSurface(page);
      await annotator.drag(page, [0.2, 0.2], [0.8, 0.8]);
      await annotator.save(page);
      await annotator.waitForClosed(page);
      const drawing = await page.getAttribute('#preview-corrective-img', 'src');
      assert.notEqual(drawing, photo);
      await page.fill('#i-title', 'Corregida');
      await saveIssue(page);
      const [kept] = await storedIssues(page);
      // The drawing is stored in a field of its own, so the photo stays available as it was taken.
      assert.equal(kept.correctiveImage, photo, 'the corrective photo itself does not change');
      assert.equal(kept.correctiveAnnotatedImage, drawing);
      // The markup is a list here too, though there is only one corrective photo. The single Path
      // comes from a drag without choosing a tool, which means the annotator starts with freehand
      // drawing.
      assert.deepEqual(kept.correctiveImageMarkup.map((markup) => markup.objects.map((shape) => shape.type)), [['Path']]);
      const size = await describeImage(page, drawing);
      assert.deepEqual([size.type, size.width, size.height], ['image/jpeg', 1200, 900]);

      // Starts from a stored finding that already has both the photo and its annotated copy, so
      // replacing the photo is tested on loaded data and not on what the form still remembers.
      const id = await seedIssue(page, { title: 'Abierta', status: 'open', images: [], correctiveImage: photo, correctiveAnnotatedImage: drawing });
      await openIssue(page, id);
      await page.selectOption('#i-status', 'closed');
      assert.equal(await shownPicture(page, '#preview-corrective-img'), drawing, 'the preview shows the annotation');
      await chooseCorrectivePhoto(page, files.portrait);
      const replaced = await page.getAttribute('#preview-corrective-img', 'src');
      await saveIssue(page);
      const after = await storedIssue(page, id);
      assert.equal(after.correctiveImage, replaced);
      // An annotated copy left behind would go on showing the old photo in place of the new one,
      // so it is cleared to null when the photo is replaced.
      assert.equal(after.correctiveAnnotatedImage, null);
      assert.equal(after.correctiveImageMarkup, undefined, 'the old drawing went with its photo');
      // The portrait file of 3000×4000 is scaled by 0.3, which gives a width of 900 and confirms
      // that the replacement was scaled as well.
      assert.deepEqual((await describeImage(page, replaced)).width, 900);
    } finally {
      await close();
    }
  });
});
