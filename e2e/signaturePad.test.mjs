// Signing on the real pad with the mouse, with the browser's own position service granted,
// refused or silent.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser } from './harness.mjs';
import {
  clear,
  close,
  inspectSignature,
  isOpen,
  openSignatureEditor,
  save,
  sign,
  signatures,
  waitForPad,
  waitForStamp,
} from './pages/signature.mjs';

/**
 * Saved stamps keep these values unrounded, while the text shows three decimals and the accuracy:
 * -33.4489 and -70.6693 become "-33.449, -70.669 (±12 m)".
 */
const SANTIAGO = { latitude: -33.4489, longitude: -70.6693, accuracy: 12 };
/**
 * Ends with the dash and a space, so a test appends just the position part it expects.
 */
const PREVIEW = 'Al guardar se sellarán la fecha, la hora y la ubicación — ';
const SAVING = 'Guardando en cuanto llegue la ubicación…';
const EMPTY_PAD = 'Por favor, firme antes de guardar.';

const withApp = useSharedBrowser();

/** The start of every stamp made now in this page: prefix, date, " a las ", hh:mm. */
async function stampStart(page) {
  // Formatted inside the page, because Node may run with another time zone or other locale data
  // than the browser.
  const date = await page.evaluate(() => new Date().toLocaleDateString('es'));
  // Characters of the date with a meaning in a pattern are escaped, so they match literally. The
  // time is checked by shape alone, and the pattern stops at " en " because each caller checks the
  // position that follows.
  return new RegExp(`^Firmado el ${date.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} a las \\d{2}:\\d{2}( [AP]M)? en `);
}

/** Notes when "Guardar" is pressed, just after the editor's own handler has run; gives a reader of it. */
async function pressTime(page) {
  // Listeners on one element run in the order they were added, so this must be called once the
  // editor is open and before saving. The time noted is then never earlier than a stamp taken in
  // the editor's own handler, and `once` keeps a later press from replacing it.
  await page.evaluate(() => document.getElementById('btn-save-signature').addEventListener('click', () => { window.__pressedAt = Date.now(); }, { once: true }));
  return () => page.evaluate(() => window.__pressedAt);
}

describe('signing', () => {
  test('hands back a JPEG of the pad, the stamp of the saving with the position and the role', () =>
    withApp({ permissions: ['geolocation'], geolocation: SANTIAGO }, async ({ page }) => {
      await openSignatureEditor(page, 'auditor', 'Ana Ruiz');
      assert.equal(await page.textContent('#signature-title'), 'Firma: Ana Ruiz');
      // Nobody has signed yet: the line tells what saving will stamp, never "Firmado el".
      assert.equal(await waitForStamp(page), `${PREVIEW}GPS: -33.449, -70.669 (±12 m)`);

      await waitForPad(page);
      await sign(page);
      // Measured while the editor is open, because saving closes it and the image size is compared
      // with this box afterwards.
      const box = await page.$eval('#signature-canvas-wrapper', (node) => node.getBoundingClientRect().toJSON());
      // Longer than the 100 ms tolerance below, so a stamp taken when the editor opened would fall
      // outside the accepted range.
      await page.waitForTimeout(1100);
      const pressed = await pressTime(page);
      await save(page);
      // The rest element catches a second hand-back: one press must give exactly one signature.
      const [result, ...more] = await signatures(page);
      assert.equal(more.length, 0);
      // Compares the full set of keys, so a field added to or dropped from the result fails here
      // even if no other check reads it.
      assert.deepEqual(Object.keys(result).sort(), ['image', 'role', 'signerName', 'signerRole', 'stamp', 'tracking']);
      assert.equal(result.role, 'auditor');
      assert.match(result.tracking, await stampStart(page));
      assert.ok(result.tracking.endsWith(' en GPS: -33.449, -70.669 (±12 m)'), result.tracking);
      // The moment of saving, not of opening.
      const savedAt = await pressed();
      // The stamp may precede the noted press by less than 100 ms and may not follow it: with a
      // press at 10000, the values 9901 to 10000 pass.
      assert.ok(result.stamp.at <= savedAt && result.stamp.at > savedAt - 100, `stamped ${result.stamp.at}, pressed ${savedAt}`);
      // The structured stamp carries the coordinates as the browser gave them; rounding belongs to
      // the text alone.
      assert.deepEqual([result.stamp.latitude, result.stamp.longitude, result.stamp.accuracy], [-33.4489, -70.6693, 12]);
      assert.ok(result.image.startsWith('data:image/jpeg;base64,'));
      const image = await inspectSignature(page, result.image);
      // At a pixel ratio of 1 the pad is drawn at 1.5 pixels per displayed pixel.
      assert.deepEqual([image.width, image.height], [Math.trunc(box.width * 1.5), Math.trunc(box.height * 1.5)]);
      assert.ok(image.darkShare > 0.005, `the strokes are in the image (${image.darkShare})`);
      // JPEG has no transparency, and a canvas exported to it turns transparent pixels black. A
      // pad that was never painted white would therefore fail this share and still pass the dark
      // one.
      assert.ok(image.whiteShare > 0.8, `on an opaque white ground (${image.whiteShare})`);
      assert.equal(await isOpen(page), false);
    }));

  // Complements the test above: at ratio 1 the factor is 1.5, at ratio 3 it is the ratio itself,
  // so a box 300 pixels wide gives an image 900 pixels wide.
  test('on a dense screen the pad is drawn at the screen density', () =>
    withApp({ contextOptions: { deviceScaleFactor: 3 } }, async ({ page }) => {
      await openSignatureEditor(page, 'client', 'Cliente');
      await waitForPad(page);
      await sign(page);
      // Taken before saving, as the editor closes afterwards.
      const box = await page.$eval('#signature-canvas-wrapper', (node) => node.getBoundingClientRect().toJSON());
      await save(page);
      const [result] = await signatures(page);
      const image = await inspectSignature(page, result.image);
      assert.deepEqual([image.width, image.height], [Math.trunc(box.width * 3), Math.trunc(box.height * 3)]);
      assert.ok(image.darkShare > 0.005, 'the strokes land on the surface at that density');
    }));

  test('saved before the position arrives, the save waits for it and keeps the moment it was pressed', () =>
    // Granted but with no fix to give, the position request runs its full 5 s.
    withApp({ permissions: ['geolocation'] }, async ({ page }) => {
      await openSignatureEditor(page, 'client', 'Cliente');
      // Read right after opening, while the position request is still running, so the line must
      // show the search and not a result.
      assert.equal(await page.textContent('#signature-info'), `${PREVIEW}buscando la ubicación…`);
      await waitForPad(page);
      await sign(page);
      const pressed = await pressTime(page);
      await save(page);
      assert.equal(await page.textContent('#signature-info'), SAVING);
      // While the save is pending the button is disabled, so a second press can't start another
      // one, and nothing has been handed back yet.
      assert.equal(await page.isDisabled('#btn-save-signature'), true);
      assert.deepEqual(await signatures(page), []);
      // The limit leaves room beyond the 5 s the position request takes before it gives up.
      await page.waitForFunction(() => window.__signatures.length === 1, null, { timeout: 8000 });
      const [result] = await signatures(page);
      assert.ok(result.tracking.endsWith(' en Ubicación no disponible'), result.tracking);
      const savedAt = await pressed();
      // The result arrives seconds after the press. A stamp taken on delivery would be later than
      // savedAt and fail the first half of this check.
      assert.ok(result.stamp.at <= savedAt && result.stamp.at > savedAt - 100, `stamped ${result.stamp.at}, pressed ${savedAt}`);
      assert.equal(result.role, 'client');
      assert.equal(await isOpen(page), false);
      // The next opening's pad takes strokes and saves again.
      await openSignatureEditor(page, 'auditor', 'Ana');
      // The pending save disabled this button, and the same editor is used again, so opening it
      // has to enable the button.
      assert.equal(await page.isDisabled('#btn-save-signature'), false);
    }));

  // Both ways of having no position must end in the same text. An empty permission list makes the
  // browser refuse; a granted permission without coordinates leaves the request to run into its
  // time limit.
  for (const [why, options] of [
    ['refused', { permissions: [] }],
    ['timed out', { permissions: ['geolocation'] }],
  ]) {
    test(`with the position ${why}, the stamp keeps date and time and says there is no position`, () =>
      withApp(options, async ({ page }) => {
        await openSignatureEditor(page, 'auditor', 'Ana');
        // Waits for the outcome before signing, so the save below doesn't go through the waiting
        // path tested above.
        assert.equal(await waitForStamp(page), `${PREVIEW}Ubicación no disponible`);
        await waitForPad(page);
        await sign(page);
        await save(page);
        const [result] = await signatures(page);
        // The date and time part is the same as with a position; the missing position changes just
        // the ending.
        assert.match(result.tracking, await stampStart(page));
        assert.ok(result.tracking.endsWith(' en Ubicación no disponible'), result.tracking);
      }));
  }
});

describe('the pad', () => {
  test('an empty pad is refused with an alert and the editor stays open', () =>
    withApp({}, async ({ page, dialogs }) => {
      await openSignatureEditor(page, 'auditor', 'Ana');
      await waitForPad(page);
      await save(page);
      // Waits for the alert itself, since the click can return before the dialog has been
      // recorded.
      await dialogs.waitFor(1);
      assert.deepEqual(dialogs.messages, [EMPTY_PAD]);
      assert.equal(await isOpen(page), true);

      // Clearing a drawn pad empties it again but leaves the stamp alone.
      const stamp = await waitForStamp(page);
      await sign(page);
      await clear(page);
      // Clearing concerns the strokes: the line with the position must read exactly as before,
      // with no new search.
      assert.equal(await page.textContent('#signature-info'), stamp);
      await save(page);
      // The second refusal shows that clearing resets the pad's own idea of being empty, and not
      // just the pixels on it.
      await dialogs.waitFor(2);
      assert.deepEqual(dialogs.messages, [EMPTY_PAD, EMPTY_PAD]);
      assert.deepEqual(await signatures(page), []);
    }));

  test('is built once, and each opening starts empty with the new signer', () =>
    withApp({ permissions: ['geolocation'], geolocation: SANTIAGO }, async ({ page, dialogs }) => {
      await openSignatureEditor(page, 'auditor', 'Ana');
      await waitForPad(page);
      await sign(page);
      // Closing over strokes raises a question first, whose text is checked further down; the
      // editor then closes, so the strokes are discarded.
      await close(page);
      assert.equal(await isOpen(page), false);
      assert.deepEqual(await signatures(page), [], 'closing hands back nothing');

      await openSignatureEditor(page, 'client', '');
      // An empty signer name is replaced by a general word in the title.
      assert.equal(await page.textContent('#signature-title'), 'Firma: Firmante');
      await waitForPad(page);
      await save(page);
      // Two dialogs are expected in this order: the question from closing the first editor, then
      // the refusal from saving the second while it is empty.
      await dialogs.waitFor(2);
      // Closing over strokes asked first; the next opening's empty pad refuses to save.
      assert.deepEqual(dialogs.messages, ['Hay cambios sin guardar. ¿Descartarlos?', EMPTY_PAD], 'the last signature did not carry over');
      await sign(page);
      await save(page);
      // The list has one entry, for the client: the auditor's discarded strokes produced none.
      assert.deepEqual((await signatures(page)).map((s) => s.role), ['client']);

      // With these three the editor has been opened five times in this page. The counts below stay
      // at one if the same elements are used again, and would grow if an opening added its own.
      for (const role of ['auditor', 'client', 'auditor']) {
        await openSignatureEditor(page, role, role);
        await close(page);
      }
      assert.equal(await page.locator('#signature-modal').count(), 1);
      assert.equal(await page.locator('#signature-canvas').count(), 1);
    }));

  // Setting a canvas's width or height erases it, so following the new screen size in the middle
  // of signing would wipe the strokes already made.
  test('turning the device while signing does not resize the surface', () =>
    withApp({ viewport: { width: 390, height: 844 } }, async ({ page }) => {
      await openSignatureEditor(page, 'auditor', 'Ana');
      await waitForPad(page);
      // Reads both the drawing surface and the displayed size, since a change to either would put
      // strokes out of line with the pointer.
      const size = () => page.$eval('#signature-canvas', (c) => [c.width, c.height, c.style.width, c.style.height]);
      const before = await size();
      await page.setViewportSize({ width: 844, height: 390 });
      // Gives a delayed resize handler time to run; compared at once, the sizes could match simply
      // because nothing had reacted yet.
      await page.waitForTimeout(400);
      assert.deepEqual(await size(), before);
    }));

  // Service workers are blocked because a request answered by one would not reach the page's
  // route, and the kit would load in spite of the abort.
  test('a pad kit that cannot be fetched closes the editor with the new-version question; it opens once it can', () =>
    withApp({ contextOptions: { serviceWorkers: 'block' } }, async ({ page, dialogs }) => {
      // Only the kit's own file fails; the editor's module still loads.
      await page.route('**/assets/signature_pad-*.js', (route) => route.abort());
      // Must be set before the editor is opened, because the question comes up during that
      // opening.
      dialogs.answerNext(false); // the app offers to reload; stay on the page
      // Calls the page's function directly with a callback that does nothing, and doesn't return
      // its promise, so evaluate comes back without waiting for the load to fail.
      await page.evaluate(() => { void window.openSignatureEditor('auditor', 'Ana', () => {}); });
      // A kit missing from the cache means a new release took over: only that is explained.
      await dialogs.waitFor(1);
      // waitFor returns at the first dialog. The pause lets a second one turn up, so that the
      // count of one below means something.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(dialogs.messages.length, 1, dialogs.messages.join(' | '));
      assert.match(dialogs.messages[0], /nueva versión/);
      assert.equal(await isOpen(page), false);

      // The page is not reloaded: the failed load must not be remembered, so the next opening has
      // to fetch the kit again and give a pad that saves.
      await page.unroute('**/assets/signature_pad-*.js');
      await openSignatureEditor(page, 'auditor', 'Ana');
      await waitForPad(page);
      await sign(page);
      await save(page);
      assert.equal((await signatures(page)).length, 1);
    }));

  test('the pad kit is fetched on the first opening, not at start', () =>
    withApp({}, async ({ page }) => {
      // Resource timing lists what the page has loaded so far, so comparing two readings shows
      // what the opening itself fetched.
      const scripts = () => page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => e.name).filter((name) => name.endsWith('.js')));
      const atStart = await scripts();
      await openSignatureEditor(page, 'auditor', 'Ana');
      await waitForPad(page);
      // Names already present at the start are removed, which leaves the scripts that came with
      // the opening.
      const fetched = (await scripts()).filter((name) => !atStart.includes(name));
      assert.equal(atStart.some((name) => /signature_pad/.test(name)), false);
      // Exactly one: none would mean the kit came from somewhere else, and two that it was split
      // or fetched under two names.
      assert.equal(fetched.filter((name) => /signature_pad/.test(name)).length, 1);
    }));
});

describe('the editor on phone and tablet screens', () => {
  for (const viewport of [{ width: 390, height: 844 }, { width: 820, height: 1180 }]) {
    test(`at ${viewport.width}×${viewport.height} it covers the screen with every control in view`, () =>
      withApp({ viewport }, async ({ page }) => {
        // A long name with accents puts the title under pressure: it must not push the buttons or
        // the pad out of view.
        await openSignatureEditor(page, 'auditor', 'María José Pérez de la Fuente, Inspectora Jefe');
        await waitForPad(page);
        // All boxes are measured in one evaluate, so they describe the same layout and can be
        // compared with each other.
        const layout = await page.evaluate(() => {
          const rect = (id) => document.getElementById(id).getBoundingClientRect().toJSON();
          return {
            modal: rect('signature-modal'),
            controls: ['signature-title', 'btn-close-signature', 'signature-canvas', 'signature-info',
              'btn-clear-signature', 'btn-save-signature'].map((id) => ({ id, ...rect(id) })),
            onTop: document.elementFromPoint(window.innerWidth / 2, 5)?.closest('#signature-modal') !== null,
          };
        });
        assert.deepEqual([layout.modal.x, layout.modal.y, layout.modal.width, layout.modal.height],
          [0, 0, viewport.width, viewport.height]);
        assert.ok(layout.onTop, 'the layer is above the screens');
        for (const c of layout.controls) {
          // Each control must lie wholly inside the viewport, without scrolling; the width check
          // rejects a hidden control, whose box is all zeros and would otherwise pass.
          assert.ok(c.width > 0 && c.left >= 0 && c.right <= viewport.width && c.top >= 0 && c.bottom <= viewport.height,
            `${c.id} in view: ${JSON.stringify(c)}`);
        }
        const pad = layout.controls.find((c) => c.id === 'signature-canvas');
        // The pad may lose 64 pixels of the screen width and needs no more than 580: at 390 wide
        // the minimum is 326, at 820 it is 580 because 756 is larger.
        assert.ok(pad.width >= Math.min(viewport.width - 64, 580) && pad.height >= 160, `a pad big enough to sign on: ${pad.width}×${pad.height}`);
      }));
  }
});
