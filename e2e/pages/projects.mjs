// Page helpers for the project list, the project form and the project screen.
import { waitForView } from '../harness.mjs';

/** Creates a report through the add button and the form; resolves on its project screen. */
export async function createProject(page, { name, client = '', location = '', type } = {}) {
  await page.click('#fab-add');
  await waitForView(page, 'PROJECT_FORM');
  if (type) await page.selectOption('#p-type', type);
  await page.fill('#p-name', name);
  await page.fill('#p-client', client);
  await page.fill('#p-location', location);
  await page.click('#btn-save-project');
  await waitForView(page, 'ISSUES');
}

/** The frame as the user sees it: title text and which frame buttons are shown. */
export function frameState(page) {
  return page.evaluate(() => {
    const shown = (id) => !document.getElementById(id).classList.contains('hidden');
    return {
      title: document.getElementById('header-title').textContent,
      back: shown('btn-back'),
      settings: shown('btn-settings'),
      add: shown('fab-add'),
      edit: Boolean(document.getElementById('btn-edit-project')),
    };
  });
}
