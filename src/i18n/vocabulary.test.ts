import { describe, expect, it } from 'vitest';
import { translations, type Language } from './translations';
import { AREA_TEXTS } from './texts/index';

// A Project is a "report" and its Issues are "findings" in every language; the words below are
// the ones earlier releases mixed in, so a screen could say three things for one record.
const FORBIDDEN: Record<Language, RegExp[]> = {
  es: [/\bproyectos?\b/i, /\bregistros?\b/i, /\bnotas?\b/i, /\bincidencias?\b/i, /\binformes?\b/i],
  en: [/\bprojects?\b/i, /\bissues?\b/i, /\bnotes?\b/i, /\bincidents?\b/i, /\b(this|a|the) record\b/i],
  fr: [/\bprojets?\b/i, /\bincidents?\b/i, /\bincidences?\b/i, /\bnotes\b/i, /\bune note\b/i, /\bbridge\b/],
};

function allTexts(language: Language): [string, string][] {
  const texts: [string, string][] = Object.entries(translations[language]);
  for (const table of AREA_TEXTS) for (const [key, text] of Object.entries(table)) texts.push([key, text[language]]);
  return texts;
}

describe('one vocabulary per language', () => {
  it.each(['es', 'en', 'fr'] as const)('no %s text names a report or a finding with another word', (language) => {
    const offending = allTexts(language)
      .filter(([, text]) => FORBIDDEN[language].some((word) => word.test(text)))
      .map(([key, text]) => `${key}: ${text}`);
    expect(offending).toEqual([]);
  });

  it('French sets a space before every colon, question and exclamation mark', () => {
    // "https://" and times such as "10:41" are not punctuation.
    const tight = allTexts('fr')
      .filter(([, text]) => /[^\s\u00a0\u202f{(]:(?!\/\/|\d)|[^\s\u00a0\u202f][?!](?!\w)/.test(text.replace(/\{\w+\}/g, 'x')))
      .map(([key, text]) => `${key}: ${text}`);
    expect(tight).toEqual([]);
  });

  it('the French report counts findings with the status words the app shows', () => {
    const report = Object.fromEntries(allTexts('fr'));
    expect(report.report_status_open).toBe(translations.fr.open);
    expect(report.report_status_closed).toBe(translations.fr.closed);
  });
});
