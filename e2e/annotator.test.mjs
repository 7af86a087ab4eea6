// The annotator as an inspector uses it: real drags on the real surface, and the saved JPEG
// decoded back to check its size and what was drawn on it.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser } from './harness.mjs';
import {
  chooseTool,
  clear,
  close,
  drag,
  inspectImage,
  makePhoto,
  openAnnotator,
  placeLabel,
  redo,
  save,
  savedImages,
  savedMarkup,
  setColor,
  setWidth,
  surfaceBox,
  surfaceImage,
  tap,
  undo,
  waitForClosed,
  waitForSurface,
} from './pages/annotator.mjs';

// Regions of an image as [x, y, width, height] fractions.
const PHOTO_LEFT = [0.05, 0.05, 0.1, 0.05];
/**
 * The two patches sit near the top corners, one in each half of the photo, so a swapped or shifted
 * photo shows up as the wrong colour. On 1200×900 this one covers 120×45 pixels from (1020, 45),
 * above the strokes the tests draw at 0.15 and lower.
 */
const PHOTO_RIGHT = [0.85, 0.05, 0.1, 0.05];
/**
 * The colours expected in the left and right halves of the test photo. Neither is near the pure
 * red, blue or white the tests look for, so the photo itself adds nothing to those shares.
 */
const SLATE = { r: 59, g: 91, b: 140 };
const OLIVE = { r: 107, g: 122, b: 47 };

/**
 * JPEG is lossy, so each channel may be off by up to 13. For a red of 59 the whole numbers 46 to
 * 72 pass. The first channel out of range throws, with both colours in the message.
 */
function assertColour(actual, expected, label) {
  for (const channel of ['r', 'g', 'b']) {
    assert.ok(Math.abs(actual[channel] - expected[channel]) < 14, `${label}: ${JSON.stringify(actual)} is not ${JSON.stringify(expected)}`);
  }
}

/**
 * Called once while the module loads, so the suites below share one runner. Each test passes it
 * context settings and a callback, and does all its work inside that callback.
 */
const withApp = useSharedBrowser();

describe('annotating a photo', () => {
  // Draws three shapes in one session and probes small patches of the saved image, some where ink
  // must be and some where it must not. The stroke relies on the pen and red being the starting
  // choices, as neither is picked here.
  test('a stroke, an ellipse and an arrow are saved on the photo at its own pixel size', () =>
    withApp({}, async ({ page }) => {
      const photo = await makePhoto(page, 1200, 900);
      await openAnnotator(page, photo);
      await waitForSurface(page);

      // Free-hand in red, across the top band.
      await drag(page, [0.1, 0.15], [0.4, 0.15]);
      // An ellipse in blue, dragged up and to the left from (0.85, 0.9).
      await chooseTool(page, 'circle');
      // Changed after the red stroke is finished. The later check that the stroke patch holds no
      // blue proves that a new colour does not reach back to shapes already drawn.
      await setColor(page, '#0000ff');
      // The drag runs from the bottom right corner to the top left, so the box is x 0.55 to 0.85
      // and y 0.6 to 0.9. Its middle height is 0.75, which is why both edge probes span y 0.73 to
      // 0.77, where the ellipse touches its box sides.
      await drag(page, [0.85, 0.9], [0.55, 0.6]);
      // A wide red arrow pointing left.
      await chooseTool(page, 'arrow');
      await setColor(page, '#ff0000');
      await setWidth(page, 10);
      await drag(page, [0.45, 0.45], [0.2, 0.45]);

      // Measured while the layer is still open: the arrow head is sized in displayed pixels, and
      // the probes need that size as a fraction of the shown surface.
      const box = await surfaceBox(page);
      const head = 30; // 3 × width, in displayed pixels
      // On a surface shown at 600×450, hx is 0.05 and hy about 0.067. The base probe then starts
      // at x 0.2125 and the apex probe at x 0.1825, both from y 0.423. They lie 9 to 12 displayed
      // pixels above the arrow's line, clear of a shaft reaching only 5 either side.
      const hx = head / box.width;
      const hy = head / box.height;
      await save(page);
      await waitForClosed(page);
      const saved = await savedImages(page);
      assert.equal(saved.length, 1, 'save hands back exactly one image');

      // Regions are fractions of the saved image, and the same fractions place the drags on the
      // surface, so a drag and its probe can be compared without converting pixels.
      const image = await inspectImage(page, saved[0], {
        stroke: [0.15, 0.13, 0.2, 0.04],
        ellipseLeftEdge: [0.55, 0.73, 0.012, 0.04],
        ellipseRightEdge: [0.838, 0.73, 0.012, 0.04],
        ellipseInside: [0.66, 0.72, 0.08, 0.06],
        rightOfStart: [0.87, 0.72, 0.06, 0.06],
        belowStart: [0.65, 0.92, 0.1, 0.05],
        // Beside the arrow's end: behind it (towards the start) the head is wide, ahead of it
        // only the apex is, so a head turned the wrong way swaps these two.
        headBaseSide: [0.2 + 0.25 * hx, 0.45 - 0.4 * hy, 0.1 * hx, 0.1 * hy],
        headApexSide: [0.2 - 0.35 * hx, 0.45 - 0.4 * hy, 0.1 * hx, 0.1 * hy],
        left: PHOTO_LEFT,
        right: PHOTO_RIGHT,
      });
      // The size must be the photo's own, not that of the surface on screen, which is smaller or
      // larger depending on the viewport.
      assert.deepEqual([image.type, image.width, image.height], ['image/jpeg', 1200, 900]);
      const { regions: at } = image;
      // The patch is 0.04 of the height, 36 pixels here, and taller than the stroke needs to be,
      // so only a modest share of red is asked for.
      assert.ok(at.stroke.redShare > 0.15, `stroke drawn: ${JSON.stringify(at.stroke)}`);
      assert.ok(at.ellipseLeftEdge.blueShare > 0.3, `ellipse reaches the left of the drag: ${JSON.stringify(at.ellipseLeftEdge)}`);
      assert.ok(at.ellipseRightEdge.blueShare > 0.3, `ellipse reaches the start point: ${JSON.stringify(at.ellipseRightEdge)}`);
      // The absence checks ask for exactly 0, not a small share, so even a thin stray line or a
      // faint fill that counts as blue fails.
      assert.equal(at.ellipseInside.blueShare, 0, 'an ellipse is an outline only');
      assert.equal(at.rightOfStart.blueShare, 0, 'nothing drawn right of the start point');
      assert.equal(at.belowStart.blueShare, 0, 'nothing drawn below the start point');
      assert.equal(at.stroke.blueShare, 0, 'the stroke kept its own colour after the colour changed');
      // Read with the next check: red beside the shaft on the start side and none on the far side.
      // A head turned by 180 degrees would fail both.
      assert.ok(at.headBaseSide.redShare > 0.5, `arrow head behind its tip: ${JSON.stringify(at.headBaseSide)}`);
      assert.equal(at.headApexSide.redShare, 0, 'the head points along the drag');
      assertColour(at.left, SLATE, 'photo left half');
      assertColour(at.right, OLIVE, 'photo right half');
    }));

  test('the saved image has the photo pixel size whatever the photo', async () => {
    // Odd sizes too: shown at a fractional scale, a naive export loses a pixel row or column.
    // A dense phone screen too: the surface is backed at 3 pixels per displayed pixel there,
    // which must not reach the saved image.
    const cases = [
      [{ width: 390, height: 844 }, 1, 900, 1200],
      [{ width: 390, height: 844 }, 3, 1199, 853],
      [{ width: 820, height: 1180 }, 1, 401, 299],
      [{ width: 820, height: 1180 }, 2, 1200, 1200],
    ];
    // Each case gets its own run, because the device pixel ratio is fixed when a browser context
    // is made and cannot be changed on an open page.
    for (const [viewport, deviceScaleFactor, width, height] of cases) {
      await withApp({ viewport, contextOptions: { deviceScaleFactor } }, async ({ page }) => {
        await openAnnotator(page, await makePhoto(page, width, height));
        await waitForSurface(page);
        // Leaves a shape on the surface, so the size is checked for a photo with a drawing on it;
        // saving with nothing drawn has its own test.
        await drag(page, [0.3, 0.3], [0.6, 0.6]);
        await save(page);
        const [saved] = await savedImages(page);
        const image = await inspectImage(page, saved);
        // All the cases share one test and the first failure ends it, so the message names the
        // size, viewport and ratio that failed.
        assert.deepEqual([image.width, image.height], [width, height], `${width}×${height} at ${viewport.width} wide, ratio ${deviceScaleFactor}`);
      });
    }
  });

  test('saving without drawing hands back the photo itself', () =>
    withApp({}, async ({ page }) => {
      await openAnnotator(page, await makePhoto(page, 1200, 900));
      await waitForSurface(page);
      await save(page);
      const [saved] = await savedImages(page);
      // The region named all covers the whole image. A red share of 0 there also shows that the
      // bare photo has no pixel counted as red, which the clear and close tests depend on.
      const image = await inspectImage(page, saved, { left: PHOTO_LEFT, right: PHOTO_RIGHT, all: [0, 0, 1, 1] });
      assert.deepEqual([image.width, image.height], [1200, 900]);
      assertColour(image.regions.left, SLATE, 'left half');
      assertColour(image.regions.right, OLIVE, 'right half');
      assert.equal(image.regions.all.redShare, 0);
    }));
});

describe('undo, redo, rectangles and text labels', () => {
  const TABLET = { viewport: { width: 820, height: 1180 } };
  // The rectangle dragged from (0.55, 0.55) to (0.9, 0.9), and where a move puts it.
  const RECT_LEFT_EDGE = [0.551, 0.65, 0.01, 0.1];
  // The left edge probe shifted by the 0.3 that the move covers: 0.551 becomes 0.251. The moved
  // rectangle spans x 0.25 to 0.6, so the old probe at 0.551 to 0.561 then lies in its hollow
  // middle, short of its right edge.
  const MOVED_LEFT_EDGE = [0.251, 0.65, 0.01, 0.1];
  // Well away from all four sides of the rectangle as first drawn, so any blue here would be a
  // fill.
  const RECT_INSIDE = [0.65, 0.65, 0.1, 0.1];
  const STROKE = [0.15, 0.13, 0.2, 0.04];
  const regions = { stroke: STROKE, rect: RECT_LEFT_EDGE, moved: MOVED_LEFT_EDGE, inside: RECT_INSIDE };
  // Reads the surface as it stands instead of saving, so the layer stays open and the history can
  // be checked after every step.
  const shown = async (page) => (await inspectImage(page, await surfaceImage(page), regions)).regions;
  // Gives the disabled state of undo, then redo. For example [false, true] means there is
  // something to undo and nothing to redo.
  const buttonsOff = (page) => Promise.all(['#btn-undo-annotation', '#btn-redo-annotation'].map((id) => page.isDisabled(id)));

  // The history runs: stroke, rectangle, clear, then undo and redo around them. After that a move
  // and a recolour are added in place of the clear and undone one by one, so the save happens with
  // the stroke and the rectangle in their first places.
  test('every change walks back and forth through the buttons and the keys, clear and moves included', () =>
    withApp(TABLET, async ({ page }) => {
      await openAnnotator(page, await makePhoto(page, 1200, 900));
      await waitForSurface(page);
      // The photo is already loaded here, so this also shows that loading it does not count as a
      // change to undo.
      assert.deepEqual(await buttonsOff(page), [true, true], 'nothing to undo at the start');
      await drag(page, [0.1, 0.15], [0.4, 0.15]);
      await chooseTool(page, 'rect');
      await setColor(page, '#0000ff');
      await setWidth(page, 10);
      await drag(page, [0.55, 0.55], [0.9, 0.9]);
      let at = await shown(page);
      assert.ok(at.rect.blueShare > 0.5, `rectangle outline: ${JSON.stringify(at.rect)}`);
      assert.equal(at.inside.blueShare, 0, 'a rectangle is an outline only');

      await clear(page);
      at = await shown(page);
      assert.deepEqual([at.stroke.redShare, at.rect.blueShare], [0, 0], 'clear took everything');
      // Clear removed two shapes but is one step in the history, so a single undo must restore
      // both.
      await undo(page);
      at = await shown(page);
      assert.ok(at.stroke.redShare > 0.15 && at.rect.blueShare > 0.5, 'one undo brings back all that clear took');

      // With the clear already undone, the next step back is the rectangle, and the stroke must
      // stay.
      await page.keyboard.press('Control+z');
      at = await shown(page);
      assert.ok(at.stroke.redShare > 0.15 && at.rect.blueShare === 0, 'Ctrl+Z takes the rectangle back');
      await page.keyboard.press('Control+Shift+Z');
      assert.ok((await shown(page)).rect.blueShare > 0.5, 'Ctrl+Shift+Z draws it again');
      await page.keyboard.press('Meta+z');
      assert.equal((await shown(page)).rect.blueShare, 0, 'Cmd+Z as Ctrl+Z');
      // Puts the rectangle back after Cmd+Z. The button and the keys walk the same history, so
      // they can be mixed freely.
      await redo(page);
      assert.ok((await shown(page)).rect.blueShare > 0.5, 'the redo button');
      // The clear was undone and nothing new has been drawn since, so it still waits as a redo
      // step while the stroke and rectangle can be undone.
      assert.deepEqual(await buttonsOff(page), [false, false], 'the clear can still be done again');

      // Picked up with the select tool, moved left by 0.3 of the width, then recoloured.
      await chooseTool(page, 'select');
      // Grabs the rectangle by its empty middle, so the select tool must pick up an outline shape
      // from inside and not only by its line. The drag goes from 0.72 to 0.42, a shift of 0.3 to
      // the left.
      await drag(page, [0.72, 0.72], [0.42, 0.72]);
      // The moved rectangle is still selected, so picking a swatch recolours it. White is used
      // because it appears in neither the photo nor the other shapes.
      await page.click('.annotator-swatch[data-color="#ffffff"]');
      assert.deepEqual(await buttonsOff(page), [false, true], 'a new change drops what was undone');
      at = await shown(page);
      assert.ok(at.moved.whiteShare > 0.5 && at.rect.blueShare === 0, `moved and recoloured: ${JSON.stringify(at)}`);
      // The move and the recolour are separate steps, so the first undo must bring back blue
      // without moving the rectangle.
      await page.keyboard.press('Control+z');
      at = await shown(page);
      assert.ok(at.moved.blueShare > 0.5, 'the colour change undone, the move kept');
      await page.keyboard.press('Control+z');
      assert.ok((await shown(page)).rect.blueShare > 0.5, 'the move undone');

      await save(page);
      const [saved] = await savedImages(page);
      const image = await inspectImage(page, saved, regions);
      assert.deepEqual([image.width, image.height], [1200, 900]);
      assert.ok(image.regions.stroke.redShare > 0.15, 'the stroke is saved');
      assert.ok(image.regions.rect.blueShare > 0.5, 'the rectangle is saved where it was drawn');
      // Two undone steps are still waiting for redo at the time of saving. Neither may leak into
      // the image, so the moved place must hold neither the blue nor the white version.
      assert.equal(image.regions.moved.blueShare + image.regions.moved.whiteShare, 0, 'not where it was moved to');
    }));

  test('Ctrl+Z while a label is typed belongs to the text: the drawing stays', () =>
    withApp(TABLET, async ({ page }) => {
      await openAnnotator(page, await makePhoto(page, 1200, 900));
      await waitForSurface(page);
      await drag(page, [0.1, 0.15], [0.4, 0.15]);
      // The label is left open for typing, and the key presses that follow depend on that.
      await placeLabel(page, [0.1, 0.5], 'AB');
      await page.keyboard.press('Control+z');
      await page.keyboard.press('Control+Shift+Z');
      assert.ok((await shown(page)).stroke.redShare > 0.15, 'the stroke was not undone while typing');
      // A tap away from the label ends the typing, after which the same keys act on the drawing
      // again.
      await tap(page, [0.6, 0.2]);
      await page.keyboard.press('Control+z');
      // Pressed twice because the label was added after the stroke, so the stroke is not the
      // latest step.
      await page.keyboard.press('Control+z');
      assert.equal((await shown(page)).stroke.redShare, 0, 'once typing ended, the keys undo again');
    }));

  test('a text label is saved in the photo, in the chosen colour with a white halo', () =>
    withApp(TABLET, async ({ page }) => {
      await openAnnotator(page, await makePhoto(page, 1200, 900));
      await waitForSurface(page);
      await setColor(page, '#0000ff');
      await setWidth(page, 10);
      await placeLabel(page, [0.1, 0.5], 'NIVEL +3');
      // Saved without first tapping elsewhere, so a label still open for typing must be part of
      // the image too.
      await save(page);
      const [saved] = await savedImages(page);
      const image = await inspectImage(page, saved, {
        label: [0.1, 0.47, 0.3, 0.06],
        beside: [0.6, 0.45, 0.3, 0.1],
        left: PHOTO_LEFT,
      });
      const { label, beside, left } = image.regions;
      assert.ok(label.blueShare > 0.1, `letters in blue: ${JSON.stringify(label)}`);
      // The photo has no white of its own, so white in this patch can only come from the label.
      assert.ok(label.whiteShare > 0.05, `a white halo round them: ${JSON.stringify(label)}`);
      assert.equal(beside.blueShare + beside.whiteShare, 0, 'nothing beside the label');
      assertColour(left, SLATE, 'the photo around it');
    }));
});

// These tests cover the markup handed back beside the image: it must be enough to rebuild the
// drawing over the same photo.
describe('a saved drawing opened again', () => {
  const regions = { label: [0.1, 0.47, 0.3, 0.06], rect: [0.551, 0.65, 0.01, 0.1], arrow: [0.45, 0.2, 0.1, 0.05], left: PHOTO_LEFT };

  test('comes back as the same shapes: a label, a rectangle and an arrow redraw as they were saved', () =>
    withApp({ viewport: { width: 820, height: 1180 } }, async ({ page }) => {
      const photo = await makePhoto(page, 1200, 900);
      await openAnnotator(page, photo);
      await waitForSurface(page);
      await setColor(page, '#0000ff');
      await setWidth(page, 10);
      await placeLabel(page, [0.1, 0.5], 'Ver detalle');
      await chooseTool(page, 'rect');
      await drag(page, [0.55, 0.55], [0.9, 0.9]);
      await chooseTool(page, 'arrow');
      await drag(page, [0.2, 0.22], [0.8, 0.22]);
      await save(page);
      await waitForClosed(page);
      const [markup] = await savedMarkup(page);
      // The list keeps the order in which the shapes were added. An arrow is stored as a Group, so
      // code that reads the markup cannot look for an arrow type.
      assert.deepEqual(markup.objects.map((shape) => shape.type), ['IText', 'Rect', 'Group']);
      assert.equal(markup.objects[0].text, 'Ver detalle');

      // Opened at another screen size: the shapes are in the photo's pixels, not the screen's.
      await page.setViewportSize({ width: 390, height: 844 });
      // The bare photo is passed again, not the saved image, which already has the shapes in its
      // pixels. Any shape in the second image must therefore come from the markup.
      await openAnnotator(page, photo, markup);
      await waitForSurface(page);
      await save(page);
      // Saved images add up over the openings of one page, so the first is from the original
      // drawing and the second from the reopened one.
      const [first, second] = await savedImages(page);
      const [before, after] = await Promise.all([first, second].map((image) => inspectImage(page, image, regions)));
      for (const name of ['label', 'rect', 'arrow']) {
        // Checked before the comparison, as two images that both lack a shape would otherwise
        // count as alike.
        assert.ok(before.regions[name].blueShare > 0.1, `${name} drawn: ${JSON.stringify(before.regions[name])}`);
        // A small difference is allowed because the two saves are made at different screen sizes
        // and compressed as JPEG. Shares of 0.40 and 0.44 pass, 0.40 and 0.46 do not.
        assert.ok(Math.abs(before.regions[name].blueShare - after.regions[name].blueShare) < 0.05, `${name} redrawn alike`);
      }
      assertColour(after.regions.left, SLATE, 'on the photo');
    }));

  test('markup from elsewhere that names an image loads nothing, and its shapes still open', () =>
    withApp({}, async ({ page }) => {
      const requested = [];
      // Attached before the annotator opens, so requests made while the markup is being read are
      // recorded.
      page.on('request', (request) => requested.push(request.url()));
      // An image can be named in two ways here: as a shape of its own and as the pattern that
      // fills a rectangle. The rectangle starts at 660, 495, which is 0.55 of 1200 and of 900, and
      // its 12 pixel outline covers the probe at x 661 to 667.
      const markup = {
        version: '7.4.0',
        objects: [
          { type: 'Image', src: 'http://127.0.0.1:9/tracker.png', left: 0, top: 0, width: 50, height: 50 },
          { type: 'Rect', left: 660, top: 495, originX: 'left', originY: 'top', width: 400, height: 300, fill: { type: 'pattern', source: 'http://127.0.0.1:9/p.png' }, stroke: '#0000ff', strokeWidth: 12 },
        ],
      };
      await openAnnotator(page, await makePhoto(page, 1200, 900), markup);
      await waitForSurface(page);
      await save(page);
      const [saved] = await savedImages(page);
      const image = await inspectImage(page, saved, { rect: [0.551, 0.65, 0.005, 0.1] });
      assert.ok(image.regions.rect.blueShare > 0.5, 'the rectangle opened');
      // The list also holds the page's own requests, so it is narrowed to the port used in the
      // markup before it is compared with nothing.
      assert.deepEqual(requested.filter((url) => url.includes(':9/')), []);
    }));
});

describe('clearing and closing', () => {
  test('clear removes the drawing and keeps the photo', () =>
    withApp({}, async ({ page }) => {
      await openAnnotator(page, await makePhoto(page, 1200, 900));
      await waitForSurface(page);
      await drag(page, [0.1, 0.1], [0.9, 0.9]);
      await chooseTool(page, 'circle');
      await drag(page, [0.2, 0.2], [0.7, 0.5]);
      // Both a free-hand line and an ellipse are on the surface by now, so clear has to remove
      // more than one kind of shape.
      await clear(page);
      await save(page);
      const [saved] = await savedImages(page);
      const image = await inspectImage(page, saved, { all: [0, 0, 1, 1], left: PHOTO_LEFT, right: PHOTO_RIGHT });
      assert.equal(image.regions.all.redShare, 0, 'no trace of the drawing');
      assertColour(image.regions.left, SLATE, 'photo kept');
      assertColour(image.regions.right, OLIVE, 'photo kept');
    }));

  test('close hands back nothing, and the next opening shows no trace of the drawing', () =>
    withApp({}, async ({ page }) => {
      const photo = await makePhoto(page, 1200, 900);
      await openAnnotator(page, photo);
      await waitForSurface(page);
      await drag(page, [0.1, 0.5], [0.9, 0.5]);
      await close(page);
      await waitForClosed(page);
      // Checked after the layer has closed, so an image handed back during closing would be seen.
      assert.deepEqual(await savedImages(page), []);

      await openAnnotator(page, photo);
      await waitForSurface(page);
      await save(page);
      const saved = await savedImages(page);
      // The list covers both openings, so a length of 1 shows that the first, closed without
      // saving, added nothing.
      assert.equal(saved.length, 1, 'only the second opening handed an image back');
      const image = await inspectImage(page, saved[0], { all: [0, 0, 1, 1] });
      assert.equal(image.regions.all.redShare, 0);
    }));
});

describe('the layer across openings', () => {
  test('is built once, keeps the chosen tool, and draws free-hand only with the pen', () =>
    withApp({}, async ({ page }) => {
      const photo = await makePhoto(page, 1200, 900);
      for (let opening = 0; opening < 3; opening++) {
        await openAnnotator(page, photo);
        await waitForSurface(page);
        // Chosen at the first opening only. The later openings leave the tools alone, so an active
        // arrow at the end must have been remembered.
        if (opening === 0) await chooseTool(page, 'arrow');
        await close(page);
      }
      // After three openings a layer rebuilt each time would give a count of 3, with repeated ids
      // that make lookups by id unreliable.
      assert.equal(await page.locator('#annotator-modal').count(), 1);
      assert.equal(await page.locator('#annotator-canvas').count(), 1);

      await openAnnotator(page, photo);
      await waitForSurface(page);
      assert.deepEqual(
        await page.$$eval('.annotator-tool.active', (buttons) => buttons.map((b) => b.id)),
        ['tool-arrow'],
      );
      // A curved drag with the arrow chosen leaves a straight arrow, not the curve.
      const box = await surfaceBox(page);
      // The pointer is moved by hand because the path has a corner: up from (0.2, 0.8) to (0.2,
      // 0.2), then right to (0.8, 0.2). The straight arrow between the ends passes through (0.5,
      // 0.5). At y 0.7 it is already at x 0.3, clear of the corner probe that ends at 0.22.
      await page.mouse.move(box.x + 0.2 * box.width, box.y + 0.8 * box.height);
      await page.mouse.down();
      await page.mouse.move(box.x + 0.2 * box.width, box.y + 0.2 * box.height, { steps: 8 });
      await page.mouse.move(box.x + 0.8 * box.width, box.y + 0.2 * box.height, { steps: 8 });
      await page.mouse.up();
      await save(page);
      const [saved] = await savedImages(page);
      const image = await inspectImage(page, saved, {
        curveCorner: [0.18, 0.3, 0.04, 0.4],
        straightLine: [0.48, 0.48, 0.04, 0.04],
      });
      assert.equal(image.regions.curveCorner.redShare, 0, 'the path of the pointer is not drawn');
      assert.ok(image.regions.straightLine.redShare > 0.2, 'the arrow runs straight from start to end');
    }));

  test('the colour and width picked at one opening are still chosen at the next, and draw with it', () =>
    withApp({}, async ({ page }) => {
      const photo = await makePhoto(page, 1200, 900);
      await openAnnotator(page, photo);
      await waitForSurface(page);
      await page.click('.annotator-swatch[data-color="#2563eb"]');
      await setWidth(page, 16);
      await close(page);

      await openAnnotator(page, photo);
      await waitForSurface(page);
      // Read in one go from the page: the colour input, the slider, the number beside it and the
      // pressed swatch could each fall out of step with the others.
      const controls = await page.evaluate(() => ({
        colour: document.getElementById('brush-color').value,
        width: document.getElementById('brush-size').value,
        shown: document.getElementById('brush-size-value').textContent,
        pressed: [...document.querySelectorAll('.annotator-swatch[aria-pressed="true"]')].map((s) => s.dataset.color),
      }));
      // Input values and text are strings in the DOM, so the width is compared as '16' and not as
      // a number.
      assert.deepEqual(controls, { colour: '#2563eb', width: '16', shown: '16', pressed: ['#2563eb'] });
      await drag(page, [0.1, 0.5], [0.9, 0.5], 20);
      await save(page);
      const [saved] = await savedImages(page);
      // A band as tall as the wide stroke and no taller: the default width would leave olive in it.
      const image = await inspectImage(page, saved, { stroke: [0.55, 0.48, 0.3, 0.04] });
      // These numbers are #2563eb in decimal. The patch colour is compared as a whole, so photo
      // showing above or below a thinner stroke would pull it away from the blue.
      assertColour(image.regions.stroke, { r: 37, g: 99, b: 235 }, 'the stroke in the picked blue and width');
    }));

  test('opened without a photo the surface is blank at the drawing area size', () =>
    withApp({}, async ({ page }) => {
      await openAnnotator(page, '');
      await waitForSurface(page);
      // Read while the layer is open, as a hidden element reports 0 for both. These are whole CSS
      // pixels, which the saved size must match exactly.
      const area = await page.$eval('#annotator-container', (node) => [node.clientWidth, node.clientHeight]);
      await drag(page, [0.2, 0.2], [0.8, 0.8]);
      await save(page);
      const [saved] = await savedImages(page);
      const image = await inspectImage(page, saved, { corner: [0, 0, 0.05, 0.05] });
      assert.deepEqual([image.width, image.height], area);
      assertColour(image.regions.corner, { r: 255, g: 255, b: 255 }, 'blank surface');
    }));

  test('a photo that cannot be loaded is reported and cannot be saved over', () =>
    withApp({}, async ({ page, dialogs }) => {
      await openAnnotator(page, 'data:image/jpeg;base64,bm90IGEgcGhvdG8=');
      // Waits for the failed state, as this photo never reaches the usual ready one.
      await waitForSurface(page, 'failed');
      await dialogs.waitFor(1);
      // The whole list is compared, so a second message about the same failure would also fail the
      // test.
      assert.deepEqual(dialogs.messages, ['No se pudo cargar la foto para anotarla.']);
      assert.equal(await page.isDisabled('#btn-save-annotation'), true);
      await close(page);
      assert.deepEqual(await savedImages(page), []);
    }));

  test('the drawing kit is fetched on the first opening, not at start', () =>
    withApp({}, async ({ page }) => {
      // The browser's resource timing list names each script the page has loaded. Comparing it
      // before and after the opening gives the scripts that the opening itself caused.
      const scripts = () => page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => e.name).filter((name) => name.endsWith('.js')));
      const atStart = await scripts();
      await openAnnotator(page, await makePhoto(page, 600, 450));
      await waitForSurface(page);
      const fetched = (await scripts()).filter((name) => !atStart.includes(name));
      assert.ok(fetched.length >= 1, 'opening fetched a script');
      // The kit is recognised by its content, not its file name: it mentions PencilBrush but not
      // the modal's id, which marks the annotator's own module. The addresses are passed as an
      // argument because code run in the page cannot see variables of the test.
      const kits = await page.evaluate(async (urls) => Promise.all(urls.map(async (url) => {
        const text = await (await fetch(url)).text();
        return text.includes('PencilBrush') && !text.includes('annotator-modal');
      })), fetched);
      assert.ok(kits.includes(true), 'one of the fetched scripts is the drawing kit');
    }));

  // Service workers are blocked because a request answered by one would bypass the route set
  // below, and the kit would load after all.
  test('a drawing kit that cannot be fetched closes the layer with the new-version question; it opens once it can', () =>
    withApp({ contextOptions: { serviceWorkers: 'block' } }, async ({ page, dialogs }) => {
      const photo = await makePhoto(page, 600, 450);
      // Only the kit's own file fails; the annotator's module still loads.
      await page.route('**/assets/*.js', async (route) => {
        // The real answer is fetched first, since only its text tells whether this script is the
        // kit. The other scripts are passed on with the body already read.
        const response = await route.fetch();
        const body = await response.text();
        if (body.includes('PencilBrush') && !body.includes('annotator-modal')) return route.abort();
        return route.fulfill({ response, body });
      });
      // Set before the opening, so the answer is ready when the question appears.
      dialogs.answerNext(false); // the app offers to reload; stay on the page
      await page.evaluate((src) => window.openAnnotator(src, () => {}), photo);
      // A kit missing from the cache means a new release took over: only that is explained.
      await dialogs.waitFor(1);
      // The wait above ends at the first message. This pause gives a second one time to appear, so
      // the count of 1 means something.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(dialogs.messages.length, 1, dialogs.messages.join(' | '));
      assert.match(dialogs.messages[0], /nueva versión/);
      assert.equal(await page.$eval('#annotator-modal', (m) => m.classList.contains('active')), false);

      await page.unroute('**/assets/*.js');
      // Opened on the same page without a reload, so the failed fetch must not be remembered as
      // final.
      await openAnnotator(page, photo);
      await waitForSurface(page);
    }));

  test('labels follow the interface language', () =>
    withApp({}, async ({ page }) => {
      await page.evaluate(() => window.i18n.setLanguage('en'));
      await openAnnotator(page, await makePhoto(page, 600, 450));
      assert.equal(await page.textContent('label[for="brush-size"]'), 'Brush Size');
      assert.equal(await page.textContent('#btn-save-annotation'), 'Save Annotation');
      await close(page);
      // The layer has already been built in English by now, so its labels must be translated again
      // at the next opening and not only when it is first made.
      await page.evaluate(() => window.i18n.setLanguage('fr'));
      await openAnnotator(page, await makePhoto(page, 600, 450));
      assert.equal(await page.textContent('label[for="brush-size"]'), 'Taille du Pinceau');
    }));
});

describe('the layer on phone and tablet screens', () => {
  for (const viewport of [{ width: 390, height: 844 }, { width: 820, height: 1180 }]) {
    test(`at ${viewport.width}×${viewport.height} it covers the screen with the photo and every control in view`, () =>
      withApp({ viewport }, async ({ page }) => {
        await openAnnotator(page, await makePhoto(page, 1200, 900));
        await waitForSurface(page);
        // All the boxes are measured in one call, so they belong to the same layout. They are
        // turned into plain objects, which can be returned from the page to the test.
        const layout = await page.evaluate(() => {
          const rect = (selector) => document.querySelector(selector).getBoundingClientRect().toJSON();
          const ids = ['tool-draw', 'tool-circle', 'tool-arrow', 'brush-color', 'brush-size',
            'btn-clear-annotation', 'btn-save-annotation', 'btn-close-annotator'];
          return {
            modal: rect('#annotator-modal'),
            area: rect('#annotator-container'),
            surface: rect('#annotator-canvas'),
            controls: ids.map((id) => ({ id, ...rect(`#${id}`) })),
            onTop: document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest('#annotator-modal') !== null,
          };
        });
        assert.deepEqual([layout.modal.x, layout.modal.y, layout.modal.width, layout.modal.height],
          [0, 0, viewport.width, viewport.height]);
        assert.ok(layout.onTop, 'the layer is above the screens');
        // Allows half a pixel on each side, since a photo scaled to fit seldom lands on whole
        // pixels.
        const inside = (inner, outer) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 &&
          inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
        assert.ok(inside(layout.surface, layout.area), 'the photo fits the drawing area');
        // The photo is wider than it is tall and both screens are upright, so width is what limits
        // its size. In an area 390 wide the surface must be at least 369.
        assert.ok(layout.surface.width >= layout.area.width - 21, 'the photo fills the width of the area');
        for (const control of layout.controls) {
          assert.ok(inside(control, layout.modal) && control.width > 0, `${control.id} in view`);
          assert.ok(!inside(control, layout.area), `${control.id} clear of the drawing area`);
        }
      }));
  }

  test('turning the tablet refits the photo and keeps the drawing where it was put', () =>
    withApp({ viewport: { width: 820, height: 1180 } }, async ({ page }) => {
      await openAnnotator(page, await makePhoto(page, 1200, 900));
      await waitForSurface(page);
      await drag(page, [0.1, 0.2], [0.4, 0.2]);
      const upright = await surfaceBox(page);
      await page.setViewportSize({ width: 1180, height: 820 });
      // The refit follows the resize at some later moment. Measuring straight away could return
      // the old box, so this waits until the width differs from the upright one by more than a
      // pixel.
      await page.waitForFunction((width) =>
        Math.abs(document.querySelector('#annotator-canvas').getBoundingClientRect().width - width) > 1, upright.width);
      const turned = await surfaceBox(page);
      const area = await page.$eval('#annotator-container', (node) => node.getBoundingClientRect().toJSON());
      assert.ok(turned.height <= area.height && turned.width <= area.width, 'the whole photo is in view');
      await chooseTool(page, 'circle');
      // Drawn after the refit, as fractions of the surface at its new size. This checks that the
      // pointer is still mapped to the right place on the photo.
      await drag(page, [0.6, 0.6], [0.9, 0.9]);
      await save(page);
      const [saved] = await savedImages(page);
      const image = await inspectImage(page, saved, {
        firstStroke: [0.15, 0.19, 0.2, 0.02],
        ellipseLeft: [0.6, 0.73, 0.012, 0.04],
        between: [0.45, 0.3, 0.1, 0.2],
      });
      assert.deepEqual([image.width, image.height], [1200, 900]);
      assert.ok(image.regions.firstStroke.redShare > 0.15, 'the stroke drawn before turning stayed on the photo');
      assert.ok(image.regions.ellipseLeft.redShare > 0.3, 'the ellipse drawn after turning is where it was dragged');
      // This patch lies between the end of the stroke at x 0.4 and the start of the ellipse at
      // 0.6. Red here would mean that one of them was shifted or stretched by the turn.
      assert.equal(image.regions.between.redShare, 0);
    }));
});
