/**
 * Checklist runs: a checklist template answered item by item inside one report, its score, and
 * the rules that change, copy and merge a run. Pure functions over plain records; the table and
 * its writes are in `checklistRuns.ts`.
 */

import { fieldTimesOf, mergeRecords, nextFieldTime, readFieldTimes, type FieldConflict, type FieldTime, type FieldTimes } from './fieldMerge';

/** How an item was answered: Conforme, No conforme, N/A. */
export type ChecklistAnswer = 'pass' | 'fail' | 'na';

export const CHECKLIST_ANSWERS: readonly ChecklistAnswer[] = ['pass', 'fail', 'na'];

/** One item of a template: its text and how much it weighs in the score. */
export interface TemplateItem {
  text: string;
  weight: number;
}

export interface TemplateSection {
  name: string;
  items: TemplateItem[];
}

/** One item of a run, with what the inspector gave for it and when each part was last given. */
export interface ChecklistItem {
  /** Stable within the run: "section.item", both counted from 1. */
  id: string;
  text: string;
  weight: number;
  answer: ChecklistAnswer | null;
  answeredAt: number;
  note: string;
  noteAt: number;
  images: string[];
  /** Provenance and drawing of each photo, entry i beside photo i (as on findings). */
  imageMeta: unknown[];
  imageMarkup: unknown[];
  photosAt: number;
}

export interface ChecklistSection {
  name: string;
  items: ChecklistItem[];
}

/** A checklist run: a copy of its template's sections with the answers, in one report. */
export interface ChecklistRun {
  id?: number;
  /** The run's identity on every device: the exchange merges by it. */
  gid: string;
  projectId: number;
  /** The template's name when the run was started. */
  name: string;
  sections: ChecklistSection[];
  createdAt: number;
  updatedAt: number;
  /** On a re-run of failed items: the gid of the run they failed in. */
  rerunOf?: string;
  /** [projectId, updatedAt, score in tenths or -1]: lets the project list read scores from keys alone. */
  cardKey?: [number, number, number];
  /**
   * When and on which device each part of each item last changed, keyed `item:<id>:<field>`
   * (`itemField`): what the merge of two copies goes by. A part without an entry counts as
   * changed at its item's `answeredAt`/`noteAt`/`photosAt` on no device known.
   */
  fieldTimes?: FieldTimes;
  [field: string]: unknown;
}

/** What one answer writes into an item; parts left out stay as they are. */
export interface ItemPatch {
  answer?: ChecklistAnswer | null;
  note?: string;
  photos?: { images: string[]; imageMeta: unknown[]; imageMarkup: unknown[] };
}

// ---------------------------------------------------------------------------------------------
// Score

/** Sums of weights: those answered Conforme over those answered Conforme or No conforme. */
export interface Score {
  earned: number;
  possible: number;
  /** 0–100; null when nothing weighed was answered Conforme or No conforme. */
  percent: number | null;
}

export interface RunScore {
  total: Score;
  sections: Score[];
  answered: number;
  items: number;
  failed: number;
}

/** The score of some items: N/A and unanswered items weigh nothing either way. */
export function scoreItems(items: readonly Pick<ChecklistItem, 'answer' | 'weight'>[]): Score {
  let earned = 0;
  let possible = 0;
  for (const item of items) {
    if (item.answer !== 'pass' && item.answer !== 'fail') continue;
    const weight = Number.isFinite(item.weight) && item.weight > 0 ? item.weight : 0;
    possible += weight;
    if (item.answer === 'pass') earned += weight;
  }
  return { earned, possible, percent: possible > 0 ? (earned / possible) * 100 : null };
}

export function scoreRun(run: Pick<ChecklistRun, 'sections'>): RunScore {
  const all = run.sections.flatMap((section) => section.items);
  return {
    total: scoreItems(all),
    sections: run.sections.map((section) => scoreItems(section.items)),
    answered: all.filter((item) => item.answer !== null).length,
    items: all.length,
    failed: all.filter((item) => item.answer === 'fail').length,
  };
}

export { DEFAULT_PASS_MARK, passMarkOf, passes, percentFigure } from './checklistScore';

// ---------------------------------------------------------------------------------------------
// Making and changing runs

function emptyItem(id: string, text: string, weight: number): ChecklistItem {
  return { id, text, weight, answer: null, answeredAt: 0, note: '', noteAt: 0, images: [], imageMeta: [], imageMarkup: [], photosAt: 0 };
}

/** A new run of a template in a report, every item unanswered. */
export function newRun(name: string, sections: readonly TemplateSection[], projectId: number, now: number, gid: string): ChecklistRun {
  const run: ChecklistRun = {
    gid,
    projectId,
    name,
    sections: sections.map((section, s) => ({
      name: section.name,
      items: section.items.map((item, i) => emptyItem(`${s + 1}.${i + 1}`, item.text, item.weight)),
    })),
    createdAt: now,
    updatedAt: now,
  };
  return withCardKey(run);
}

/** A run of only the items answered No conforme in another, unanswered again; null when none failed. */
export function rerunOfFailed(origin: ChecklistRun, projectId: number, now: number, gid: string): ChecklistRun | null {
  const sections = origin.sections
    .map((section) => ({ name: section.name, items: section.items.filter((item) => item.answer === 'fail') }))
    .filter((section) => section.items.length > 0);
  if (sections.length === 0) return null;
  const run: ChecklistRun = {
    gid,
    projectId,
    name: origin.name,
    // Item ids stay those of the origin, so a finding's "ítem 3" means the same item in both.
    sections: sections.map((section) => ({ name: section.name, items: section.items.map((item) => emptyItem(item.id, item.text, item.weight)) })),
    createdAt: now,
    updatedAt: now,
    rerunOf: origin.gid,
  };
  return withCardKey(run);
}

/**
 * The run with one item changed; each part given is stamped with `now` and, with `device`, its
 * change time kept for the merge. Unknown item: unchanged.
 */
export function applyPatch(run: ChecklistRun, itemId: string, patch: ItemPatch, now: number, device?: string): ChecklistRun {
  let found = false;
  let times: FieldTimes | undefined;
  const sections = run.sections.map((section) => {
    if (!section.items.some((item) => item.id === itemId)) return section;
    return {
      ...section,
      items: section.items.map((item) => {
        if (item.id !== itemId) return item;
        found = true;
        const next = { ...item };
        const changed: ItemPart[] = [];
        if (patch.answer !== undefined) {
          Object.assign(next, { answer: patch.answer, answeredAt: now });
          changed.push('answer');
        }
        if (patch.note !== undefined) {
          Object.assign(next, { note: patch.note, noteAt: now });
          changed.push('note');
        }
        if (patch.photos) {
          Object.assign(next, { ...patch.photos, photosAt: now });
          changed.push('photos');
        }
        if (device !== undefined) {
          times = { ...(run.fieldTimes ?? {}) };
          for (const part of changed) {
            for (const field of PART_FIELDS[part]) {
              const key = itemField(item.id, field);
              times[key] = nextFieldTime(partTime(run.fieldTimes, item, part, field), { at: now, device });
            }
          }
        }
        return next;
      }),
    };
  });
  if (!found) return run;
  return withCardKey({ ...run, sections, updatedAt: now, ...(times ? { fieldTimes: times } : {}) });
}

/**
 * An item's number within its section, from 1. A re-run of failed items numbers them as the
 * run they failed in did, so "ítem 3" is the same item in both reports.
 */
export function itemNumber(run: Pick<ChecklistRun, 'rerunOf'>, item: Pick<ChecklistItem, 'id'>, index: number): number {
  const kept = run.rerunOf !== undefined ? /^\d+\.(\d+)$/.exec(item.id) : null;
  return kept ? Number(kept[1]) : index + 1;
}

/** Where an item stands: its section and its number within it, from 1. */
export function itemPlace(run: Pick<ChecklistRun, 'sections' | 'rerunOf'>, itemId: string): { section: ChecklistSection; item: ChecklistItem; position: number } | null {
  for (const section of run.sections) {
    const index = section.items.findIndex((item) => item.id === itemId);
    if (index >= 0) return { section, item: section.items[index], position: itemNumber(run, section.items[index], index) };
  }
  return null;
}

export function withCardKey(run: ChecklistRun): ChecklistRun {
  const { percent } = scoreRun(run).total;
  return { ...run, cardKey: [run.projectId, run.updatedAt, percent === null ? -1 : Math.floor(percent * 10)] };
}

// ---------------------------------------------------------------------------------------------
// Where a run keeps its photos

/** The field of an exchange file's project that carries its runs (older releases keep it as theirs). */
export const RUNS_FIELD = 'checklists';

/**
 * The run (or anything shaped like one: a file's, a peer's) with `change` applied to every photo
 * of its items; the same object when nothing changed. Other shapes pass untouched.
 */
export function mapRunImages<R>(run: R, change: (value: string) => string): R {
  if (!isRecord(run) || !Array.isArray(run.sections)) return run;
  let sectionsChanged = false;
  const sections = (run.sections as unknown[]).map((section) => {
    if (!isRecord(section) || !Array.isArray(section.items)) return section;
    let itemsChanged = false;
    const items = (section.items as unknown[]).map((item) => {
      if (!isRecord(item) || !Array.isArray(item.images)) return item;
      let changed = false;
      const images = (item.images as unknown[]).map((image) => {
        if (typeof image !== 'string') return image;
        const next = change(image);
        if (next !== image) changed = true;
        return next;
      });
      if (!changed) return item;
      itemsChanged = true;
      return { ...item, images };
    });
    if (!itemsChanged) return section;
    sectionsChanged = true;
    return { ...section, items };
  });
  return sectionsChanged ? { ...run, sections } : run;
}

/** The runs an exchange file's project carries, each with `change` applied to its photos; the same project when nothing changed. */
export function mapCarriedRunImages<R>(project: R, change: (value: string) => string): R {
  if (!isRecord(project) || !Array.isArray(project[RUNS_FIELD])) return project;
  const runs = project[RUNS_FIELD] as unknown[];
  const mapped = runs.map((run) => mapRunImages(run, change));
  return mapped.some((run, i) => run !== runs[i]) ? { ...project, [RUNS_FIELD]: mapped } : project;
}

// ---------------------------------------------------------------------------------------------
// Merging two copies of one run

/** The fields of an item a merge compares. */
type ItemField = 'answer' | 'note' | 'images' | 'imageMeta' | 'imageMarkup';

/** The parts of an item a merge takes or keeps each on its own: its answer, its note, its photos. */
export type ItemPart = 'answer' | 'note' | 'photos';

/** The item fields of each part; the photos with their provenance and drawings as one group. */
const PART_FIELDS: Record<ItemPart, readonly ItemField[]> = {
  answer: ['answer'],
  note: ['note'],
  photos: ['images', 'imageMeta', 'imageMarkup'],
};

/** When each part says it last changed, for copies that keep no change times. */
const PART_STAMPS: Record<ItemPart, 'answeredAt' | 'noteAt' | 'photosAt'> = { answer: 'answeredAt', note: 'noteAt', photos: 'photosAt' };

const ITEM_FIELD = /^item:(.+):(answer|note|images|imageMeta|imageMarkup)$/;

/** The name an item's field goes by in a run's change times, its merge and its review items. */
export function itemField(itemId: string, field: string): string {
  return `item:${itemId}:${field}`;
}

/** The item and field an `itemField` name stands for; null for any other name. */
export function readItemField(name: string): { itemId: string; field: ItemField; part: ItemPart } | null {
  const match = ITEM_FIELD.exec(name);
  if (!match) return null;
  const field = match[2] as ItemField;
  const part = (Object.keys(PART_FIELDS) as ItemPart[]).find((candidate) => PART_FIELDS[candidate].includes(field)) as ItemPart;
  return { itemId: match[1], field, part };
}

/**
 * A part's change time: its entry, or from the item's own stamp where there is none or the
 * stamp is later (a release that keeps no times changed it since).
 */
function partTime(times: FieldTimes | undefined, item: ChecklistItem, part: ItemPart, field: string): FieldTime | undefined {
  const entry = times?.[itemField(item.id, field)];
  const stamp = item[PART_STAMPS[part]];
  if (entry && entry.at >= stamp) return entry;
  return stamp > 0 ? { at: stamp, device: '' } : entry;
}

/** A run as one flat record of its items' fields, each with its change time: what `mergeRecords` compares. */
function flatRun(run: ChecklistRun): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  const times: FieldTimes = {};
  for (const item of run.sections.flatMap((section) => section.items)) {
    for (const part of Object.keys(PART_FIELDS) as ItemPart[]) {
      for (const field of PART_FIELDS[part]) {
        const key = itemField(item.id, field);
        record[key] = item[field];
        const time = partTime(run.fieldTimes, item, part, field);
        if (time) times[key] = time;
      }
    }
  }
  record.fieldTimes = times;
  return record;
}

/** What a merge of two runs gives: the run as one, and each part both changed since they parted. */
export interface RunMerge {
  merged: ChecklistRun;
  /** Named by `itemField`; the other value waits in "Revisar cambios". */
  conflicts: FieldConflict[];
}

/**
 * One run as two devices hold it, made one by the findings' field rule, each item's answer,
 * note and photos a field of its own: the later change wins, the side that had seen the other's
 * wins without question, and a part changed on both since they parted keeps the later value
 * with the other as a conflict. Items only one side has are kept in their place; fields of the
 * run itself come from the copy changed last.
 */
export function mergeRuns(stored: ChecklistRun, incoming: ChecklistRun): RunMerge {
  const newer = incoming.updatedAt > stored.updatedAt ? incoming : stored;
  const storedIds = new Set(stored.sections.flatMap((section) => section.items.map((item) => item.id)));
  const sections = stored.sections.map((section) => ({ ...section, items: [...section.items] }));
  // Sections or items the other device has and this one does not (a newer template copy).
  incoming.sections.forEach((section, index) => {
    const extra = section.items.filter((item) => !storedIds.has(item.id));
    if (extra.length === 0) return;
    const same = sections.find((candidate) => candidate.name === section.name) ?? sections[index];
    if (same && same.name === section.name) same.items = [...same.items, ...extra];
    else sections.push({ ...section, items: extra });
  });
  const ids = sections.flatMap((section) => section.items.map((item) => item.id));
  const groups = ids.map((id) => PART_FIELDS.photos.map((field) => itemField(id, field)));
  const { merged, conflicts } = mergeRecords({ record: flatRun(stored) }, { record: flatRun(incoming) }, { groups });
  const times = fieldTimesOf(merged);
  const filled = sections.map((section) => ({
    ...section,
    items: section.items.map((item) => {
      const next = { ...item };
      for (const part of Object.keys(PART_FIELDS) as ItemPart[]) {
        const key = itemField(item.id, PART_FIELDS[part][0]);
        if (times[key]) next[PART_STAMPS[part]] = times[key].at;
        for (const field of PART_FIELDS[part]) Object.assign(next, { [field]: merged[itemField(item.id, field)] ?? item[field] });
      }
      return next;
    }),
  }));
  return {
    merged: withCardKey({ ...newer, id: stored.id, projectId: stored.projectId, gid: stored.gid, sections: filled, fieldTimes: times, updatedAt: Math.max(stored.updatedAt, incoming.updatedAt) }),
    conflicts,
  };
}

/**
 * The values a review item keeps of a run, shaped as a run so the image store finds their
 * photos; photos are the only image values a run holds.
 */
export function reviewedRunImages(other: Record<string, unknown>): Pick<ChecklistRun, 'sections'> {
  const images = Object.entries(other).flatMap(([name, value]) => (readItemField(name)?.field === 'images' && Array.isArray(value) ? [value as string[]] : []));
  return { sections: [{ name: '', items: images.map((list) => ({ images: list }) as ChecklistItem) }] };
}

/** The values a run holds now under `itemField` names; undefined for an item it does not have. */
export function runFieldValues(run: Pick<ChecklistRun, 'sections' | 'rerunOf'>, fields: readonly string[]): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const name of fields) {
    const named = readItemField(name);
    const place = named ? itemPlace(run, named.itemId) : null;
    if (named && place) values[name] = place.item[named.field];
  }
  return values;
}

/** The change a review item's other value makes to its run's item, when the user takes it. */
export function reviewPatch(fields: readonly string[], other: Record<string, unknown>): { itemId: string; patch: ItemPatch } | null {
  const first = readItemField(fields[0] ?? '');
  if (!first) return null;
  switch (first.part) {
    case 'answer':
      return { itemId: first.itemId, patch: { answer: answerOf(other[fields[0]]) } };
    case 'note':
      return { itemId: first.itemId, patch: { note: text(other[fields[0]]) } };
    case 'photos': {
      const list = (field: string) => {
        const value = other[itemField(first.itemId, field)];
        return Array.isArray(value) ? (value as unknown[]) : [];
      };
      return { itemId: first.itemId, patch: { photos: { images: list('images').filter((image): image is string => typeof image === 'string'), imageMeta: list('imageMeta'), imageMarkup: list('imageMarkup') } } };
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Reading runs from outside (an exchange file, an older record)

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function answerOf(value: unknown): ChecklistAnswer | null {
  return CHECKLIST_ANSWERS.includes(value as ChecklistAnswer) ? (value as ChecklistAnswer) : null;
}

/**
 * A run's sections read from any shape: every item with every field in its type, photos kept
 * only when `isImage` takes them (their companion entries follow them). Gives how many values
 * were left out.
 */
export function readSections(value: unknown, isImage: (value: unknown) => boolean): { sections: ChecklistSection[]; dropped: number } {
  let dropped = 0;
  if (!Array.isArray(value)) return { sections: [], dropped: value === undefined ? 0 : 1 };
  const sections: ChecklistSection[] = [];
  value.forEach((source: unknown, s) => {
    if (!isRecord(source) || !Array.isArray(source.items)) {
      dropped++;
      return;
    }
    const items: ChecklistItem[] = [];
    (source.items as unknown[]).forEach((entry, i) => {
      if (!isRecord(entry)) {
        dropped++;
        return;
      }
      const photos = Array.isArray(entry.images) ? (entry.images as unknown[]) : [];
      const keep = photos.map((photo) => isImage(photo));
      dropped += keep.filter((kept) => !kept).length;
      const beside = (list: unknown) => (Array.isArray(list) && list.length === photos.length ? (list as unknown[]).filter((_, p) => keep[p]) : keep.filter(Boolean).map(() => null));
      items.push({
        id: text(entry.id) || `${s + 1}.${i + 1}`,
        text: text(entry.text),
        weight: Math.max(0, finite(entry.weight, 1)),
        answer: answerOf(entry.answer),
        answeredAt: finite(entry.answeredAt),
        note: text(entry.note),
        noteAt: finite(entry.noteAt),
        images: photos.filter((_, p) => keep[p]) as string[],
        imageMeta: beside(entry.imageMeta),
        imageMarkup: beside(entry.imageMarkup),
        photosAt: finite(entry.photosAt),
      });
    });
    sections.push({ name: text(source.name), items });
  });
  return { sections, dropped };
}

/** A run from outside, or null when it has no identity to merge by. */
export function readRun(source: unknown, projectId: number, isImage: (value: unknown) => boolean): { run: ChecklistRun; dropped: number } | null {
  if (!isRecord(source) || typeof source.gid !== 'string' || source.gid === '') return null;
  const { sections, dropped } = readSections(source.sections, isImage);
  const run: ChecklistRun = {
    gid: source.gid,
    projectId,
    name: text(source.name),
    sections,
    createdAt: finite(source.createdAt),
    updatedAt: finite(source.updatedAt),
  };
  if (typeof source.rerunOf === 'string') run.rerunOf = source.rerunOf;
  // Only the items' parts: any other name means nothing to a run.
  const kept = Object.entries(readFieldTimes(source.fieldTimes).times).filter(([name]) => readItemField(name) !== null);
  if (kept.length > 0) run.fieldTimes = Object.fromEntries(kept);
  return { run: withCardKey(run), dropped };
}
