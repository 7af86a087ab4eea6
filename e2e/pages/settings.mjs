// Page helpers for the settings screen: open it, fill it, notice its redraws, read the store.
import { waitForView } from '../harness.mjs';

export const SETTING_KEYS = [
  'auditorName',
  'auditorPhone',
  'auditorEmail',
  'companyName',
  'companyLogo',
  'sequencePrefix',
  'sequenceCounter',
  'gasUrl',
  'gasKey',
];

export const FIELD_IDS = {
  auditorName: '#s-auditorname',
  auditorPhone: '#s-auditorphone',
  auditorEmail: '#s-auditoremail',
  companyName: '#s-companyname',
  sequencePrefix: '#s-seqprefix',
  sequenceCounter: '#s-seqcount',
  gasUrl: '#s-gasurl',
  gasKey: '#s-gaskey',
};

/** Opens settings from the project list's gear button. */
export async function openSettings(page) {
  await page.click('#btn-settings');
  await waitForView(page, 'SETTINGS');
}

/** Types into the named fields (keys of FIELD_IDS). */
export async function fillSettings(page, values) {
  for (const [key, value] of Object.entries(values)) await page.fill(FIELD_IDS[key], value);
}

/** What each field shows, by settings key. */
export async function fieldValues(page) {
  const values = {};
  for (const [key, selector] of Object.entries(FIELD_IDS)) values[key] = await page.inputValue(selector);
  return values;
}

/**
 * Runs an action that should end in a redraw of the screen, and waits for the new screen.
 * The current form is marked first, so the wait cannot be satisfied by the old one.
 */
export async function expectRedraw(page, action) {
  await markStale(page);
  await action();
  await page.waitForSelector('#form-settings:not([data-stale])');
  await waitForView(page, 'SETTINGS');
}

/** Marks the screen now shown, so a later redraw can be told apart from it. */
export async function markStale(page) {
  await page.evaluate(() => document.getElementById('form-settings').setAttribute('data-stale', ''));
}

/** True while the screen marked by `markStale` is still shown (nothing was redrawn). */
export async function isStale(page) {
  return page.evaluate(() => document.getElementById('form-settings')?.hasAttribute('data-stale') ?? false);
}

/** The stored value of every settings key (null when never written). */
export async function storedSettings(page) {
  return page.evaluate(async (keys) => {
    // The logo reads back as the data URL it was stored from.
    const read = async (key) => {
      const value = await window.dbHelpers.getSetting(key);
      return key === 'companyLogo' && typeof value === 'string' ? window.dbHelpers.imageDataUrl(value) : value;
    };
    const entries = await Promise.all(keys.map(async (key) => [key, await read(key)]));
    return Object.fromEntries(entries);
  }, SETTING_KEYS);
}

export async function storedTemplates(page) {
  return page.evaluate(() => window.dbHelpers.getTemplates());
}

/** From now on every setSetting call is logged; gives a reader of the keys written, in order. */
export async function recordSettingWrites(page) {
  await page.evaluate(() => {
    const helpers = window.dbHelpers;
    const original = helpers.setSetting;
    window.__settingWrites = [];
    helpers.setSetting = async (key, value) => {
      window.__settingWrites.push(key);
      return original(key, value);
    };
  });
  return () => page.evaluate(() => window.__settingWrites.slice());
}

/** Waits for a dialog whose text satisfies `match` (a string is an exact match); gives it. */
export async function waitForDialog(dialogs, match, timeout = 10000) {
  const test = typeof match === 'string' ? (text) => text === match : match;
  const end = Date.now() + timeout;
  for (;;) {
    const found = dialogs.messages.find(test);
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`no such dialog; saw ${JSON.stringify(dialogs.messages)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Chooses a CSV file (a path, or { name, mimeType, buffer }) in the template import. */
export async function chooseCsv(page, file) {
  await page.setInputFiles('#csv-input', file);
}

/** The rows of the Template list as the user reads them. */
export async function templateRows(page) {
  return page.$$eval('#template-list .template-row', (rows) => rows.map((row) => row.textContent));
}
