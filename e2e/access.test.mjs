// Keyboard and large text: the two full-screen layers hold focus, make the page behind inert and
// close on Escape; at 200 % text no screen scrolls sideways nor cuts a button; axe-core finds no
// serious or critical violation on any screen.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { useSharedBrowser, waitForView } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { addPhoto } from './pages/issueForm.mjs';
import { drag, waitForSurface } from './pages/annotator.mjs';
import { twoPagePlanPdf } from './fixtures/plans.mjs';

// A fake camera and microphone, so the recorder layer opens in the walk too.
const withApp = useSharedBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
/**
 * Needed by the walks through everyScreen, which open the recorder; the keyboard tests do without
 * it.
 */
const MEDIA = { permissions: ['camera', 'microphone'] };
const LANGUAGES = ['es', 'en', 'fr'];
/**
 * A promise, not the text: reading starts once when the module loads, and each language's axe test
 * awaits the same result. The path is resolved without running the package in Node.
 */
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Fills the store through the page's own helpers and returns the project's id. Without a photo the
 * first finding has no images and the project gets no plan, which is enough for the keyboard
 * tests; everyScreen needs both.
 */
async function seed(page, photo) {
  const id = await page.evaluate(async (image) => {
    const projectId = await window.dbHelpers.addProject({ name: 'Torre Norte', client: 'Andes', location: 'Lima', date: '2024-12-30', sequenceCode: 'OBR-007' });
    await window.dbHelpers.addIssue({ projectId, title: 'Fisura', assignee: 'Luis', status: 'open', images: image ? [image] : [] });
    await window.dbHelpers.addIssue({ projectId, title: 'Fuga', assignee: 'Ana', status: 'closed', images: [], correctiveDescription: 'Junta cambiada' });
    if (image) await window.dbHelpers.addPlan({ projectId, name: 'Planta baja', image });
    await window.dbHelpers.addTemplate('Acabados', ['Pintura']);
    // Something in the trash, so its layer lists an entry.
    const gone = await window.dbHelpers.addIssue({ projectId, title: 'Duplicado', status: 'open', images: [] });
    await window.dbHelpers.moveIssueToTrash(gone);
    // The records were written straight to the store, so the list has to be drawn again before a
    // test can click the new project's card.
    await window.render();
    return projectId;
  }, photo ?? null);
  await waitForView(page, 'PROJECTS');
  return id;
}

/**
 * Walks every screen and every layer in `language`, calling `check(name)` on each: the list, the
 * trash, the forms, the project screen with its report question, signature menu and pad, plan
 * viewer and page chooser, the finding form with its photo viewer, annotator and recorder, a
 * closed finding's form, the settings.
 */
async function everyScreen(page, check, language = 'es') {
  const photo = `data:image/jpeg;base64,${(await photoJpeg(800, 600)).toString('base64')}`;
  // Spanish is not selected, so the walk relies on the app starting in it. For the others, the
  // wait on the html lang attribute keeps the first check from seeing a half-switched page.
  if (language !== 'es') {
    await page.selectOption('#lang-selector', language);
    await page.waitForFunction((l) => document.documentElement.lang === l, language);
  }
  const id = await seed(page, photo);
  await check('project list');
  await page.click('#btn-open-trash');
  await page.waitForSelector('#trash-list li');
  await check('trash');
  await page.click('#btn-close-trash');
  await page.click('#fab-add');
  await waitForView(page, 'PROJECT_FORM');
  await check('project form');
  await page.click('#btn-cancel');
  await waitForView(page, 'PROJECTS');
  await page.click(`.project-card[data-id="${id}"]`);
  await waitForView(page, 'ISSUES');
  await check('project screen');
  await page.click('#btn-generate-pdf');
  await page.waitForSelector('#report-choice-title');
  await check('report question');
  await page.click('#btn-report-cancel');
  // Each layer must be gone before the next click, or it could still cover the button and be
  // measured as part of the next screen.
  await page.waitForSelector('#report-choice-title', { state: 'detached' });
  await page.click('#btn-sign-menu');
  await page.waitForSelector('#sign-menu-overlay');
  await check('signature menu');
  await page.click('#btn-sign-auditor');
  await page.waitForSelector('#signature-modal.active');
  await check('signature pad');
  // The pad was opened from the signature menu, which is still there beneath it, so the two are
  // closed from the top down.
  await page.click('#btn-close-signature');
  await page.click('#btn-close-sign-menu');
  await waitForView(page, 'ISSUES');
  await page.click('[data-action="open-plan"]');
  await page.waitForSelector('#plan-viewer');
  await check('plan viewer');
  await page.click('#btn-close-plan');
  await page.waitForSelector('#plan-viewer', { state: 'detached' });
  // The file goes straight to the input, with no system file dialog. Its two pages give the
  // chooser something to choose from, and the long timeout leaves time to read the PDF.
  await page.setInputFiles('#plan-file', { name: 'planos.pdf', mimeType: 'application/pdf', buffer: twoPagePlanPdf() });
  await page.waitForSelector('#plan-chooser', { timeout: 20000 });
  await check('page chooser');
  await page.click('.plan-chooser-close');
  await page.waitForSelector('#plan-chooser', { state: 'detached' });
  // Clicks the first card, which must be the finding with the photo: the next steps wait for its
  // thumbnail. A change to the seeded findings or to their order in the list can break the walk
  // here.
  await page.click('.issue-card');
  await waitForView(page, 'ISSUE_FORM');
  await page.waitForSelector('#thumbnails .thumb-open');
  await page.click('#thumbnails .thumb-open');
  await page.waitForSelector('#photo-viewer');
  await check('photo viewer');
  await page.click('#btn-close-photo-viewer');
  await page.waitForSelector('#photo-viewer', { state: 'detached' });
  await page.click('#btn-annotate');
  await waitForSurface(page);
  await check('annotator');
  await page.click('#btn-close-annotator');
  await page.waitForSelector('#annotator-modal.active', { state: 'detached' }).catch(() => {});
  await page.click('#btn-back');
  await waitForView(page, 'ISSUES');
  // Picked by its title because this one was seeded as closed; the lock notice shows that the form
  // has recognised it as such.
  await page.locator('.issue-card', { hasText: 'Fuga' }).click();
  await waitForView(page, 'ISSUE_FORM');
  await page.waitForSelector('#lock-notice');
  await check('closed finding');
  await page.click('#btn-back');
  await waitForView(page, 'ISSUES');
  // The same add button opens a project form on the list and a finding form here, so the screen
  // waited for differs from the earlier click.
  await page.click('#fab-add');
  await waitForView(page, 'ISSUE_FORM');
  await page.click('#btn-record-video');
  // A readyState of 2 means the video has a current frame, so the check sees the live preview and
  // not an empty panel.
  await page.waitForFunction(() => document.getElementById('video-live-preview')?.readyState >= 2, null, { timeout: 15000 });
  await check('recorder');
  await page.click('#btn-close-recorder');
  await page.waitForSelector('#recorder-panel', { state: 'hidden' });
  // Closed is chosen before the check so that the form is examined in that state; the finding is
  // left with Back and not saved.
  await page.selectOption('#i-status', 'closed');
  await check('finding form');
  await page.click('#btn-back');
  await waitForView(page, 'ISSUES');
  await page.click('#btn-back');
  await waitForView(page, 'PROJECTS');
  await page.click('#btn-settings');
  await waitForView(page, 'SETTINGS');
  await check('settings');
}

describe('keyboard', () => {
  // Each row gives a name, the layer, the button that opens it, a function that reaches the screen
  // with that button, and one that draws in the open layer so that closing it has something to
  // lose.
  const LAYERS = [
    ['the annotator', '#annotator-modal', '#btn-annotate', async (page) => {
      await page.click('#fab-add');
      await waitForView(page, 'ISSUE_FORM');
      await addPhoto(page, await photoJpeg(800, 600));
    }, async (page) => {
      await waitForSurface(page);
      await drag(page, [0.2, 0.2], [0.6, 0.6]);
    }],
    ['the signature pad', '#signature-modal', '#btn-sign-auditor', async (page) => {
      await page.click('#btn-sign-menu');
      await page.waitForSelector('#sign-menu-overlay');
    }, async (page) => {
      await page.waitForFunction(() => document.getElementById('signature-canvas')?.width > 0);
      const box = await page.locator('#signature-canvas').boundingBox();
      // The stroke starts and ends 20 pixels inside the corners to stay on the canvas, and the
      // steps send intermediate moves, so the pad receives a line and not a single jump.
      await page.mouse.move(box.x + 20, box.y + 20);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 20, box.y + box.height - 20, { steps: 8 });
      await page.mouse.up();
    }],
  ];

  for (const [name, layer, opener, reach, draw] of LAYERS) {
    it(`${name} holds focus, makes the page inert, and Escape closes it back to its button`, async () => {
      await withApp({}, async ({ page, dialogs }) => {
        const id = await seed(page);
        await page.click(`.project-card[data-id="${id}"]`);
        await waitForView(page, 'ISSUES');
        await reach(page);
        // Focused and pressed by keyboard, so the opener is the active element when the layer
        // opens and the final check can expect focus back on it.
        await page.focus(opener);
        await page.keyboard.press('Enter');
        await page.waitForSelector(`${layer}.active`);
        const inside = () => page.evaluate((l) => document.querySelector(l).contains(document.activeElement), layer);
        assert.equal(await inside(), true, 'focus moves into the layer');
        assert.equal(await page.evaluate(() => document.getElementById('app-container').closest('[inert]') !== null), true, 'the page behind is inert');
        // Focus may leave the document for the browser's own controls, in which case the active
        // element is the body; that is accepted. What fails is focus landing on anything inside an
        // inert part.
        for (let step = 0; step < 12; step++) {
          await page.keyboard.press('Tab');
          assert.equal(await page.evaluate(() => document.activeElement === document.body || !document.activeElement.closest('[inert]')), true, 'Tab stays out of the page behind');
        }

        // A drawing is asked about; declining keeps the layer open.
        await draw(page);
        // The refusal is queued before Escape because the dialog has to be answered as soon as it
        // opens. It covers one dialog, so the second Escape is expected to close the layer.
        dialogs.answerNext(false);
        await page.keyboard.press('Escape');
        await dialogs.waitFor(1);
        assert.equal(dialogs.messages[0], 'Hay cambios sin guardar. ¿Descartarlos?');
        assert.equal(await page.locator(`${layer}.active`).count(), 1);
        await page.keyboard.press('Escape');
        await page.waitForSelector(`${layer}.active`, { state: 'detached' }).catch(() => page.waitForFunction((l) => !document.querySelector(l).classList.contains('active'), layer));
        assert.equal(await page.evaluate((o) => document.activeElement === document.querySelector(o), opener), true, 'focus goes back to the opening button');
        // closest looks at the container and all its ancestors, so null means that inert was
        // lifted wherever it had been set.
        assert.equal(await page.evaluate(() => document.getElementById('app-container').closest('[inert]')), null);
      });
    });
  }
});

/** What 200 % text breaks on the screen shown, as the user would notice it; run in the page. */
function largeTextFaults() {
  // An element with display none has no client rects, but one with visibility hidden still does,
  // hence the separate test. Text meant only for screen readers is clipped on purpose and would
  // give false faults.
  const shown = (node) => node.getClientRects().length > 0 && !node.closest('.visually-hidden, [hidden], .hidden') && getComputedStyle(node).visibility !== 'hidden';
  const name = (node) => node.id || node.className || node.tagName;
  const root = document.documentElement;
  const out = root.scrollWidth > root.clientWidth ? [`scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`] : [];
  // What a button holds, not its hit area (a pseudo-element reaching past the drawn circle).
  const contents = document.createRange();
  for (const button of document.querySelectorAll('button, .btn')) {
    if (!shown(button) || !button.textContent.trim()) continue;
    contents.selectNodeContents(button);
    const style = getComputedStyle(button);
    const room = button.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    // Both conditions must hold, with one pixel allowed for rounding. With a client width of 120
    // and 16 of padding on each side the room is 88: contents 130 wide are reported, while a wide
    // hit area around short text raises scrollWidth alone and is not.
    if (button.scrollWidth > button.clientWidth + 1 && contents.getBoundingClientRect().width > room + 1) out.push(`cut: ${name(button)}`);
  }
  // A title cut with an ellipsis: the whole of it must wrap instead.
  for (const node of document.querySelectorAll('h1, h2, h3, .card-title, .modal-title')) {
    if (shown(node) && node.scrollWidth > node.clientWidth + 1) out.push(`title cut: ${node.textContent.trim()}`);
  }
  // A select shows its whole chosen value, beside its arrow.
  const measure = document.createElement('canvas').getContext('2d');
  for (const select of document.querySelectorAll('select')) {
    if (!shown(select) || select.id === 'lang-selector' || select.selectedIndex < 0) continue;
    const style = getComputedStyle(select);
    // The chosen text of a select has no box of its own to measure, so it is measured on a canvas,
    // which takes no font from the page and must be given one.
    measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const text = select.options[select.selectedIndex].text;
    // The arrow takes about one em of the box, inside the padding.
    const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - parseFloat(style.fontSize);
    // With a client width of 200, 12 of padding on each side and 32 pixel text, the room is 200 -
    // 24 - 32 = 144, so a text wider than 145 is reported.
    if (measure.measureText(text).width > room + 1) out.push(`choice cut: ${select.id} "${text}"`);
  }
  // No word broken across lines.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  while (walker.nextNode()) {
    const node = walker.currentNode;
    const parent = node.parentElement;
    if (!parent || !shown(parent) || parent.closest('script, style, select, option, textarea, input, #lang-selector')) continue;
    // Runs of fewer than four letters or digits are ignored. A hyphen ends a run, so
    // "auto-control" is tested as two words and may wrap at the hyphen.
    for (const match of node.textContent.matchAll(/[\p{L}\p{N}]{4,}/gu)) {
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      // A range gives a rect for each line its text occupies, so a word on one line has one top
      // and a broken word has two or more. Rounding merges tops that differ by a fraction, and
      // empty rects are dropped.
      const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
      if (lines.size > 1) out.push(`word broken: ${match[0]}`);
    }
  }
  // Icons grow with the text they sit in.
  for (const svg of document.querySelectorAll('button svg, .btn svg')) {
    if (!shown(svg)) continue;
    const size = parseFloat(getComputedStyle(svg.closest('button, .btn')).fontSize);
    // At 32 pixel text an icon must be at least 25.6 high, so one fixed at 24 pixels is reported
    // although it would pass at 16.
    if (svg.getBoundingClientRect().height < size * 0.8) out.push(`icon does not scale: ${name(svg.closest('button, .btn'))}`);
  }
  const stamp = document.getElementById('signature-info');
  if (stamp && shown(stamp) && stamp.scrollHeight > stamp.clientHeight + 1) out.push('signature stamp clipped');
  // Scrolled to the end, no action of the report lies under the add button.
  const add = document.getElementById('fab-add');
  if (add && shown(add) && document.body.dataset.rendered === 'ISSUES') {
    window.scrollTo(0, root.scrollHeight);
    const fab = add.getBoundingClientRect();
    for (const action of document.querySelectorAll('#app-container button, #app-container .btn')) {
      if (!shown(action)) continue;
      const box = action.getBoundingClientRect();
      // Two boxes overlap when they cross on both axes; edges that only touch do not count. The
      // add button must stay outside #app-container, or it would be reported as lying under
      // itself.
      if (box.bottom > fab.top && box.top < fab.bottom && box.right > fab.left && box.left < fab.right) out.push(`under the add button: ${name(action)}`);
    }
    // Back to the top, so the measuring leaves the page where the walk expects it.
    window.scrollTo(0, 0);
  }
  return out;
}

describe('large text and accessibility', () => {
  for (const language of LANGUAGES) it(`at 200 % text, in ${language}, no screen scrolls sideways, cuts a button, a title, a choice or a word, or hides an action under the add button`, async () => {
    await withApp(MEDIA, async ({ page }) => {
      // Doubles the root size, which sizes given in rem follow. It is set once, before the walk,
      // and lasts because the walk moves between screens without loading the page again.
      await page.evaluate(() => { document.documentElement.style.fontSize = '200%'; });
      const faults = [];
      await everyScreen(page, async (screen) => {
        // Playwright sends the function's source to the page, so largeTextFaults can use nothing
        // from this module and must return plain data.
        const found = await page.evaluate(largeTextFaults);
        faults.push(...found.map((fault) => `${screen}: ${fault}`));
      }, language);
      // Compared once at the end, so a failure lists the faults of all the screens, each with its
      // screen's name, instead of stopping at the first.
      assert.deepEqual(faults, []);
    });
  });

  for (const language of LANGUAGES) it(`axe-core reports no serious or critical violation on any screen or layer, in ${language}`, async () => {
    await withApp(MEDIA, async ({ page }) => {
      const source = await axeSource;
      const violations = [];
      await everyScreen(page, async (screen) => {
        // Evaluated, not injected as a script tag: the page's content security policy allows no inline script.
        const found = await page.evaluate(async (code) => {
          // Calling eval indirectly runs the code in the global scope, where axe sets window.axe.
          // The walk stays on one page, so later checks find it there and skip the evaluation.
          if (!window.axe) (0, eval)(code);
          const result = await window.axe.run(document, { resultTypes: ['violations'] });
          // Minor and moderate findings are left out here; the rest become text with their
          // selectors, so the failure message shows where to look.
          return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        }, source);
        violations.push(...found.map((text) => `${screen}: ${text}`));
      }, language);
      assert.deepEqual(violations, []);
    });
  });
});
