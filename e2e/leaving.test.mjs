// Leaving a form with unsaved work by every road asks first, and the phone's back gesture moves
// within the app: list → report → finding and back, then out of the app.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useSharedBrowser, waitForView, waitForProjectList } from './harness.mjs';
import { COLOURS, photoJpeg } from './fixtures/images.mjs';
import { addPhoto, openIssue, openNewIssue, openProject, seedIssue, storedIssues, thumbSources } from './pages/issueForm.mjs';

const DISCARD = 'Hay cambios sin guardar. ¿Descartarlos?';
const withApp = useSharedBrowser();
/**
 * Filled by the hook below before the tests run. The photos are made once and used as they are:
 * one landscape and one portrait, with different content so that they cannot be confused.
 */
const files = {};
before(async () => {
  [files.first, files.second] = await Promise.all([photoJpeg(1600, 1200), photoJpeg(1200, 1600, { left: COLOURS.red, seed: 4 })]);
});

/** What the issue form holds, photos byte for byte. */
async function issueFormState(page) {
  // The view is part of the state, so a road that left the form despite a refusal cannot pass as
  // unchanged.
  return {
    view: await page.evaluate(() => document.body.dataset.rendered),
    title: await page.inputValue('#i-title'),
    description: await page.inputValue('#i-desc'),
    photos: await thumbSources(page),
  };
}

/**
 * The call only requests the move and returns before it has happened, so each use must be followed
 * by a wait for a dialog or a view.
 */
const back = (page) => page.evaluate(() => window.history.back());

// Each road out of the issue form, and the view it leads to once the user agrees.
const ROADS = [
  ['the back arrow', (page) => page.click('#btn-back'), 'ISSUES'],
  ['the edit pencil', (page) => page.click('#btn-edit-project'), 'PROJECT_FORM'],
  ['cancel', (page) => page.click('#btn-cancel'), 'ISSUES'],
  ['a language switch', (page) => page.selectOption('#lang-selector', 'en'), 'ISSUE_FORM'],
  ['history back', back, 'ISSUES'],
];

describe('unsaved work', () => {
  it('every road out of a new finding with photos asks; declining keeps it byte for byte', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      await openProject(page);
      await openNewIssue(page);
      await page.fill('#i-title', 'Fisura en muro');
      await page.fill('#i-desc', 'Junto a la ventana norte');
      await addPhoto(page, files.first);
      await addPhoto(page, files.second);
      const before = await issueFormState(page);
      // Makes sure the comparison below has two photos to protect; two equal but empty lists would
      // prove nothing.
      assert.equal(before.photos.length, 2);

      // All roads are tried on the same form, one after another, so each refusal must also leave
      // it fit for the next attempt. The destination in each entry is not needed here.
      for (const [road, leave] of ROADS) {
        const asked = dialogs.messages.length;
        dialogs.answerNext(false);
        await leave(page);
        await dialogs.waitFor(asked + 1);
        assert.equal(dialogs.messages.at(-1), DISCARD, road);
        // That nothing happens has no event to wait for. The pause gives a late navigation or
        // redraw time to show before the form is compared.
        await page.waitForTimeout(150);
        assert.deepEqual(await issueFormState(page), before, road);
      }
      // The attempt above had already set the selector to "en", so after the refusal it has to be
      // put back, not merely left alone.
      assert.equal(await page.inputValue('#lang-selector'), 'es', 'a declined switch keeps the language');

      // Declined once, the gesture asks again; agreeing discards.
      const asked = dialogs.messages.length;
      // No answer is prepared, so the dialog gets the default yes. This works only if the earlier
      // refused gesture left the app a history step to go back on.
      await back(page);
      await waitForView(page, 'ISSUES');
      assert.equal(dialogs.messages.length, asked + 1);
      assert.deepEqual(await storedIssues(page), []);
    });
  });

  // Each road gets a fresh app here, since agreeing ends the form that the roads shared above.
  for (const [road, leave, view] of ROADS) {
    it(`agreeing on ${road} discards the finding`, async () => {
      await withApp({}, async ({ page, dialogs }) => {
        await openProject(page);
        await openNewIssue(page);
        await page.fill('#i-title', 'Se descarta');
        await leave(page);
        // Waiting for the question must come first. On the language road the expected view is the
        // form already on screen, so waiting for the view alone could succeed before anything had
        // happened.
        await dialogs.waitFor(1);
        await waitForView(page, view);
        // The language switch stays on the form, so the emptied title is the sign that the work
        // was discarded.
        if (view === 'ISSUE_FORM') assert.equal(await page.inputValue('#i-title'), '');
        assert.deepEqual(await storedIssues(page), []);
      });
    });
  }

  it('the project form and the settings screen ask too; nothing changed, nothing asked', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      // Untouched forms leave without a question.
      await page.click('#fab-add');
      await waitForView(page, 'PROJECT_FORM');
      await page.click('#btn-cancel');
      await waitForView(page, 'PROJECTS');
      await page.click('#btn-settings');
      await waitForView(page, 'SETTINGS');
      await back(page);
      await waitForView(page, 'PROJECTS');
      await openProject(page);
      const id = await seedIssue(page, { title: 'Guardado', status: 'open', images: [] });
      await openIssue(page, id);
      await page.click('#btn-back');
      await waitForView(page, 'ISSUES');
      // Covers all three untouched forms at once: a new project, the settings and an existing
      // finding, left by cancel, by history and by the back arrow.
      assert.deepEqual(dialogs.messages, []);

      await page.click('#btn-edit-project');
      await waitForView(page, 'PROJECT_FORM');
      await page.fill('#p-client', 'Otro cliente');
      dialogs.answerNext(false);
      await page.click('#btn-cancel');
      await dialogs.waitFor(1);
      assert.equal(await page.inputValue('#p-client'), 'Otro cliente');
      await page.click('#btn-back');
      await waitForView(page, 'ISSUES');
      assert.equal(dialogs.messages.length, 2);
      // The project held in memory must still have its old client, so typing in the form may not
      // write to it before saving.
      assert.equal((await page.evaluate(() => window.nav.currentProject)).client, 'Cliente');

      await back(page);
      await waitForView(page, 'PROJECTS');
      await page.click('#btn-settings');
      await waitForView(page, 'SETTINGS');
      await page.fill('#s-companyname', 'Constructora Sur');
      dialogs.answerNext(false);
      await page.click('#btn-back');
      // The third question overall: two came from the project form, one declined and one accepted.
      await dialogs.waitFor(3);
      assert.equal(await page.inputValue('#s-companyname'), 'Constructora Sur');
      assert.deepEqual(dialogs.messages.slice(1), [DISCARD, DISCARD]);
    });
  });

  it('reloading a changed form brings up the browser question; a reload starts on the list', async () => {
    await withApp({}, async ({ page }) => {
      // Records the type, not the text, because the browser itself words the question asked before
      // unloading.
      const kinds = [];
      page.on('dialog', (dialog) => kinds.push(dialog.type()));
      await openProject(page);
      await openNewIssue(page);
      // Typed with real clicks and keys, because browsers ask before unloading only if the user
      // has interacted with the page. Setting the value by script might not count as that.
      await page.click('#i-title');
      await page.keyboard.type('Sin guardar');
      await page.reload();
      await waitForProjectList(page);
      assert.deepEqual(kinds, ['beforeunload']);
      assert.equal(await page.evaluate(() => window.nav.currentView), 'PROJECTS');
    });
  });
});

describe('history', () => {
  it('back moves list → report → finding and back, an edited report returns to it, then leaves the app', async () => {
    await withApp({}, async ({ page, dialogs }) => {
      await openProject(page, 'Puente Sur');
      const id = await seedIssue(page, { title: 'Junta', status: 'open', images: [] });
      await openIssue(page, id);
      await back(page);
      await waitForView(page, 'ISSUES');
      // History has to clear the current finding just as the in-app way out does, or the report
      // would still hold one as open.
      assert.equal(await page.evaluate(() => window.nav.currentIssue), null);

      await page.click('#btn-edit-project');
      await waitForView(page, 'PROJECT_FORM');
      assert.equal(await page.textContent('#header-title'), 'Editar reporte');
      // The form was opened from the report, so back must lead there and not to the project list.
      await back(page);
      await waitForView(page, 'ISSUES');
      assert.equal(await page.textContent('#header-title'), 'Puente Sur');

      // The in-app back button and history stay in step: one back after it leaves for the list.
      await openIssue(page, id);
      assert.equal(await page.textContent('#header-title'), 'Editar hallazgo');
      await page.click('#btn-back');
      await waitForView(page, 'ISSUES');
      // Had the in-app button added a history entry instead of using up the finding's own, this
      // step would reopen the finding rather than show the list.
      await back(page);
      await waitForView(page, 'PROJECTS');
      assert.deepEqual(dialogs.messages, []);

      const start = new URL(page.url()).href;
      await back(page);
      // Waits for any change of address, so that the exact check on the next line reports where
      // the browser ended up.
      await page.waitForURL((url) => url.href !== start);
      // The blank page is where the tab stood before the app was loaded. Arriving there with a
      // single step shows that the earlier moves left no extra entries behind the list.
      assert.equal(page.url(), 'about:blank');
    });
  });
});
