/**
 * The local record store: the app's one database (its schemas and tables are in `database.ts`)
 * and `dbHelpers`, the operations every screen goes through, assembled here from the store's
 * modules. Nothing outside `store/` imports Dexie.
 */
import type { Issue, Plan, Project, Template, ExchangeObject } from './types';
import { KanteoDatabase, parseId } from './database';
import { plansTable } from './plansTable';
import type { EntryOutcome } from './exchange';
import { openDatabase, type StoreOpening, type StoreOpeningEvents } from './opening';
import { StaleRecordError } from './staleRecord';
import { readFindingCounts, readFindingIndex } from './findingIndex';
import { getBackupState, noteExport } from './backupState';
import { announceChange } from './tabSync';
import { purgeExpiredTrash } from './trashExpiry';
import { latestScores } from './latestScores';
import type { ItemPatch, TemplateSection } from './checklists';
import { IMAGE_SETTINGS, MIGRATED_SETTING, RUNS_MIGRATED_SETTING, imagesTable } from './imageTable';
import type { ImageHolder, ImageRef } from './imageStore';
import { fieldText } from '../lib/fieldText';
import { failureKind } from '../lib/errors';
import { loadOnce } from '../lib/tasks';
import type { ClosedFindingChanges } from './reopening';
import { GLOBAL_IDS_GIVEN_SETTING, giveNewGid } from './identity';
import { writeStamp } from './device';
import type { Changes, PatchOptions, PatchOutcome } from './recordPatch';

// The writes and the image store load with the first use: the project list only reads.
const findingWrites = () => import('./findingWrites');
// Kept once loaded: a card's thumbnail asks it once each, and a fresh import() of a loaded
// module still answers a task later, after the frame that should have shown the picture.
const imageStore = loadOnce(() => import('./imageStore'));
const recordPatch = () => import('./recordPatch');
const fieldMerge = () => import('./fieldMerge');
const checklistRuns = () => import('./checklistRuns');
const reopening = () => import('./reopening');

/**
 * The app's database. It is replaced only once, by `openStore`, when an upgrade failed and the
 * database is opened with the schema it holds: read it at each use, never keep a copy.
 */
export let db = new KanteoDatabase();

/** Opens the store for this start, upgrading it or falling back; see `openDatabase`. */
export async function openStore(events?: StoreOpeningEvents): Promise<StoreOpening> {
  const { database, opening } = await openDatabase(db, events);
  db = database;
  if (opening.kind !== 'failed' && imagesTable(db) && !(await db.settings.bulkGet([MIGRATED_SETTING, RUNS_MIGRATED_SETTING])).every((setting) => setting?.value === true)) {
    try {
      // Nothing marked either: an empty store writes nothing at start.
      if (!(await holdsNoImages(db))) await (await import('./imageMigration')).migrateImages(db, (done, total) => events?.optimizing?.(done, total));
    } catch (error) {
      // Every record is whole in one form or the other; the next start goes on from here.
      console.error('[store] moving photos into the image store stopped', error);
    }
  }
  if (opening.kind !== 'failed') void giveGlobalIdsLater(database).catch((error: unknown) => console.warn('[store] giving global ids stopped', error));
  return opening;
}

/** Gives the records of an older release their global ids; a store that has them all reads one setting. */
async function giveGlobalIdsLater(database: KanteoDatabase): Promise<void> {
  if ((await database.settings.get(GLOBAL_IDS_GIVEN_SETTING))?.value === true) return;
  // An empty store writes nothing at start: its records will all be made with ids.
  if ((await database.projects.count()) + (await database.issues.count()) === 0) return;
  await (await import('./globalIds')).giveGlobalIds(database);
}

/**
 * A store with no record that could hold an image (a new device): nothing to move, so the
 * migration's code need not load at all.
 */
async function holdsNoImages(database: KanteoDatabase): Promise<boolean> {
  const holders = ['issues', 'projects', 'plans', 'trashRecords', 'checklistRuns', 'reviews'].filter((name) => database.tables.some((table) => table.name === name));
  return database.transaction('r', [...holders, 'settings'], async () => {
    const [counts, logos] = await Promise.all([Promise.all(holders.map((name) => database.table(name).count())), database.settings.bulkGet([...IMAGE_SETTINGS])]);
    return counts.every((n) => n === 0) && logos.every((setting) => setting === undefined);
  });
}

// Erasing images nothing refers to reads every record's references: done once after a burst of
// deletions, not for each.
const IMAGE_SWEEP_DELAY_MS = 2000;
let imageSweep: ReturnType<typeof setTimeout> | null = null;

/** Erases, a little later, the images the last writes left without a referrer. */
function sweepImagesSoon(): void {
  if (imageSweep !== null) clearTimeout(imageSweep);
  imageSweep = setTimeout(() => {
    imageSweep = null;
    imageStore()
      .then(({ eraseUnreferencedImages }) => eraseUnreferencedImages(db))
      .catch((error: unknown) => console.warn('[store] erasing unused images failed', error));
  }, IMAGE_SWEEP_DELAY_MS);
}

/**
 * Runs a write that may store images. Refused as a full disk, the images nothing refers to any
 * more are erased at once (a photo removed a moment ago, whose erasing was still due, or one left
 * by a start that ended before its erasing) and the write is tried once more: removing a photo
 * must make room for the next one right away.
 */
async function withRoom<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (failureKind(error) !== 'storage-full') throw error;
    if (imageSweep !== null) clearTimeout(imageSweep);
    imageSweep = null;
    const erased = await imageStore().then(({ eraseUnreferencedImages }) => eraseUnreferencedImages(db)).catch((sweepError: unknown) => {
      console.warn('[store] erasing unused images failed', sweepError);
      return 0;
    });
    if (erased === 0) throw error;
    return write();
  }
}

/**
 * Adds a Project, stamping `createdAt`, its global id and its fields' change times into the
 * caller's record too; gives the new id.
 */
async function addProject(project: Project): Promise<number> {
  const [{ stampCreated }, { internImages, putImages, withImages }] = await Promise.all([fieldMerge(), imageStore()]);
  const stamp = await writeStamp(db);
  project.createdAt = stamp.at;
  giveNewGid(project);
  stampCreated(project, stamp);
  const { records: [stored], images } = await internImages(db, 'projects', [project], { thumbnail: true });
  const id = await withRoom(() =>
    db.transaction('rw', withImages(db, [db.projects]), async () => {
      await putImages(db, images);
      return db.projects.add(stored);
    }),
  );
  project.id = id;
  return id;
}

/** All Projects, oldest first; records without a numeric stamp (older releases) lead. */
async function getProjects(): Promise<Project[]> {
  // Not through the createdAt index: an index leaves out every record whose stamp is missing or
  // null, and a Project left off the list is evidence nobody can reach any more.
  const projects = await db.projects.toArray();
  const stamp = (project: Project) => (typeof project.createdAt === 'number' && Number.isFinite(project.createdAt) ? project.createdAt : -Infinity);
  // Stable sort over primary-key order: equal stamps keep the order the index would give.
  return projects.sort((a, b) => {
    const [sa, sb] = [stamp(a), stamp(b)];
    return sa === sb ? 0 : sa < sb ? -1 : 1;
  });
}

/** The Project with that id, or undefined. */
async function getProject(id: number | string): Promise<Project | undefined> {
  const key = parseId(id);
  if (Number.isNaN(key)) return undefined;
  return db.projects.get(key);
}

/**
 * Adds an Issue, stamping `createdAt` into the caller's record too; gives the new id. Refused
 * (StaleRecordError) when its Project no longer exists.
 */
async function addIssue(issue: Issue): Promise<number> {
  const [{ stampCreated }, { addFinding }] = await Promise.all([fieldMerge(), findingWrites()]);
  const stamp = await writeStamp(db);
  issue.createdAt = stamp.at;
  giveNewGid(issue);
  stampCreated(issue, stamp);
  const id = await withRoom(() => addFinding(db, issue));
  announceChange({ kind: 'projectChanged', projectId: issue.projectId as number });
  return id;
}

/**
 * Writes the fields a screen changed onto a stored Issue, keeping every other field as stored;
 * gives back a conflict, writing nothing, when one of them changed elsewhere since `base`.
 * Refused when the Issue, its Project or its pin's plan was deleted meanwhile.
 */
async function updateIssue(id: number | string, changes: Changes, options?: PatchOptions): Promise<PatchOutcome<Issue>> {
  const { patchIssue } = await recordPatch();
  const outcome = await withRoom(() => patchIssue(db, parseId(id), changes, options));
  if (outcome.kind === 'written') sweepImagesSoon();
  if (outcome.kind === 'written') announceChange({ kind: 'issueChanged', issueId: outcome.record.id as number, projectId: outcome.record.projectId as number });
  return outcome;
}

/** Writes the fields a screen changed onto a stored Project; see `updateIssue`. */
async function updateProject(id: number | string, changes: Changes, options?: PatchOptions): Promise<PatchOutcome<Project>> {
  const { patchProject } = await recordPatch();
  const outcome = await withRoom(() => patchProject(db, parseId(id), changes, options));
  if (outcome.kind === 'written') sweepImagesSoon();
  if (outcome.kind === 'written') announceChange({ kind: 'projectChanged', projectId: outcome.record.id as number });
  return outcome;
}

/**
 * Writes an edited Issue whose fields differ from the stored ones: only those fields, stamped.
 * For callers that hold a whole record; screens use `updateIssue` with their changes.
 */
async function replaceIssue(issue: Issue): Promise<void> {
  const [{ diffFields }, { replaceFinding }] = await Promise.all([recordPatch(), findingWrites()]);
  const stored = issue.id === undefined ? undefined : await db.issues.get(issue.id);
  if (!stored) {
    await replaceFinding(db, issue);
    return;
  }
  await updateIssue(stored.id as number, diffFields(stored, issue));
}

/** Writes an edited Project whose fields differ from the stored ones; see `replaceIssue`. */
async function replaceProject(project: Project): Promise<void> {
  const [{ diffFields }, { replaceReport }] = await Promise.all([recordPatch(), findingWrites()]);
  const stored = project.id === undefined ? undefined : await db.projects.get(project.id);
  if (!stored) {
    await replaceReport(db, project);
    return;
  }
  await updateProject(stored.id as number, diffFields(stored, project));
}

/**
 * Adds a made report to its Project's `reportHistory` in one transaction, so that no other write
 * of the Project is lost to it; gives the Project as now stored, or nothing when it is gone.
 */
async function addReportHistory(projectId: number | string, entry: { fingerprint: string; generatedAt: number; quality: string; scheme?: number }): Promise<Project | undefined> {
  const key = parseId(projectId);
  const { applyChanges } = await fieldMerge();
  const stamp = await writeStamp(db);
  const updated = await db.transaction('rw', db.projects, async () => {
    const project = await db.projects.get(key);
    if (!project) return undefined;
    const history: unknown[] = Array.isArray(project.reportHistory) ? project.reportHistory : [];
    const recorded = applyChanges(project, { reportHistory: [...history, { ...entry }] }, stamp);
    await db.projects.put(recorded);
    return recorded;
  });
  if (updated) announceChange({ kind: 'projectChanged', projectId: key });
  return updated;
}

/** Moves an Issue into an existing Project (the way out for findings left without one). */
async function moveIssue(issueId: number | string, projectId: number | string): Promise<void> {
  const target = parseId(projectId);
  await (await findingWrites()).moveFinding(db, parseId(issueId), target);
  announceChange({ kind: 'projectChanged', projectId: target });
}

/**
 * The titles of every report's findings, for the project list's search: read finding by
 * finding, so only the titles stay in memory, never the photos.
 */
async function getFindingTitles(): Promise<Map<number, string[]>> {
  const titles = new Map<number, string[]>();
  await db.issues.each((issue) => {
    const projectId = issue.projectId;
    if (typeof projectId !== 'number') return;
    const list = titles.get(projectId) ?? [];
    list.push(fieldText(issue.title));
    titles.set(projectId, list);
  });
  return titles;
}

/** The Issues of one Project in the order they were added. */
async function getIssues(projectId: number | string): Promise<Issue[]> {
  const key = parseId(projectId);
  if (Number.isNaN(key)) return [];
  // The index yields equal keys in primary-key order, so this is the order of addition. Keys
  // first, then one bulk read: Chromium hands back multi-megabyte records faster this way.
  return db.transaction('r', db.issues, async () => {
    const keys = await db.issues.where('projectId').equals(key).primaryKeys();
    return (await db.issues.bulkGet(keys)).filter((issue): issue is Issue => issue !== undefined);
  });
}

/** The ids of one Project's Issues in the order they were added, without reading the records. */
async function getIssueIds(projectId: number | string): Promise<number[]> {
  const key = parseId(projectId);
  if (Number.isNaN(key)) return [];
  return db.issues.where('projectId').equals(key).primaryKeys();
}

/** The Issues with those ids, in that order (undefined where none): a reader takes a few at a time. */
async function getIssuesByIds(ids: readonly number[]): Promise<(Issue | undefined)[]> {
  return db.issues.bulkGet(ids.map((id) => parseId(id)));
}

/** Removes a Project and all its Issues in one transaction: all of it or nothing. */
async function deleteProject(id: number | string): Promise<void> {
  const key = parseId(id);
  await (await findingWrites()).deleteReport(db, key);
  sweepImagesSoon();
  announceChange({ kind: 'projectDeleted', projectId: key });
}

/** The plans of one Project in the order they were added. */
async function getPlans(projectId: number | string): Promise<Plan[]> {
  const key = parseId(projectId);
  const plans = plansTable(db);
  if (Number.isNaN(key) || !plans) return [];
  return plans.where('projectId').equals(key).toArray();
}

/** Adds a plan to a Project that still exists; gives the new id. Its image is stored as a reference. */
async function addPlan(plan: Plan): Promise<number> {
  const { internImages, putImages, withImages } = await imageStore();
  const { records: [stored], images } = await internImages(db, 'plans', [plan], { thumbnail: true });
  return withRoom(() =>
    db.transaction('rw', withImages(db, [db.projects, db.plans]), async () => {
      if (!(await db.projects.get(plan.projectId))) throw new StaleRecordError('report-deleted');
      await putImages(db, images);
      const added: Plan = { ...stored, createdAt: Date.now() };
      giveNewGid(added);
      return db.plans.add(added);
    }),
  );
}

async function renamePlan(id: number | string, name: string): Promise<void> {
  await db.plans.update(parseId(id), { name });
}

/** Removes a plan and the pins that stood on it, in one transaction. */
async function deletePlan(id: number | string): Promise<void> {
  const key = parseId(id);
  const { applyChanges } = await fieldMerge();
  const stamp = await writeStamp(db);
  await db.transaction('rw', db.plans, db.issues, async () => {
    const plan = await db.plans.get(key);
    if (!plan) return;
    const issues = await db.issues.where('projectId').equals(plan.projectId).toArray();
    for (const issue of issues) {
      const pin = issue.planPin;
      if (pin && typeof pin === 'object' && pin.planId === key) await db.issues.put(applyChanges(issue, { planPin: null }, stamp));
    }
    await db.plans.delete(key);
  });
  sweepImagesSoon();
}

async function deleteIssue(id: number | string): Promise<void> {
  const key = parseId(id);
  await (await findingWrites()).deleteFinding(db, key);
  sweepImagesSoon();
  announceChange({ kind: 'issueDeleted', issueId: key });
}

/** The stored value of a settings key, or null when the key has no record. */
async function getSetting(key: string): Promise<unknown> {
  const record = await db.settings.get(key);
  return record === undefined ? null : record.value;
}

/** Stores a setting; an image setting (the logo) is stored as a reference. */
async function setSetting(key: string, value: unknown): Promise<void> {
  if (!IMAGE_SETTINGS.includes(key) || typeof value !== 'string') {
    await db.settings.put({ id: key, value });
    return;
  }
  const { internImages, putImages, withImages } = await imageStore();
  const { records: [stored], images } = await internImages(db, 'plans', [{ image: value }], { thumbnail: true });
  await db.transaction('rw', withImages(db, [db.settings]), async () => {
    await putImages(db, images);
    await db.settings.put({ id: key, value: stored.image });
  });
  sweepImagesSoon();
}

async function getTemplates(): Promise<Template[]> {
  return db.templates.toArray();
}

/** Stores a Template: a list of texts, or a checklist when `sections` are given. */
async function addTemplate(name: string, items: string[], sections?: TemplateSection[]): Promise<number> {
  return db.templates.add(sections ? { name, items, sections } : { name, items });
}

async function deleteTemplate(id: number | string): Promise<void> {
  await db.templates.delete(parseId(id));
}

/** A report's checklist runs and their answers (checklistRuns.ts). */
const checklistHelpers = {
  getChecklistRuns: async (projectId: number | string) => (await checklistRuns()).getRuns(db, parseId(projectId)),
  getChecklistRun: async (id: number | string) => (await checklistRuns()).getRun(db, parseId(id)),
  addChecklistRun: async (projectId: number | string, name: string, sections: readonly TemplateSection[]) => {
    const id = await (await checklistRuns()).addRun(db, parseId(projectId), name, sections);
    announceChange({ kind: 'projectChanged', projectId: parseId(projectId) });
    return id;
  },
  /** Writes one item's answer, note or photos at once; photos it no longer shows are erased a little later. */
  answerChecklistItem: async (runId: number | string, itemId: string, patch: ItemPatch) => {
    const { updateItem } = await checklistRuns();
    const run = await withRoom(() => updateItem(db, parseId(runId), itemId, patch));
    if (patch.photos) sweepImagesSoon();
    return run;
  },
  deleteChecklistRun: async (id: number | string) => {
    await (await checklistRuns()).deleteRun(db, parseId(id));
    sweepImagesSoon();
  },
  rerunFailedItems: async (originId: number | string, followUpId: number | string) => (await checklistRuns()).rerunFailedItems(db, parseId(originId), parseId(followUpId)),
  failedChecklistItems: async (projectId: number | string) => (await checklistRuns()).failedItemCount(db, parseId(projectId)),
  latestChecklistScores: () => latestScores(db),
};

export const dbHelpers = {
  ...checklistHelpers,
  addProject,
  getProjects,
  getProject,
  addIssue,
  getIssues,
  getFindingTitles,
  getIssueIds,
  getIssuesByIds,
  deleteProject,
  deleteIssue,
  getPlans,
  addPlan,
  renamePlan,
  deletePlan,
  getSetting,
  setSetting,
  getTemplates,
  addTemplate,
  deleteTemplate,
  // The exchange code loads with the first export or import, not at start.
  exportProject: async (id: number | string): Promise<ExchangeObject | null> => (await import('./exchange')).exportProject(db, id),
  /** The exchange object as stored, image fields holding references: what `exchangeFileBlob` writes. */
  readExchange: async (id: number | string): Promise<ExchangeObject | null> => (await import('./exchange')).readExchange(db, id),
  /** The `.kanteo` file of an exchange object, its images written as data URLs. */
  exchangeFileBlob: async (exchange: ExchangeObject, type: string): Promise<Blob> => (await import('./exchange')).exchangeFileBlob(db, exchange, type),
  importProjects: async (list: unknown[], onOutcome?: (outcome: EntryOutcome) => Promise<void>) => {
    const outcomes = await (await import('./exchange')).importProjects(db, list, { onOutcome });
    announceChange({ kind: 'imported' });
    return outcomes;
  },
  /** Whether this device's store has the trash: not when it fell back to an older schema. */
  hasTrash: (): Promise<boolean> => Promise.resolve(db.tables.some((table) => table.name === 'trash')),
  // The trash (trash.ts): what the screens' deletions go through. deleteProject and deleteIssue
  // keep erasing for good.
  moveProjectToTrash: async (id: number | string): Promise<boolean> => {
    const key = parseId(id);
    const moved = await (await import('./trash')).moveProjectToTrash(db, key);
    if (moved) announceChange({ kind: 'projectDeleted', projectId: key });
    return moved;
  },
  moveIssueToTrash: async (id: number | string): Promise<boolean> => {
    const key = parseId(id);
    const moved = await (await import('./trash')).moveIssueToTrash(db, key);
    if (moved) announceChange({ kind: 'issueDeleted', issueId: key });
    return moved;
  },
  listTrash: async () => (await import('./trash')).listTrash(db),
  restoreFromTrash: async (entryId: number | string) => {
    const result = await (await import('./trash')).restoreFromTrash(db, parseId(entryId));
    if (result.ok) announceChange({ kind: 'projectChanged', projectId: result.projectId });
    return result;
  },
  deleteFromTrash: async (entryId: number | string) => {
    await (await import('./trash')).deleteFromTrash(db, parseId(entryId));
    sweepImagesSoon();
  },
  purgeExpiredTrash: async () => {
    const erased = await purgeExpiredTrash(db);
    if (erased > 0) sweepImagesSoon();
    return erased;
  },
  // Images: fields hold `img:<sha256 hex>` references (or, in records not yet rewritten, data
  // URLs); these read either form.
  /** An address to show an image field's value (thumbnail or full image) and its release; null when not stored. */
  imageUrl: async (value: string, size: 'thumb' | 'full' = 'full') => (await imageStore()).imageUrl(db, value, size),
  /** Loads the image store's code ahead of the first picture shown (a report opened from the list). */
  prepareImages: async (): Promise<void> => {
    await imageStore();
  },
  /** A stored image's Blob (its thumbnail or the full image); null when not stored. */
  imageBlob: async (value: ImageRef, size: 'thumb' | 'full' = 'full'): Promise<Blob | null> => (await imageStore()).imageBlob(db, value, size),
  /** The full images of several references at once, in that order; null where one is not stored. */
  imageBlobs: async (refs: readonly ImageRef[]): Promise<(Blob | null)[]> => (await imageStore()).imageBlobs(db, refs),
  /** The data URL of an image field's value, for code that needs the text; null when not stored. */
  imageDataUrl: async (value: string) => (await imageStore()).imageDataUrl(db, value),
  /** The bytes and media type of an image field's value; null when not stored. */
  imageBytes: async (value: string) => (await imageStore()).imageBytes(db, value),
  /** The records with their image references read back as data URLs, for code that needs the text. */
  resolveImages: async <R extends object>(holder: ImageHolder, records: readonly R[]) => (await imageStore()).resolveImages(db, holder, records),
  /** Moves the embedded images of records not rewritten yet into the image store; gives how many (what start-up runs). */
  migrateImages: async (onProgress?: (done: number, total: number) => void): Promise<number> => (await import('./imageMigration')).migrateImages(db, onProgress),
  /** Erases now the images no record or trash entry refers to; gives how many. */
  eraseUnreferencedImages: async () => (await imageStore()).eraseUnreferencedImages(db),
  /** The follow-up of a report from its open findings; gives the new report's id (followUp.ts). */
  createFollowUp: async (originId: number | string, options: Parameters<typeof import('./followUp').createFollowUp>[2]) =>
    (await import('./followUp')).createFollowUp(db, originId, options),
  /** The Issues with these ids that exist, in the order asked. */
  getIssuesById: async (ids: readonly number[]): Promise<Issue[]> =>
    (await db.issues.bulkGet([...ids])).filter((issue): issue is Issue => issue !== undefined),
  updateIssue,
  updateProject,
  replaceIssue,
  replaceProject,
  addReportHistory,
  moveIssue,
  /** Reopens a closed finding, keeping its evidence and noting when and by whom (reopening.ts). */
  reopenIssue: async (id: number | string, by: string): Promise<Issue> => {
    const issue = await (await reopening()).reopenFinding(db, parseId(id), by);
    announceChange({ kind: 'projectChanged', projectId: issue.projectId as number });
    return issue;
  },
  /** Writes only a finding's due date, priority and pin; a closed finding stays closed. */
  changeIssuePlanning: async (id: number | string, changes: ClosedFindingChanges): Promise<Issue> => {
    const issue = await (await reopening()).changePlanning(db, parseId(id), changes);
    announceChange({ kind: 'projectChanged', projectId: issue.projectId as number });
    return issue;
  },
  /** The changes an import or restore left for the user to decide, per report (reviews.ts). */
  listReviews: async (projectId: number | string) => (await import('./reviews')).listReviews(db, parseId(projectId)),
  countReviews: async (projectId: number | string) => (await import('./reviews')).countReviews(db, parseId(projectId)),
  resolveReview: async (itemId: number, choice: import('./reviews').ReviewChoice) => {
    const result = await (await import('./reviews')).resolveReview(db, itemId, choice);
    if (result.ok) announceChange({ kind: 'projectChanged', projectId: (result.record.projectId as number | undefined) ?? (result.record.id as number) });
    return result;
  },
  /** Finding counts per Project and the findings without one, from keys alone. */
  getFindingIndex: () => readFindingIndex(db),
  /** How many findings each of the given Projects holds, without the whole index. */
  getFindingCounts: (projectIds: readonly number[]) => readFindingCounts(db, projectIds),
  /** Every finding's planning fields, for the overview's counts (overview.ts). */
  getFindingSummaries: async (today: string) => (await import('./overview')).readFindingSummaries(db, today),
  /** Which Projects have a copy outside the device (see backupState). */
  getBackupState: () => getBackupState(db),
  noteExport: (projectId: number, snapshotAt: number) => noteExport(db, projectId, snapshotAt),
};

export type DbHelpers = typeof dbHelpers;
