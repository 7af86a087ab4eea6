// Page helpers for the issue form: opening it, adding photos through the real file inputs,
// saving, and reading back what the store holds.
import { waitForView } from '../harness.mjs';
import { createProject } from './projects.mjs';
import { jpegFile } from '../fixtures/images.mjs';

/** A report to record findings in; resolves on its project screen. */
export async function openProject(page, name = 'Obra Norte') {
  await createProject(page, { name, client: 'Cliente', location: 'Madrid' });
  return page.evaluate(() => window.nav.currentProject.id);
}

/** Presses add on the project screen: the form for a new finding. */
export async function openNewIssue(page) {
  await page.click('#fab-add');
  await waitForView(page, 'ISSUE_FORM');
}

/** Stores a finding straight into the store and shows the open report's screen again. */
export async function seedIssue(page, issue) {
  const id = await page.evaluate((record) => window.dbHelpers.addIssue({ projectId: window.nav.currentProject.id, ...record }), issue);
  await page.evaluate(() => window.render());
  await waitForView(page, 'ISSUES');
  return id;
}

/** Opens the card of the finding with this id. */
export async function openIssue(page, id) {
  await page.click(`.issue-card[data-id="${id}"]`);
  await waitForView(page, 'ISSUE_FORM');
}

/**
 * The photos the thumbnails show (not the ones still being scaled), each as its data URL: a
 * stored photo's thumbnail is drawn from the image store, so its reference is read back.
 */
export function thumbSources(page) {
  return page.$$eval('#thumbnails .thumb:not(.thumb-pending) img', (images) =>
    Promise.all(images.map((image) => window.dbHelpers.imageDataUrl(image.dataset.picture ?? image.getAttribute('src')))),
  );
}

/** The picture an `<img>` shows, as its data URL (a stored image is drawn from its reference). */
export function shownPicture(page, selector) {
  return page.$eval(selector, (image) => window.dbHelpers.imageDataUrl(image.dataset.picture ?? image.getAttribute('src')));
}

/** Chooses a photo through one of the file inputs; resolves once its thumbnail is drawn. */
export async function addPhoto(page, buffer, { input = 'gallery', name } = {}) {
  const before = (await thumbSources(page)).length;
  await page.setInputFiles(`#file-input-${input}`, jpegFile(buffer, name));
  await page.waitForFunction(
    (count) => document.querySelectorAll('#thumbnails .thumb:not(.thumb-pending)').length === count && !document.querySelector('#thumbnails .thumb-pending'),
    before + 1,
    { timeout: 15000 },
  );
}

/** Chooses the corrective photo; resolves once its preview shows it. */
export async function chooseCorrectivePhoto(page, buffer) {
  const before = await page.$eval('#corrective-photo-area', (area) => area.querySelector('img')?.getAttribute('src') ?? null);
  await page.setInputFiles('#file-input-corrective', jpegFile(buffer, 'solucion.jpg'));
  await page.waitForFunction(
    (previous) => {
      const src = document.getElementById('preview-corrective-img')?.getAttribute('src');
      return Boolean(src) && src !== previous && !document.querySelector('#corrective-photo-area.busy');
    },
    before,
    { timeout: 15000 },
  );
}

/** Presses save and waits for the project screen. */
export async function saveIssue(page) {
  await page.click('#btn-save-issue');
  await waitForView(page, 'ISSUES');
}

/** Every finding of the open report, as stored, its images read back from the image store as data URLs. */
export function storedIssues(page) {
  return page.evaluate(async () => window.dbHelpers.resolveImages('issues', await window.dbHelpers.getIssues(window.nav.currentProject.id)));
}

/** One finding as stored, its images read back as data URLs. */
export function storedIssue(page, id) {
  return page.evaluate(async (key) => {
    const issue = await window.db.issues.get(key);
    return issue && (await window.dbHelpers.resolveImages('issues', [issue]))[0];
  }, id);
}

/** Whether the element exists and is displayed. */
export function isShown(page, selector) {
  return page.evaluate((s) => {
    const node = document.querySelector(s);
    return Boolean(node) && node.getClientRects().length > 0;
  }, selector);
}
