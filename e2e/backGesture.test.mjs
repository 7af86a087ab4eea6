// The phone's back gesture over every full-screen layer: it closes the layer on top first,
// asking when the layer holds unsaved work exactly as its close button does, and the screen
// behind stays where it was; the history stays in step, so the next back moves the screen.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openApp, waitForView } from './harness.mjs';
import { photoJpeg } from './fixtures/images.mjs';
import { twoPagePlanPdf } from './fixtures/plans.mjs';
import { addPhoto, openNewIssue, openProject } from './pages/issueForm.mjs';
import * as annotator from './pages/annotator.mjs';
import * as signature from './pages/signature.mjs';

const DISCARD = 'Hay cambios sin guardar. ¿Descartarlos?';
const MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let browser;
let photo;
before(async () => {
  browser = await launchBrowser(MEDIA_ARGS);
  photo = await photoJpeg(1200, 900);
});
after(() => browser?.close());

const back = (page) => page.evaluate(() => window.history.back());
const view = (page) => page.evaluate(() => document.body.dataset.rendered);
const shown = (page, selector) => page.evaluate((s) => {
  const node = document.querySelector(s);
  return Boolean(node) && node.getClientRects().length > 0;
}, selector);

/** A finding form with one photo in it, over a report. */
async function formWithPhoto(page) {
  await openProject(page);
  await openNewIssue(page);
  await addPhoto(page, photo);
  return 'ISSUE_FORM';
}

/** A report with one plan, on its project screen. */
async function reportWithPlan(page) {
  await openProject(page);
  await page.setInputFiles('#plan-file', { name: 'plano.pdf', mimeType: 'application/pdf', buffer: await twoPagePlanPdf() });
  await page.click('#plan-chooser [data-choice="0"]');
  await page.waitForSelector('.plan-card', { timeout: 20000 });
  return 'ISSUES';
}

// Each layer: how it is opened over its screen (giving that screen's view), the selector that
// shows it open, how to leave unsaved work in it (null where it holds none), and the layer it
// was opened from, if any.
const LAYERS = [
  ['the annotator', async (page) => {
    const at = await formWithPhoto(page);
    await page.click('#btn-annotate');
    await annotator.waitForSurface(page);
    return at;
  }, '#annotator-modal.active', async (page) => annotator.drag(page, [0.2, 0.2], [0.7, 0.6])],
  ['the signature pad', async (page) => {
    await openProject(page);
    await page.click('#btn-sign-menu');
    await page.click('#sign-menu-overlay .sign-entry button');
    await signature.waitForPad(page);
    return 'ISSUES';
  }, '#signature-modal.active', async (page) => {
    await page.fill('#signature-signer-name', 'Ana Ruiz');
    await signature.sign(page);
  }, '#sign-menu-overlay'],
  ['the signature menu', async (page) => {
    await openProject(page);
    await page.click('#btn-sign-menu');
    return 'ISSUES';
  }, '#sign-menu-overlay', null],
  ['the plan viewer', async (page) => {
    const at = await reportWithPlan(page);
    await page.click('[data-action="open-plan"]');
    await page.waitForSelector('#plan-viewer');
    return at;
  }, '#plan-viewer', null],
  ['the page chooser', async (page) => {
    await openProject(page);
    await page.setInputFiles('#plan-file', { name: 'plano.pdf', mimeType: 'application/pdf', buffer: await twoPagePlanPdf() });
    await page.waitForSelector('#plan-chooser');
    return 'ISSUES';
  }, '#plan-chooser', null],
  ['the trash', async (page) => {
    await page.evaluate(async () => {
      const id = await window.dbHelpers.addProject({ name: 'Borrado' });
      await window.dbHelpers.moveProjectToTrash(id);
      await window.render();
    });
    await page.click('#btn-open-trash');
    await page.waitForSelector('#trash-list');
    return 'PROJECTS';
  }, '#trash-list', null],
  ['the photo viewer', async (page) => {
    const at = await formWithPhoto(page);
    await page.click('#thumbnails .thumb-open');
    await page.waitForSelector('#photo-viewer');
    return at;
  }, '#photo-viewer', null],
  ['the recorder', async (page) => {
    await openProject(page);
    await openNewIssue(page);
    await page.click('#btn-record-video');
    await page.waitForFunction(() => document.getElementById('video-live-preview').readyState >= 2);
    return 'ISSUE_FORM';
  }, '#recorder-panel:not(.hidden)', null],
  ['the report choice', async (page) => {
    await openProject(page);
    await page.click('#btn-generate-pdf');
    await page.waitForSelector('#report-choice');
    return 'ISSUES';
  }, '#report-choice', null],
];

describe('the back gesture over a full-screen layer', () => {
  for (const [name, open, openMark, makeUnsaved, below] of LAYERS) {
    it(`closes ${name} first${makeUnsaved ? ', asking about unsaved work' : ''}, and leaves the screen behind it`, async () => {
      const app = await openApp({ browser, permissions: ['camera', 'microphone', 'geolocation'] });
      const { page, dialogs } = app;
      try {
        const screen = await open(page);
        if (makeUnsaved) {
          await makeUnsaved(page);
          dialogs.answerNext(false);
          await back(page);
          await dialogs.waitFor(1);
          assert.equal(dialogs.messages[0], DISCARD);
          await page.waitForTimeout(200);
          assert.equal(await shown(page, openMark), true, 'declined: the layer stays');
          assert.equal(await view(page), screen);
        }
        const asked = dialogs.messages.length;
        await back(page);
        await page.waitForFunction((s) => !document.querySelector(s)?.getClientRects().length, openMark);
        if (makeUnsaved) await dialogs.waitFor(asked + 1);
        else {
          await page.waitForTimeout(200);
          assert.deepEqual(dialogs.messages, [], 'nothing unsaved, nothing asked');
        }
        // A redraw of the same screen may be under way (a closing layer may ask for one).
        await waitForView(page, screen);
        if (below) {
          assert.equal(await shown(page, below), true, 'the layer it was opened from stays');
          await back(page);
          await page.waitForFunction((s) => !document.querySelector(s)?.getClientRects().length, below);
          await waitForView(page, screen);
        }
        // The next back moves the screen one level, as the back table says (off the list it
        // would leave the app).
        if (screen !== 'PROJECTS') {
          await back(page);
          await waitForView(page, screen === 'ISSUE_FORM' ? 'ISSUES' : 'PROJECTS');
        }
      } finally {
        await app.close();
      }
    });
  }

  it('a layer closed by its own button gives its entry back: one back then leaves the form', async () => {
    const app = await openApp({ browser });
    const { page, dialogs } = app;
    try {
      await formWithPhoto(page);
      await page.click('#btn-annotate');
      await annotator.waitForSurface(page);
      await annotator.drag(page, [0.2, 0.2], [0.7, 0.6]);
      await annotator.save(page);
      await annotator.waitForClosed(page);
      await page.waitForFunction(() => document.querySelector('#thumbnails .thumb-annotated'));
      await back(page);
      await dialogs.waitFor(1);
      assert.deepEqual(dialogs.messages, [DISCARD], 'the form is asked about, not the closed layer');
      await waitForView(page, 'ISSUES');
      await back(page);
      await waitForView(page, 'PROJECTS');
    } finally {
      await app.close();
    }
  });

  // A long press on back that picks an entry several steps back walks there: the layers close
  // in turn, each asking where it holds unsaved work, then the screens go back; wherever the
  // user keeps something the walk stops there, and the history still matches the app.
  const annotatorOverForm = async (page) => {
    await formWithPhoto(page);
    await page.click('#btn-annotate');
    await annotator.waitForSurface(page);
    await annotator.drag(page, [0.2, 0.2], [0.7, 0.6]);
  };
  const padOverMenu = async (page) => {
    await openProject(page);
    await page.click('#btn-sign-menu');
    await page.click('#sign-menu-overlay .sign-entry button');
    await signature.waitForPad(page);
    await signature.sign(page);
  };
  const WALKS = [
    // name, how the layers are opened, the answers to the questions in turn, the questions asked, where the walk ends, the layer still open
    ['annotator over an unsaved form, three steps: both asked, the list', annotatorOverForm, [true, true], 2, 'PROJECTS', null],
    ['the form kept: the annotator closes, the form stays', annotatorOverForm, [true, false], 2, 'ISSUE_FORM', null],
    ['the annotator kept: nothing moves', annotatorOverForm, [false], 1, 'ISSUE_FORM', '#annotator-modal.active'],
    ['signature pad over its menu, three steps: the pad asked, the menu closed, the list', padOverMenu, [true], 1, 'PROJECTS', null],
  ];
  for (const [name, open, answers, questions, ends, stillOpen] of WALKS) {
    it(`several steps at once: ${name}`, async () => {
      const app = await openApp({ browser, permissions: ['geolocation'] });
      const { page, dialogs } = app;
      try {
        await open(page);
        for (const answer of answers) dialogs.answerNext(answer);
        await page.evaluate(() => window.history.go(-3));
        await dialogs.waitFor(questions);
        assert.deepEqual(dialogs.messages, Array(questions).fill(DISCARD));
        await waitForView(page, ends);
        await page.waitForTimeout(300);
        assert.equal(dialogs.messages.length, questions, 'nothing more asked');
        for (const mark of ['#annotator-modal.active', '#signature-modal.active', '#sign-menu-overlay']) {
          assert.equal(await shown(page, mark), mark === stillOpen, `${mark} ${mark === stillOpen ? 'stays' : 'closed'}`);
        }
        // The history is as deep as the app: single backs walk the rest of the way one level each.
        if (stillOpen) {
          await back(page);
          await page.waitForFunction((s) => !document.querySelector(s)?.getClientRects().length, stillOpen);
          await waitForView(page, 'ISSUE_FORM');
        }
        if (ends === 'ISSUE_FORM') {
          await back(page);
          await waitForView(page, 'ISSUES');
        }
        if (ends !== 'PROJECTS') {
          await back(page);
          await waitForView(page, 'PROJECTS');
        }
        // And from the list, a report opened and left again moves one level.
        await page.click('.project-card');
        await waitForView(page, 'ISSUES');
        await back(page);
        await waitForView(page, 'PROJECTS');
      } finally {
        await app.close();
      }
    });
  }
});
