// The issue form as an inspector uses it: recording, closing, locking, editing and deleting a
// finding, the checklist picker and older records with a single photo.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { launchBrowser, openApp, waitForView } from './harness.mjs';
import { COLOURS, dataUrlOf, photoJpeg } from './fixtures/images.mjs';
import { isShown, openIssue, openNewIssue, openProject, saveIssue, seedIssue, storedIssue, storedIssues, thumbSources } from './pages/issueForm.mjs';

/**
 * Compared with the whole notice after trimming, so a change of one character in the interface
 * text fails the locked test.
 */
const LOCK_NOTICE = 'Este hallazgo está CERRADO. Su fecha límite, su prioridad y su posición en el plano pueden cambiarse; para lo demás, reábrelo.';
const MISSING_EVIDENCE = 'Para cerrar el hallazgo se requiere evidencia correctiva: una foto de solución o una descripción de al menos 6 caracteres.';
const CONFIRM_CLOSING = '¿Confirmas el cierre de este hallazgo?';
const CONFIRM_DELETE = '¿Mover este hallazgo a la papelera? Podrás restaurarlo durante 30 días desde la lista de reportes.';
/**
 * If a screen inserted this as HTML, the image would fail to load and its handler would set
 * window.__xss to 1. Shown as text, it leaves the flag unset and every tag readable.
 */
const MARKUP = '<img src=x onerror="window.__xss=1"><b>Fisura</b>';

/**
 * One browser serves all the tests here, while each test opens and closes its own app, so records
 * from one test are not expected in the next.
 */
let browser;
let smallPhoto;
let otherPhoto;
before(async () => {
  browser = await launchBrowser();
  smallPhoto = dataUrlOf(await photoJpeg(320, 240));
  // Same size as the first photo but other colours, so the two data URLs differ and an equality
  // check on a list of photos also proves their order.
  otherPhoto = dataUrlOf(await photoJpeg(320, 240, { left: COLOURS.sand, right: COLOURS.teal }));
});
// The optional call keeps a failed launch from being followed by a second error here, since the
// variable is then still undefined.
after(() => browser?.close());

/**
 * Returns with a project already open, because findings are recorded inside one. The caller owns
 * the result and must call its close in a finally block, or a failed assertion would leave the app
 * open.
 */
async function app() {
  const opened = await openApp({ browser });
  await openProject(opened.page);
  return opened;
}

describe('recording a finding', () => {
  it('a new finding is stored whole, as open, and its texts stay text everywhere', async () => {
    const { page, dialogs, close } = await app();
    try {
      await openNewIssue(page);
      assert.equal(await page.$('#btn-delete-issue'), null, 'a new finding has nothing to delete');
      // The app starts with no templates. The picker tests and the locked test therefore add one
      // first, so that a missing picker means something there.
      assert.equal(await page.$('#i-template'), null, 'no template stored, no picker');
      assert.equal(await page.inputValue('#i-status'), 'open');
      assert.equal(await isShown(page, '#corrective-section'), false);

      await page.fill('#i-title', MARKUP);
      // The blanks around the name are deliberate: the stored assignee is expected with both of
      // them, so saving must not trim it.
      await page.fill('#i-assignee', ' Ana ');
      await page.fill('#i-desc', 'Grieta en\nel muro');
      // Closed and back to open: the section hides, and what it holds is saved all the same.
      await page.selectOption('#i-status', 'closed');
      assert.equal(await isShown(page, '#corrective-section'), true);
      await page.fill('#i-corrective-desc', 'Sellado');
      await page.selectOption('#i-status', 'open');
      assert.equal(await isShown(page, '#corrective-section'), false);
      await saveIssue(page);

      assert.deepEqual(dialogs.messages, [], 'an open finding is saved without the closing check');
      const [issue] = await storedIssues(page);
      // Pulls out the values that differ from run to run and are checked by pattern or type. What
      // remains in fields can then be compared exactly.
      const { id, createdAt, date, projectId, gid, fieldTimes, ...fields } = issue;
      assert.ok(Number.isInteger(id) && typeof createdAt === 'number' && projectId === (await page.evaluate(() => window.nav.currentProject.id)));
      // A record of its own, every field it was made with changed now on this device.
      assert.match(gid, /^[0-9a-f-]{36}$/);
      // The change times must cover the remaining fields plus date, but not number. The id,
      // createdAt, projectId and gid were taken out above, so a time recorded for one of them
      // fails too.
      assert.deepEqual(Object.keys(fieldTimes).sort(), Object.keys({ ...fields, date }).filter((key) => key !== 'number').sort());
      assert.match(date, /\d/);
      // The comparison is strict and covers the whole rest of the record: a field that is added,
      // missing, or undefined instead of null fails it. A new field on findings has to be listed
      // here.
      assert.deepEqual(fields, {
        number: 1,
        title: MARKUP,
        assignee: ' Ana ',
        description: 'Grieta en\nel muro',
        status: 'open',
        images: [],
        annotatedImage: null,
        correctiveImage: null,
        correctiveAnnotatedImage: null,
        correctiveDescription: 'Sellado',
        videoLink: '',
      });
      const card = page.locator(`.issue-card[data-id="${id}"] .card-title`);
      // Parsed as HTML, the title would have a text content of just "Fisura"; getting the tags
      // back shows they were never turned into elements.
      assert.equal(await card.textContent(), MARKUP);
      await openIssue(page, id);
      assert.equal(await page.inputValue('#i-title'), MARKUP);
      // The flag is normally undefined, and the strict comparison with null needs it converted. It
      // is read last, after both the card and the form have shown the title.
      assert.equal(await page.evaluate(() => window.__xss ?? null), null);
    } finally {
      await close();
    }
  });

  it('closing asks for corrective evidence: 5 characters refused, 6 accepted once confirmed', async () => {
    const { page, dialogs, close } = await app();
    try {
      await openNewIssue(page);
      await page.fill('#i-title', 'Barandilla suelta');
      await page.selectOption('#i-status', 'closed');
      // Ten characters as typed, but five once the blanks and the line break around them are
      // dropped. A check on the raw length would accept it against the minimum of six.
      await page.fill('#i-corrective-desc', '  12345 \n ');
      await page.click('#btn-save-issue');
      await dialogs.waitFor(1);
      assert.equal(dialogs.messages[0], MISSING_EVIDENCE);
      assert.equal(await page.evaluate(() => document.body.dataset.rendered), 'ISSUE_FORM');
      assert.equal(await page.inputValue('#i-title'), 'Barandilla suelta', 'the form keeps what was entered');

      // Six characters inside the blanks, the smallest text that passes. The evidence check now
      // lets it through and the confirmation comes next.
      await page.fill('#i-corrective-desc', ' 123456 ');
      // The answer has to be set before the click, because the dialog opens as a result of it. It
      // counts for one dialog; later ones are accepted unless told otherwise.
      dialogs.answerNext(false);
      await page.click('#btn-save-issue');
      await dialogs.waitFor(2);
      assert.equal(dialogs.messages[1], CONFIRM_CLOSING);
      assert.deepEqual(await storedIssues(page), [], 'declining saves nothing');

      // Nothing is filled in again: the form must still hold its entries after the declined
      // question. This time the confirmation gets the default answer, which is yes.
      await saveIssue(page);
      assert.equal(dialogs.messages[2], CONFIRM_CLOSING);
      const [issue] = await storedIssues(page);
      assert.equal(issue.status, 'closed');
      // Blanks are ignored when the length is judged but kept when the text is stored.
      assert.equal(issue.correctiveDescription, ' 123456 ');
    } finally {
      await close();
    }
  });

  it('an open finding with a corrective photo asks to confirm the closing; declining keeps it open', async () => {
    const { page, dialogs, close } = await app();
    try {
      // Seeded with a photo and no description, so the photo alone has to count as evidence. The
      // form is not used to create it, which keeps closing as the only step under test.
      const id = await seedIssue(page, { title: 'Tubería', status: 'open', images: [], correctiveImage: smallPhoto });
      await openIssue(page, id);
      assert.equal(await isShown(page, '#preview-corrective-img'), false, 'the section is hidden while open');
      await page.selectOption('#i-status', 'closed');
      assert.equal(await isShown(page, '#preview-corrective-img'), true);
      dialogs.answerNext(false);
      await page.click('#btn-save-issue');
      await dialogs.waitFor(1);
      // Compares the complete list of messages, so a missing-evidence warning before the
      // confirmation would fail as well.
      assert.deepEqual(dialogs.messages, [CONFIRM_CLOSING]);
      assert.equal((await storedIssue(page, id)).status, 'open');
      await saveIssue(page);
      assert.equal((await storedIssue(page, id)).status, 'closed');
    } finally {
      await close();
    }
  });

  it('two quick taps on save store the finding once', async () => {
    const { page, close } = await app();
    try {
      await openNewIssue(page);
      await page.fill('#i-title', 'Fisura');
      // Both before the first write ends; the button is disabled only once the first has begun.
      await page.$eval('#form-issue', (form) => {
        // Both calls run in one script inside the page, with no gap for a pending write to finish
        // between them. Two separate clicks from the test would each be a round trip and could
        // miss the overlap. Unlike submit(), requestSubmit() fires the submit event that the
        // form's handler listens for.
        form.requestSubmit();
        form.requestSubmit();
      });
      await waitForView(page, 'ISSUES');
      // Comparing the list of titles makes a second copy visible, as two entries instead of one.
      assert.deepEqual((await storedIssues(page)).map((issue) => issue.title), ['Fisura']);
    } finally {
      await close();
    }
  });
});

describe('a stored finding', () => {
  it('an edit writes only the field the user changed, and keeps its id, date, creation stamp and fields this release does not know', async () => {
    const { page, close } = await app();
    try {
      const id = await seedIssue(page, { title: 'Antes', status: 'open', images: [smallPhoto], date: '1/2/2024, 10:00:00', futureField: { kept: true } });
      // Read back instead of reusing the seed, since the stored record also carries values the
      // seed does not give, such as fieldTimes.
      const before = await storedIssue(page, id);
      await openIssue(page, id);
      await page.fill('#i-title', 'Después');
      await saveIssue(page);
      const after = await storedIssue(page, id);
      // The expected record is the old one with two differences: the new title and that title's
      // change time. The time cannot be predicted, so it is taken from the result and checked on
      // the next line. The change times of all other fields must be the same as before.
      assert.deepEqual(after, { ...before, title: 'Después', fieldTimes: { ...before.fieldTimes, title: after.fieldTimes.title } });
      // Equality is allowed because seeding and saving may fall within the same tick of the clock.
      assert.ok(after.fieldTimes.title.at >= before.fieldTimes.title.at, 'only the title says it changed now');
      assert.equal((await storedIssues(page)).length, 1);
    } finally {
      await close();
    }
  });

  it('an older record with a single image shows it first and saves it inside images', async () => {
    const { page, close } = await app();
    try {
      const id = await seedIssue(page, { title: 'Antigua', status: 'open', image: smallPhoto, images: [otherPhoto] });
      await openIssue(page, id);
      await page.waitForSelector('#thumbnails .thumb');
      // The single image goes in front of the list: image A with images [B] is shown as A, B, and
      // saved in that order below.
      assert.deepEqual(await thumbSources(page), [smallPhoto, otherPhoto]);
      await saveIssue(page);
      const issue = await storedIssue(page, id);
      assert.deepEqual(issue.images, [smallPhoto, otherPhoto]);
      // Tests for the key itself, since reading the property would give undefined both for a
      // removed key and for one left without a value.
      assert.equal('image' in issue, false);
    } finally {
      await close();
    }
  });

  it('a closed finding opens locked: nothing on it can change the stored record', async () => {
    const { page, dialogs, close } = await app();
    try {
      // With a template stored, an open finding would offer the picker, so its absence below comes
      // from the lock and not from an empty list.
      await page.evaluate(() => window.dbHelpers.addTemplate('Checklist', ['Fisura']));
      const id = await seedIssue(page, {
        title: 'Cerrada', assignee: 'Luis', description: 'd', status: 'closed', images: [smallPhoto, otherPhoto],
        annotatedImage: otherPhoto, correctiveImage: smallPhoto, correctiveAnnotatedImage: null, correctiveDescription: 'Reparado', videoLink: 'https://example.org/v',
      });
      const before = await storedIssue(page, id);
      await openIssue(page, id);
      await page.waitForSelector('#thumbnails .thumb');

      // These fields stay on the page so their content can be read, but take no input. The
      // controls in the next loop must not exist at all, which also rules out reaching a hidden
      // file input.
      for (const field of ['#i-title', '#i-assignee', '#i-desc', '#i-corrective-desc', '#i-status']) {
        assert.equal(await page.$eval(field, (node) => node.disabled), true, `${field} is disabled`);
      }
      for (const control of ['#btn-camera', '#btn-gallery', '#img-camera-area', '#file-input-camera', '#file-input-gallery', '#file-input-corrective', '.thumb-remove', '#btn-annotate', '#i-template', 'input[type=file]']) {
        assert.equal(await page.$(control), null, `${control} is not offered`);
      }
      assert.equal(await isShown(page, '#btn-annotate-corrective'), false);
      assert.equal(await isShown(page, '#corrective-section'), true);
      assert.equal(await isShown(page, '#btn-delete-issue'), true);
      // The notice must close the form, so a section appended after it would break this check.
      assert.equal(await page.$eval('#form-issue', (form) => form.lastElementChild.id), 'lock-notice');
      assert.equal((await page.textContent('#lock-notice .lock-notice-text')).trim(), LOCK_NOTICE);

      // What is left to try: tapping the corrective photo, the thumbnails.
      const chooser = page.waitForEvent('filechooser', { timeout: 500 }).then(() => true, () => false);
      // The wait for a file chooser was started before this tap because an event fired earlier
      // than its listener is lost. It resolves to false after 500 ms instead of rejecting, so the
      // usual outcome raises no error.
      await page.click('#corrective-photo-area');
      // A thumbnail opens its photo full screen, to look at only.
      await page.click('#thumbnails .thumb .thumb-open');
      await page.waitForSelector('#photo-viewer');
      assert.equal(await page.$('#btn-annotate-this-photo'), null);
      await page.keyboard.press('Escape');
      await page.waitForSelector('#photo-viewer', { state: 'detached' });
      assert.equal(await chooser, false, 'no file chooser opens');
      assert.equal(await page.evaluate(() => document.body.dataset.rendered), 'ISSUE_FORM');
      await page.click('#btn-cancel');
      await waitForView(page, 'ISSUES');
      // Equal to the record read at the start, change times included, so even a write that only
      // refreshed those would be noticed.
      assert.deepEqual(await storedIssue(page, id), before);
      // Save with nothing changed leaves without a write.
      await openIssue(page, id);
      await page.click('#btn-save-issue');
      await waitForView(page, 'ISSUES');
      assert.deepEqual(await storedIssue(page, id), before);

      await openIssue(page, id);
      dialogs.answerNext(false);
      await page.click('#btn-delete-issue');
      await dialogs.waitFor(1);
      // Being the first message of the whole test, this also shows that cancelling and saving the
      // locked form asked nothing.
      assert.equal(dialogs.messages[0], CONFIRM_DELETE);
      assert.deepEqual(await storedIssue(page, id), before, 'declining the delete keeps the finding');
      assert.equal(await page.evaluate(() => document.body.dataset.rendered), 'ISSUE_FORM');
      await page.click('#btn-delete-issue');
      await waitForView(page, 'ISSUES');
      assert.equal(await storedIssue(page, id), undefined);
      // The app must also let go of the deleted finding in memory, or later screens could still
      // refer to it.
      assert.equal(await page.evaluate(() => window.nav.currentIssue), null);
    } finally {
      await close();
    }
  });
});

describe('the checklist picker', () => {
  it('one Template of three items: an empty entry and one group; choosing fills the title', async () => {
    const { page, close } = await app();
    try {
      await page.evaluate((name) => window.dbHelpers.addTemplate(name, ['Fisura <i>leve</i>', 'Humedad', 'Falta señalización']), MARKUP);
      await openNewIssue(page);
      // Collects the structure in one pass inside the page and returns plain data, because DOM
      // elements cannot be passed back to the test as values.
      const picker = await page.$eval('#i-template', (select) => ({
        first: { value: select.options[0].value, inGroup: select.options[0].parentElement !== select },
        groups: [...select.querySelectorAll('optgroup')].map((group) => ({
          label: group.label,
          options: [...group.children].map((option) => [option.value, option.textContent]),
        })),
        markup: select.querySelectorAll('i, img, b').length,
      }));
      assert.deepEqual(picker, {
        first: { value: '', inGroup: false },
        groups: [{ label: MARKUP, options: [['Fisura <i>leve</i>', 'Fisura <i>leve</i>'], ['Humedad', 'Humedad'], ['Falta señalización', 'Falta señalización']] }],
        markup: 0,
      });
      // A title typed by hand is replaced by the next choice, so picking an item does not depend
      // on the field being empty.
      await page.fill('#i-title', 'escrito a mano');
      await page.selectOption('#i-template', 'Fisura <i>leve</i>');
      assert.equal(await page.inputValue('#i-title'), 'Fisura <i>leve</i>');
      await page.selectOption('#i-template', '');
      assert.equal(await page.inputValue('#i-title'), 'Fisura <i>leve</i>', 'the empty entry changes nothing');
      await page.selectOption('#i-template', 'Humedad');
      assert.equal(await page.inputValue('#i-title'), 'Humedad');
    } finally {
      await close();
    }
  });
});
