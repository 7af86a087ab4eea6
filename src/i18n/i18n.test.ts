// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSLATION_KEYS, translations, type Language } from './translations';
import { AREA_TEXTS } from './texts/index';

const LANGUAGES: Language[] = ['es', 'en', 'fr'];

// The language is read once when the module loads, so every test loads a fresh copy.
async function loadI18n(kept?: string) {
  // Must come before the import, since the module reads the kept language while it loads. Without
  // an argument the storage is left as it is, which lets a test carry a choice over to a second
  // load.
  if (kept !== undefined) localStorage.setItem('appLanguage', kept);
  // Drops the cached modules, so the next import runs the language module again with its own
  // current language and text maps.
  vi.resetModules();
  const i18n = await import('./i18n');
  // Imported after the same reset, this is the very table the fresh module uses, so a test that
  // edits it changes what t returns. The table imported at the top of the file is a separate copy.
  const table = await import('./translations');
  return { ...i18n, translations: table.translations };
}

/**
 * Looked up on each call, because the page body is rebuilt before every test and an element held
 * from earlier would be detached.
 */
function selector(): HTMLSelectElement {
  return document.getElementById('lang-selector') as HTMLSelectElement;
}

// The storage must start empty, or a language kept by one test would decide the next one's start.
// Replacing the body also discards the old selector together with the listeners bound to it.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `
    <select id="lang-selector"><option value="es">ES</option><option value="en">EN</option><option value="fr">FR</option></select>
    <h1 id="header-title" data-i18n="app_title">Kanteo</h1>`;
});

describe('translation table', () => {
  it.each(LANGUAGES)('%s holds the 69 keys in the listed order, each with a text', (lang) => {
    expect(TRANSLATION_KEYS).toHaveLength(69);
    // Comparing arrays checks the order too, so a missing, extra or moved key in one language
    // fails here.
    expect(Object.keys(translations[lang])).toEqual([...TRANSLATION_KEYS]);
    for (const key of TRANSLATION_KEYS) {
      const text = translations[lang][key];
      expect(text.trim(), `${lang}.${key}`).not.toBe('');
      // t answers with the key when it finds no text, so a text equal to its key would look just
      // like a missing one.
      expect(text, `${lang}.${key} shows as its key`).not.toBe(key);
    }
  });

  it('the French table holds no English left over', () => {
    // Words that are spelt the same in both languages.
    const sameInBoth = new Set(['app_title', 'client', 'date', 'description']);
    const copied = TRANSLATION_KEYS.filter((key) => !sameInBoth.has(key) && translations.fr[key] === translations.en[key]);
    expect(copied).toEqual([]);
  });
});

describe('area texts', () => {
  it('every area key is new, held once and written in all three languages', () => {
    // Starts with the main table's keys because t looks there first: an area text under the same
    // key would never be shown. Between two area tables, the one added later would overwrite the
    // other.
    const seen = new Set<string>(TRANSLATION_KEYS);
    for (const table of AREA_TEXTS) {
      for (const [key, text] of Object.entries(table)) {
        expect(seen.has(key), `${key} defined twice`).toBe(false);
        seen.add(key);
        for (const lang of LANGUAGES) expect(text[lang].trim(), `${lang}.${key}`).not.toBe('');
      }
    }
  });
});

describe('the kept language', () => {
  // The unknown code ends in Spanish just as an empty storage does, since a kept value counts only
  // if the table has that language.
  it.each([
    ['nothing kept', undefined, 'es', 'Pendiente'],
    ['English kept', 'en', 'en', 'Open'],
    ['French kept', 'fr', 'fr', 'Ouvert'],
    ['an unknown code kept', 'de', 'es', 'Pendiente'],
  ])('%s: starts in %s', async (_case, kept, lang, openText) => {
    const { getLanguage, t, initLanguageSelector } = await loadI18n(kept);
    expect(getLanguage()).toBe(lang);
    expect(t('open')).toBe(openText);
    initLanguageSelector();
    expect(selector().value).toBe(lang);
    expect(document.getElementById('header-title')!.textContent).toBe('Kanteo');
  });

  it('picking a language in the header switches, keeps it and survives a reload', async () => {
    document.body.insertAdjacentHTML('beforeend', '<h2 id="list-title" data-i18n="projects">Mis Reportes</h2>');
    const first = await loadI18n();
    first.initLanguageSelector();
    selector().value = 'en';
    // Setting the value from script fires no change event, so it is sent by hand. It reaches
    // setLanguage through the default chooser, as this fresh module has had no other one set.
    selector().dispatchEvent(new Event('change'));
    expect(localStorage.getItem('appLanguage')).toBe('en');
    expect(document.getElementById('list-title')!.textContent).toBe('My Reports');

    // Loaded without an argument, so English can only come from what the first copy stored.
    const reloaded = await loadI18n();
    expect(reloaded.getLanguage()).toBe('en');
  });
});

describe('setLanguage', () => {
  it('switches the language, stores it, sets the selector and re-translates the page', async () => {
    document.body.insertAdjacentHTML('beforeend', '<span id="badge" data-i18n="closed">Cerrado</span>');
    const { setLanguage, getLanguage, t } = await loadI18n();
    // Called without initLanguageSelector first: setLanguage finds the selector by itself and
    // needs no earlier binding.
    setLanguage('fr');
    expect(getLanguage()).toBe('fr');
    expect(localStorage.getItem('appLanguage')).toBe('fr');
    expect(selector().value).toBe('fr');
    expect(document.getElementById('badge')!.textContent).toBe('Clôturé');
    expect(t('settings')).toBe('Paramètres');
  });

  // The codes are case-sensitive, and names such as toString exist on every plain object, so only
  // the table's own keys may count as languages.
  it.each(['de', '', 'ES', 'toString', '__proto__', 'hasOwnProperty'])(
    'the unknown code %j changes nothing and stores nothing',
    async (code) => {
      document.body.insertAdjacentHTML('beforeend', '<span id="badge" data-i18n="open">default</span>');
      const { setLanguage, getLanguage } = await loadI18n();
      selector().value = 'en'; // a value setLanguage would overwrite if it touched the selector
      setLanguage(code);
      expect(getLanguage()).toBe('es');
      expect(localStorage.getItem('appLanguage')).toBeNull();
      expect(selector().value).toBe('en');
      // Had the page been translated again, even in Spanish, the badge would now read Pendiente.
      expect(document.getElementById('badge')!.textContent).toBe('default');
    },
  );
});

describe('formatCalendarDate', () => {
  it('writes a typed date in the language chosen at each call, back and forth', async () => {
    const { formatCalendarDate, setLanguage } = await loadI18n();
    const written = (code: string) => {
      setLanguage(code);
      return formatCalendarDate('2024-12-30');
    };
    // Formatters are cached by language, so the return to Spanish at the end shows that the cached
    // one is picked by the current language rather than by the last one built.
    expect([written('es'), written('en'), written('fr'), written('es')]).toEqual(['30 dic 2024', 'Dec 30, 2024', '30 déc. 2024', '30 dic 2024']);
    // Day-first text does not match the YYYY-MM-DD pattern and comes back as stored instead of
    // being guessed at.
    expect(formatCalendarDate('30/12/2024')).toBe('30/12/2024');
  });
});

describe('t', () => {
  // The inherited names would yield functions or objects from a plain lookup. The own-key check in
  // the main table and the Map behind the area texts both keep them out.
  it.each(['no_such_key', '', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'a key missing from the table (%j) gives the key itself',
    async (key) => {
      const { t } = await loadI18n();
      expect(t(key)).toBe(key);
    },
  );

  it('fills {name} marks from the values and leaves unknown marks as written', async () => {
    const { t, translations: table } = await loadI18n();
    // The edited text has one mark filled from a number, one from a string and one without a
    // value, which must keep its braces.
    table.es.save = 'Guardar {n} de {total} ({other})';
    expect(t('save', { n: 1, total: '3' })).toBe('Guardar 1 de 3 ({other})');
  });

  it('a key whose text is empty gives the key itself', async () => {
    const { t, translations: table } = await loadI18n();
    table.es.save = '';
    expect(t('save')).toBe('save');
  });

  it('never falls back to another language', async () => {
    const { t, setLanguage, translations: table } = await loadI18n();
    // The cast makes the key optional, which delete requires. Spanish and English still hold a
    // text for it, so a fallback to either would show.
    delete (table.fr as Partial<Record<string, string>>).save;
    setLanguage('fr');
    expect(t('save')).toBe('save');
    // Shows that the switch to French did take effect, so the bare key above comes from the
    // missing text alone.
    expect(t('cancel')).toBe('Annuler');
  });
});

describe('applyTranslations', () => {
  // Covers the ways a marked element is handled: ordinary content, text areas, inputs that take a
  // placeholder, and the separate placeholder mark. The input without a type attribute reports its
  // type as text, so it is treated like the typed one. The number input is outside the placeholder
  // types and so uses the separate mark.
  const FORM = `
    <h1 id="project-name">Obra <b>Norte</b></h1>
    <p id="rich" data-i18n="no_issues">Default <em>markup</em> text</p>
    <textarea id="desc" data-i18n="description">stored description</textarea>
    <textarea id="corrective" data-i18n-placeholder="corrective_placeholder">stored fix</textarea>
    <input id="plain" data-i18n="title">
    <input id="text" type="text" data-i18n="title">
    <input id="email" type="email" data-i18n="auditor_email">
    <input id="tel" type="tel" data-i18n="auditor_phone">
    <input id="url" type="url" data-i18n="video_link">
    <input id="btn" type="button" data-i18n="close">
    <input id="seq" type="number" data-i18n-placeholder="sequence_counter">`;

  function byId<T extends HTMLElement>(id: string): T {
    return document.getElementById(id) as T;
  }

  function snapshot(): string {
    // A value set from script does not appear in innerHTML, so each field's value is added to the
    // snapshot separately.
    const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .map((field) => `${field.id}=${field.value}|${field.placeholder}`);
    return document.body.innerHTML + fields.join('\n');
  }

  async function loadForm(kept?: string) {
    document.body.insertAdjacentHTML('beforeend', FORM);
    byId<HTMLInputElement>('text').value = 'Grieta en muro';
    return loadI18n(kept);
  }

  it('replaces the whole content of an ordinary element with plain text', async () => {
    const { applyTranslations } = await loadForm();
    applyTranslations();
    const rich = byId('rich');
    expect(rich.textContent).toBe('No hay hallazgos en este reporte.');
    // Writing textContent removes the nested em element along with the default text.
    expect(rich.children).toHaveLength(0);
    // Unmarked elements, such as a title a screen wrote itself, are left alone.
    expect(byId('project-name').innerHTML).toBe('Obra <b>Norte</b>');
  });

  it('a text area keeps its content and shows the text as its placeholder', async () => {
    const { applyTranslations } = await loadForm();
    applyTranslations();
    const desc = byId<HTMLTextAreaElement>('desc');
    // Left untyped on purpose: rewriting the content of an untouched text area changes its value.
    expect(desc.value).toBe('stored description');
    expect(desc.textContent).toBe('stored description');
    expect(desc.placeholder).toBe('Descripción');
  });

  it.each([
    ['plain', 'Título / Tema'],
    ['text', 'Título / Tema'],
    ['email', 'Correo electrónico'],
    ['tel', 'Teléfono'],
    ['url', 'Enlace al Video (Google Drive/OneDrive)'],
    ['btn', 'Cerrar'],
  ])('the %s input takes the text as its placeholder', async (id, text) => {
    const { applyTranslations } = await loadForm();
    applyTranslations();
    expect(byId<HTMLInputElement>(id).placeholder).toBe(text);
  });

  it('a typed input keeps its value; a button input also shows the text as its value', async () => {
    const { applyTranslations } = await loadForm();
    applyTranslations();
    expect(byId<HTMLInputElement>('text').value).toBe('Grieta en muro');
    // A button shows its value as its caption, so the placeholder alone would leave it without
    // visible text. The text input's value above is the user's own entry and must survive.
    expect(byId<HTMLInputElement>('btn').value).toBe('Cerrar');
  });

  it('data-i18n-placeholder sets only the placeholder, keeping the content', async () => {
    const { applyTranslations } = await loadForm('en');
    applyTranslations();
    const corrective = byId<HTMLTextAreaElement>('corrective');
    expect(corrective.value).toBe('stored fix');
    expect(corrective.placeholder).toBe('Describe what was done to correct the finding...');
    expect(byId<HTMLInputElement>('seq').placeholder).toBe('Next Number');
  });

  it('running twice gives the same page as running once', async () => {
    const { applyTranslations } = await loadForm('fr');
    applyTranslations();
    const once = snapshot();
    // The second pass finds ordinary elements already holding their text and skips them, while
    // fields are given the same placeholder again.
    applyTranslations();
    expect(snapshot()).toBe(once);
  });

  it('each run brings every marked element to the current language', async () => {
    const { applyTranslations, setLanguage } = await loadForm();
    applyTranslations();
    // No separate applyTranslations call is needed, because setLanguage runs it after switching.
    setLanguage('en');
    expect(byId('rich').textContent).toBe('No findings in this report.');
    expect(byId<HTMLTextAreaElement>('desc').placeholder).toBe('Description');
    expect(byId<HTMLInputElement>('btn').value).toBe('Close');
    // Going back works because each pass looks the text up by the element's key, not by the words
    // currently shown.
    setLanguage('es');
    expect(byId('rich').textContent).toBe('No hay hallazgos en este reporte.');
    expect(byId<HTMLInputElement>('text').value).toBe('Grieta en muro');
  });
});
