/**
 * Interface language: the translation lookup, the kept choice and the pass that writes the
 * current language's texts into every marked element of the page.
 */
import { translations, type Language } from './translations';
import { START_TEXTS } from './texts/start';
import type { Text, Texts } from './texts/index';
import { fieldText } from '../lib/fieldText';
import { loadOnce } from '../lib/tasks';

export const LANGUAGE_STORAGE_KEY = 'appLanguage';

function isLanguage(code: unknown): code is Language {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(translations, code);
}

function readKeptLanguage(): Language {
  try {
    const kept = localStorage.getItem(LANGUAGE_STORAGE_KEY);
    // Only setLanguage writes the key; anything else there is treated as never chosen.
    return isLanguage(kept) ? kept : 'es';
  } catch {
    return 'es';
  }
}

let currentLang: Language = readKeptLanguage();

export function getLanguage(): Language {
  return currentLang;
}

const areaTexts = new Map<string, Text>();
function addTexts(tables: readonly Texts[]): void {
  for (const table of tables) for (const [key, text] of Object.entries(table)) areaTexts.set(key, text);
}
addTexts(START_TEXTS);
// Unit tests hand every table over before this module loads (allTexts.fixture.ts).
const handedOver = (globalThis as { kanteoTexts?: readonly Texts[] }).kanteoTexts;
if (handedOver) addTexts(handedOver);

/**
 * Loads the texts of every screen beyond the project list; the router awaits it before drawing
 * one, and so does anything the list opens in place (the trash, the team line, the export).
 */
export const loadTexts: () => Promise<void> = loadOnce(async () => {
  addTexts((await import('./texts/index')).AREA_TEXTS);
});

/**
 * The text of a key in the current language, with `{name}` marks filled from `values`; the key
 * itself when that language has none.
 */
export function t(key: string, values?: Readonly<Record<string, string | number>>): string {
  const table: Record<string, string | undefined> = translations[currentLang];
  // Own keys only: a plain lookup would hand back inherited members such as "toString".
  const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : areaTexts.get(key)?.[currentLang];
  if (typeof text !== 'string' || text === '') return key;
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (mark, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : mark);
}

/**
 * A calendar date typed in a form (YYYY-MM-DD) as the interface language writes it; any other
 * text (an import, an older release) is shown as it is stored.
 */
export function formatCalendarDate(text: unknown): string {
  const value = fieldText(text);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return value;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(date.getTime()) || date.getDate() !== Number(match[3])) return value;
  return calendarFormat().format(date);
}

// Building a formatter costs far more than formatting: a list of a thousand dated cards would
// spend most of its drawing here. One per language, made on first use.
const calendarFormats = new Map<Language, Intl.DateTimeFormat>();
function calendarFormat(): Intl.DateTimeFormat {
  let format = calendarFormats.get(currentLang);
  if (!format) {
    format = new Intl.DateTimeFormat(currentLang, { dateStyle: 'medium' });
    calendarFormats.set(currentLang, format);
  }
  return format;
}

/** A number as the interface language writes it. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(currentLang, options).format(value);
}

/** Switches the language, keeps the choice and re-translates the page; unknown codes do nothing. */
export function setLanguage(code: string): void {
  if (!isLanguage(code)) return;
  currentLang = code;
  try {
    localStorage.setItem(LANGUAGE_STORAGE_KEY, code);
  } catch (error) {
    console.warn('[i18n] language not kept', error);
  }
  const selector = document.getElementById('lang-selector') as HTMLSelectElement | null;
  if (selector) selector.value = code;
  document.documentElement.lang = code;
  applyTranslations();
}

// Input kinds whose visible text is a placeholder rather than content.
const PLACEHOLDER_INPUT_TYPES = new Set(['text', 'email', 'tel', 'url', 'button']);

/** Writes the current language's texts into every element marked with a translation key. */
export function applyTranslations(root: ParentNode = document): void {
  for (const node of root.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const text = t(node.dataset.i18n ?? '');
    if (node instanceof HTMLInputElement && PLACEHOLDER_INPUT_TYPES.has(node.type)) {
      node.placeholder = text;
      if (node.type === 'button') node.value = text;
    } else if (node instanceof HTMLTextAreaElement) {
      node.placeholder = text;
    } else if (node.textContent !== text) {
      // A text already in place is left alone: rewriting it would lay the page out again.
      node.textContent = text;
    }
  }
  for (const node of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-i18n-placeholder]')) {
    node.placeholder = t(node.dataset.i18nPlaceholder ?? '');
  }
  // Icon buttons speak through their label, which follows the language too.
  for (const node of root.querySelectorAll<HTMLElement>('[data-i18n-label]')) {
    const text = t(node.dataset.i18nLabel ?? '');
    node.setAttribute('aria-label', text);
    if (node.hasAttribute('title')) node.title = text;
  }
}

let chooseLanguage: (code: string) => void | Promise<void> = setLanguage;

/** What a pick in the header selector does; the shell asks about unsaved work and redraws. */
export function setLanguageChooser(chooser: (code: string) => void | Promise<void>): void {
  chooseLanguage = chooser;
}

/** Sets the header selector, binds it and translates the shell page once. */
export function initLanguageSelector(): void {
  // Screen readers and hyphenation follow the page's language.
  document.documentElement.lang = currentLang;
  const selector = document.getElementById('lang-selector') as HTMLSelectElement | null;
  if (selector) {
    selector.value = currentLang;
    selector.addEventListener('change', () => void chooseLanguage(selector.value));
  }
  applyTranslations();
}

export const i18n = { t, setLanguage, applyTranslations };
