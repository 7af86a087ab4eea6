/*
 * Holds the field tables to the code that goes by them. Full records built from a table pass
 * through the exchange readers and must come back whole; partial or malformed ones pass through
 * the views and must come back in the shape screens expect. The last group checks the finding
 * declarations against the translations and the search. Because the full records and expected keys
 * come from the tables, a newly declared field is covered without a new case.
 */
import { describe, expect, it } from 'vitest';
import { readIssue, readProject, type Dropped } from './exchange';
import { FINDING_FIELDS, ISSUE_FIELDS, PROJECT_FIELDS, findingFieldsShown, type FindingField } from './records';
import { translations } from '../i18n/translations';
import { AREA_TEXTS } from '../i18n/texts';
import { fullRecord, photo } from './records.fixture';
import { issueView, projectView } from './views';

const noneDropped = (): Dropped => ({ images: 0, fields: 0, unreadableImages: 0, drawingParts: 0 });

describe('the field tables and the exchange agree', () => {
  it.each([
    ['a finding', ISSUE_FIELDS, readIssue],
    ['a report', PROJECT_FIELDS, readProject],
  ] as const)('%s with every known field comes through the file unchanged, with a newer release’s field', (_, table, read) => {
    // The extra field is in no table, so it shows that unknown fields are carried along, nested
    // values included.
    const source = { ...fullRecord(table), fromNewerRelease: { kind: 'x', list: [1, 'two'] } };
    const dropped = noneDropped();
    // The trip through JSON gives the reader what a file would hold, and a copy of its own, so
    // source stays untouched for the comparison.
    expect(read(JSON.parse(JSON.stringify(source)) as Record<string, unknown>, dropped)).toEqual(source);
    expect(dropped).toEqual(noneDropped());
  });
});

describe('the read models', () => {
  // Lists beside the photos are matched by position before bad photos leave: of four entries, 0
  // and 3 survive, so 'm4' stays with the last photo instead of 'm2' sliding into its place.
  it.each([
    ['a number where text belongs reads as its text', { title: 42 }, { title: '42' }],
    ['absent and null texts read as empty', { title: null }, { title: '', assignee: '' }],
    ['an empty image reads as none', { annotatedImage: '', correctiveImage: 5 }, { annotatedImage: null, correctiveImage: null }],
    ['a bare text where the photo list belongs is one photo', { images: photo('AA') }, { images: [photo('AA')] }],
    [
      'foreign photo entries leave with the entries beside them',
      { images: [photo('AA'), '', 3, photo('BB')], imageMeta: ['m1', 'm2', 'm3', 'm4'] },
      { images: [photo('AA'), photo('BB')], imageMeta: ['m1', 'm4'], imageMarkup: [null, null] },
    ],
    ['a list beside the photos of another length reads as all null', { images: [photo('AA')], imageMarkup: ['d1', 'd2'] }, { imageMarkup: [null] }],
    ['the corrective photo’s lists are lists of one', { correctiveImage: photo('AA'), correctiveImageMeta: ['m1'] }, { correctiveImageMeta: ['m1'], correctiveImageMarkup: [null] }],
    ['lists beside a missing corrective photo are empty', { correctiveImageMeta: ['m1'] }, { correctiveImageMeta: [] }],
    ['a pin off its plan reads as none', { planPin: { planId: 1, x: 2, y: 0 } }, { planPin: null }],
    ['a stamp that is no number reads as none', { createdAt: '5', id: 3 }, { createdAt: null, id: 3 }],
  ])('%s', (_, issue, expected) => {
    expect(issueView(issue)).toMatchObject(expected);
  });

  it('a missing record reads as an empty one with every field', () => {
    const view = issueView(null);
    // toMatchObject ignores keys it is not given, so the whole key set is compared here; sorting
    // makes field order irrelevant.
    expect(Object.keys(view).sort()).toEqual(Object.keys(ISSUE_FIELDS).sort());
    expect(view).toMatchObject({ title: '', images: [], image: null, imageMeta: [], planPin: null, id: null });
    expect(projectView(undefined)).toMatchObject({ name: '', auditorSignature: null, reportHistory: undefined });
  });
});

/**
 * The main translations win, then the first area table holding the key; a key found in neither
 * gives undefined, which fails the label check.
 */
const textFor = (key: string, language: 'es' | 'en' | 'fr'): string | undefined =>
  (translations[language] as Record<string, string | undefined>)[key] ?? AREA_TEXTS.find((table) => key in table)?.[key][language];

describe('the finding field declarations', () => {
  it('name labels every language has, and search only text fields', () => {
    for (const [name, field] of Object.entries(FINDING_FIELDS) as [string, FindingField][]) {
      if (field.label) for (const language of ['es', 'en', 'fr'] as const) expect(textFor(field.label, language), `${name} in ${language}`).toBeTruthy();
    }
    // Filtering down to the offenders makes a failure name the fields that are not text.
    expect(findingFieldsShown('search').filter((name) => FINDING_FIELDS[name].kind !== 'text')).toEqual([]);
  });
});
