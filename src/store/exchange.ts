/**
 * The exchange file: one Project with all its Issues as a single object, and the merge that
 * brings such objects into the store on another device. Files come from outside, so every
 * record is rebuilt field by field before it is written: unsafe values are dropped and counted,
 * unknown fields are kept for the releases that wrote them.
 */
import { assignNumbers, findingCounter, keptNumber, numberReport } from './findingNumbers';
import type { Table } from 'dexie';
import { parseId, type KanteoDatabase } from './database';
import { readPhotoMeta } from './photoMeta';
import { readShapes } from './markup';
import { isTime } from '../lib/time';
import { CORRECTIVE_IMAGE_COMPANION_FIELDS, IMAGE_COMPANION_FIELDS, ISSUE_FIELDS, PROJECT_FIELDS, fieldsOfKind, type FieldKind } from './records';
import type { ExchangeObject, ExchangePlan, Issue, Plan, Project, ReviewItem } from './types';
import { plansTable } from './plansTable';
import { readPlanPin } from './planPin';
import { KindedError } from '../lib/errors';
import { canDecodeImage, checkImages, type DecodedImage, type ImageCheck } from './imageCheck';
import { isEmbeddedImage } from '../images/dataUrl';
import { noteChange } from './backupState';
import { EXCHANGE_VERSION } from './exchangeVersion';
import { checklistRunsTable } from './checklistTable';
import { RUNS_FIELD, exportedRun, mergeFileRuns, readFileRuns } from './checklistExchange';
import { internImages, putImages, resolveImages, withImages, type ImageHolder } from './imageStore';
import { imageIntake } from './imageIntake';
import { ensureGid, gidOf, mayBeSame } from './identity';
import { ISSUE_RULES, PROJECT_RULES, UNMERGED_FIELDS, mergeRecords, readFieldTimes, stampCreated, type FieldConflict } from './fieldMerge';
import { reviewsTable } from './plansTable';
import { dropSettledReviews } from './reviews';


/** The exchange object of a Project with its images as data URLs, as the file carries them; null when there is none. */
export async function exportProject(db: KanteoDatabase, id: number | string): Promise<ExchangeObject | null> {
  const exchange = await readExchange(db, id);
  if (!exchange) return null;
  const resolved: ExchangeObject = { ...exchange, project: (await resolveImages(db, 'projects', [exchange.project]))[0], issues: await resolveImages(db, 'issues', exchange.issues) };
  if (exchange.plans) resolved.plans = await resolveImages(db, 'plans', exchange.plans);
  return resolved;
}

/**
 * The exchange object of a Project as stored, image fields holding their references (it compares
 * with the stored records); `exchangeFileBlob` writes its file. Null when there is none.
 */
export async function readExchange(db: KanteoDatabase, id: number | string): Promise<ExchangeObject | null> {
  const key = parseId(id);
  const plans = plansTable(db);
  const runs = checklistRunsTable(db);
  // One read transaction: the Project, its Issues, plans and checklists as they were at one moment.
  const found = Number.isNaN(key)
    ? undefined
    : await db.transaction('r', [db.projects, db.issues, ...[plans, runs].filter((table) => table !== null)], async () => {
        const project = await db.projects.get(key);
        if (!project) return undefined;
        const drawings = plans ? await plans.where('projectId').equals(key).toArray() : [];
        const checklists = runs ? await runs.where('projectId').equals(key).toArray() : [];
        return { project, issues: await db.issues.where('projectId').equals(key).toArray(), plans: drawings, checklists };
      });
  if (!found) return null;
  await giveMissingIds(db, found);
  console.log(`[export] "${String(found.project.name)}": ${found.issues.length} issues, ${found.plans.length} plans`);
  // Image fields keep their references here (the object compares with the stored records);
  // `exchangeFileBlob` writes each as a data URL.
  const exchange: ExchangeObject = { version: EXCHANGE_VERSION, exportedAt: Date.now(), project: found.project, issues: found.issues };
  // Only when there are plans: a file without them reads exactly as before.
  if (found.plans.length > 0) {
    exchange.plans = found.plans.map((plan) => {
      const entry: ExchangePlan = { id: plan.id as number, name: plan.name, image: plan.image };
      const gid = gidOf(plan);
      if (gid) entry.gid = gid;
      if (plan.legacyGid === true) entry.legacyGid = true;
      return entry;
    });
  }
  // Inside the project, where a release that does not know them keeps them as a field of its
  // own and writes them out again with its next export.
  if (found.checklists.length > 0) exchange.project = { ...found.project, [RUNS_FIELD]: found.checklists.map(exportedRun) };
  return exchange;
}

/**
 * The exchange file of an exchange object, written record by record: each record's images are
 * read from the store and written as data URLs (the form every release reads), so only one
 * record's images are held as text at a time.
 */
export async function exchangeFileBlob(db: KanteoDatabase, exchange: ExchangeObject, type: string): Promise<Blob> {
  const parts: BlobPart[] = [];
  let first = true;
  const push = (key: string, text: string) => {
    parts.push(`${first ? '{' : ','}${JSON.stringify(key)}:${text}`);
    first = false;
  };
  const list = async (holder: ImageHolder, records: readonly object[]) => {
    const pieces: BlobPart[] = ['['];
    for (let i = 0; i < records.length; i++) {
      const [record] = await resolveImages(db, holder, [records[i]]);
      // A Blob of each record's text: the texts of all records never make one string.
      pieces.push(i > 0 ? ',' : '', new Blob([JSON.stringify(record) ?? 'null']));
    }
    pieces.push(']');
    return new Blob(pieces);
  };
  for (const [key, value] of Object.entries(exchange)) {
    if (value === undefined) continue;
    if (key === 'project' && isRecord(value) && Array.isArray(value[RUNS_FIELD])) {
      // The runs one by one after the report's own fields: their photos are never all one text.
      const rest: Record<string, unknown> = { ...value };
      delete rest[RUNS_FIELD];
      const own = JSON.stringify((await resolveImages(db, 'projects', [rest]))[0]);
      parts.push(`${first ? '{' : ','}${JSON.stringify(key)}:`, own.slice(0, -1), own === '{}' ? '' : ',', `${JSON.stringify(RUNS_FIELD)}:`, await list('checklistRuns', value[RUNS_FIELD] as object[]), '}');
      first = false;
    } else if (key === 'project' && isRecord(value)) push(key, JSON.stringify((await resolveImages(db, 'projects', [value]))[0]));
    else if ((key === 'issues' || key === 'plans') && Array.isArray(value)) {
      parts.push(`${first ? '{' : ','}${JSON.stringify(key)}:`, await list(key, value as object[]));
      first = false;
    } else push(key, JSON.stringify(value));
  }
  parts.push(first ? '{}' : '}');
  return new Blob(parts, { type });
}

/**
 * Records of an older release that have no global id yet get one before they leave, stored, so
 * every later file carries the same. Should the write fail (a full disk), the file goes without
 * them and the other side recognises the records by their look-alike fields.
 */
async function giveMissingIds(db: KanteoDatabase, found: { project: Project; issues: Issue[]; plans: Plan[] }): Promise<void> {
  const plans = plansTable(db);
  type Identified = { id?: number; gid?: unknown };
  const lacking: [Table<Identified, number>, Identified][] = [];
  if (gidOf(found.project) === null) lacking.push([db.projects, found.project]);
  for (const issue of found.issues) if (gidOf(issue) === null) lacking.push([db.issues, issue]);
  if (plans) for (const plan of found.plans) if (gidOf(plan) === null) lacking.push([plans, plan]);
  if (lacking.length === 0) return;
  try {
    await db.transaction('rw', plans ? [db.projects, db.issues, plans] : [db.projects, db.issues], async () => {
      for (const [table, record] of lacking) {
        const current = await table.get(record.id as number);
        if (!current) continue;
        // Another tab may have given it one meanwhile: that one it keeps.
        record.gid = ensureGid(current);
        await table.put(current);
      }
    });
  } catch (error) {
    for (const [, record] of lacking) delete record.gid;
    console.warn('[export] global ids not stored; the file goes without them', error);
  }
}

// ---------------------------------------------------------------------------------------------
// Reading outside records

// Maps, not the tables themselves: a key such as "constructor" must not find Object's members.
const PROJECT_KINDS = new Map<string, FieldKind>(Object.entries(PROJECT_FIELDS));
const ISSUE_KINDS = new Map<string, FieldKind>(Object.entries(ISSUE_FIELDS));

/** What rebuilding one record left out. */
export interface Dropped {
  /** Image values that are not embedded images (a remote address would be loaded when shown). */
  images: number;
  /** Values of the wrong type, `__proto__` keys, and unknown fields nested too deep. */
  fields: number;
  /** Embedded images that cannot be decoded, or are larger than any screen or page can take. */
  unreadableImages: number;
  /** Shapes of drawings the annotator does not draw or beyond a drawing's limits, and strokes cut short. */
  drawingParts: number;
}

function noneDropped(): Dropped {
  return { images: 0, fields: 0, unreadableImages: 0, drawingParts: 0 };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "No value" in any of its spellings; kept as it is, never counted as dropped. */
function isNoValue(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** How deep an unknown field may nest; deeper parts are dropped and counted. */
export const MAX_UNKNOWN_DEPTH = 64;

/**
 * A copy of a value from a parsed file without any `__proto__` key at any depth, kept to
 * MAX_UNKNOWN_DEPTH levels. JSON.parse makes such keys own properties; copied onto an object by
 * assignment they would set its prototype. The walk uses its own stack, not recursion, so a file
 * nested ten thousand levels deep cannot exhaust the call stack, and the cap keeps what is stored
 * shallow enough for everything that later walks it (the store's clone, JSON, comparisons).
 */
function plainCopy(value: unknown, dropped: Dropped): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const root: unknown[] | Record<string, unknown> = Array.isArray(value) ? [] : {};
  const pending: { source: object; copy: unknown[] | Record<string, unknown>; depth: number }[] = [{ source: value, copy: root, depth: 1 }];
  for (let job = pending.pop(); job; job = pending.pop()) {
    const { source, copy, depth } = job;
    const entries: [string, unknown][] = Array.isArray(source)
      ? source.map((item, index): [string, unknown] => [String(index), item])
      : Object.keys(source).map((key): [string, unknown] => [key, (source as Record<string, unknown>)[key]]);
    for (const [key, item] of entries) {
      if (key === '__proto__') {
        dropped.fields++;
        continue;
      }
      let child: unknown = item;
      if (typeof item === 'object' && item !== null) {
        if (depth >= MAX_UNKNOWN_DEPTH) {
          dropped.fields++;
          // An array keeps its length: the dropped entry reads as no value.
          if (Array.isArray(copy)) copy.push(null);
          continue;
        }
        child = Array.isArray(item) ? [] : {};
        pending.push({ source: item, copy: child as unknown[] | Record<string, unknown>, depth: depth + 1 });
      }
      if (Array.isArray(copy)) copy.push(child);
      else copy[key] = child;
    }
  }
  return root;
}

function readField(kind: FieldKind, value: unknown, dropped: Dropped): { keep: boolean; value?: unknown } {
  switch (kind) {
    case 'replaced':
      return { keep: true, value };
    case 'drawingList':
      if (!Array.isArray(value)) return { keep: true, value: plainCopy(value, dropped) };
      // Same length in and out: drawing i belongs to photo i.
      return { keep: true, value: value.map((entry: unknown) => readDrawing(entry, dropped)) };
    case 'kept':
      return { keep: true, value: plainCopy(value, dropped) };
    case 'text':
      if (typeof value === 'string' || value === null) return { keep: true, value };
      // A number typed into a text field is still the user's text.
      if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') {
        return { keep: true, value: String(value) };
      }
      dropped.fields++;
      return { keep: false };
    case 'number':
      if ((typeof value === 'number' && Number.isFinite(value)) || value === null) return { keep: true, value };
      dropped.fields++;
      return { keep: false };
    case 'image':
      if (isNoValue(value) || isEmbeddedImage(value)) return { keep: true, value };
      dropped.images++;
      return { keep: false };
    case 'images': {
      if (value === null) return { keep: true, value };
      if (!Array.isArray(value)) {
        dropped.images++;
        return { keep: false };
      }
      const images = value.filter(isEmbeddedImage);
      dropped.images += value.length - images.length;
      return { keep: true, value: images };
    }
    case 'gid': {
      const gid = gidOf({ gid: value });
      if (gid !== null) return { keep: true, value: gid };
      // Without a usable id the record is recognised by its look-alike fields, as before ids.
      dropped.fields++;
      return { keep: false };
    }
    case 'fieldTimes': {
      const read = readFieldTimes(value);
      dropped.fields += read.dropped;
      return { keep: true, value: read.times };
    }
    case 'planPin': {
      if (value === null) return { keep: true, value };
      const pin = readPlanPin(value);
      if (pin) return { keep: true, value: pin };
      dropped.fields++;
      return { keep: false };
    }
    case 'photoMetaList': {
      if (value === null) return { keep: true, value };
      if (!Array.isArray(value)) {
        dropped.fields++;
        return { keep: false };
      }
      // Same length in and out: entry i must stay beside photo i.
      const entries = value.map((entry: unknown) => {
        if (entry === null || entry === undefined) return null;
        const meta = readPhotoMeta(entry);
        if (!meta) {
          dropped.fields++;
          return null;
        }
        if (meta.takenAt === null && isRecord(entry) && typeof entry.takenAt === 'number') dropped.fields++;
        // Known fields checked, any further ones kept for the release that wrote them.
        return { ...(plainCopy(entry, dropped) as Record<string, unknown>), ...meta };
      });
      return { keep: true, value: entries };
    }
  }
}

/**
 * One photo's drawing from a file: its shapes rebuilt for the drawing kit (what is cut counted),
 * the rest of the entry (when it was saved, fields of later releases) kept.
 */
function readDrawing(entry: unknown, dropped: Dropped): unknown {
  if (!isRecord(entry) || !Array.isArray(entry.objects)) return plainCopy(entry, dropped);
  const { objects, ...rest } = entry;
  const shapes = readShapes(objects);
  dropped.drawingParts += shapes.cut;
  return { ...(plainCopy(rest, dropped) as Record<string, unknown>), objects: shapes.objects };
}

/**
 * Keeps the lists that follow a photo list in step with what the rebuild kept of it: the entries
 * of dropped photos go with them, and a photo dropped whole takes its lists along, so that
 * nothing from the file lands beside a stored photo it does not belong to.
 */
function alignCompanions(source: Record<string, unknown>, record: Record<string, unknown>): void {
  const photos = source.images;
  for (const name of IMAGE_COMPANION_FIELDS) {
    const list = record[name];
    if (!Array.isArray(list)) continue;
    if (!('images' in record)) delete record[name];
    else if (Array.isArray(photos) && list.length === photos.length) record[name] = list.filter((_, i) => isEmbeddedImage(photos[i]));
  }
  if ('correctiveImage' in source && !('correctiveImage' in record)) {
    for (const name of CORRECTIVE_IMAGE_COMPANION_FIELDS) delete record[name];
  }
}

function rebuild(source: Record<string, unknown>, fields: Map<string, FieldKind>, dropped: Dropped): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    if (key === '__proto__') {
      dropped.fields++;
      continue;
    }
    const kind = fields.get(key);
    if (kind === undefined) {
      // A field of a later release: kept as it came, for the release that understands it.
      record[key] = plainCopy(source[key], dropped);
      continue;
    }
    const read = readField(kind, source[key], dropped);
    if (read.keep) record[key] = read.value;
  }
  return record;
}

/** The file's plans that can be kept (a whole id, a name, an embedded image); the others counted. */
export function readPlans(value: unknown, dropped: Dropped): ExchangePlan[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    dropped.fields++;
    return [];
  }
  const plans: ExchangePlan[] = [];
  for (const entry of value) {
    const id = isRecord(entry) ? entry.id : undefined;
    const name = isRecord(entry) ? entry.name : undefined;
    const picture = isRecord(entry) ? entry.image : undefined;
    if (typeof id !== 'number' || !Number.isInteger(id) || typeof name !== 'string') dropped.fields++;
    else if (!isEmbeddedImage(picture)) dropped.images++;
    else {
      const plan: ExchangePlan = { id, name, image: picture };
      const gid = gidOf(entry);
      if (gid) plan.gid = gid;
      if (gid && isRecord(entry) && entry.legacyGid === true) plan.legacyGid = true;
      plans.push(plan);
    }
  }
  return plans;
}

/** The stored plan that is the same as the file's: the same global id, else the same name and image. */
export function findSamePlan(stored: readonly Plan[], incoming: ExchangePlan): Plan | undefined {
  const gid = gidOf(incoming);
  const byGid = gid === null ? [] : stored.filter((plan) => gidOf(plan) === gid);
  if (byGid.length > 0) return lowestId(byGid);
  return lowestId(stored.filter((plan) => mayBeSame(plan, incoming, true) && plan.name === incoming.name && plan.image === incoming.image));
}

/**
 * Points the file's pins at the plans as stored here. A pin on a plan the file did not bring
 * (or could not keep) is left out of the copy, so a stored finding keeps its own.
 */
export function remapPins(copies: Issue[], planIds: ReadonlyMap<number, number>): void {
  for (const copy of copies) {
    const pin = copy.planPin;
    if (!pin) continue;
    const stored = planIds.get(pin.planId);
    if (stored === undefined) delete copy.planPin;
    else copy.planPin = { ...pin, planId: stored };
  }
}

/**
 * A field the rebuild left out is as if the file never had it: its change time goes too, or a
 * merge would read the time as the field's removal.
 */
function forgetTime(record: Record<string, unknown>, field: string): void {
  const times = record.fieldTimes;
  if (isRecord(times)) delete times[field];
}

function forgetDroppedTimes(source: Record<string, unknown>, record: Record<string, unknown>): void {
  const times = record.fieldTimes;
  if (!isRecord(times)) return;
  for (const field of Object.keys(times)) if (source[field] !== undefined && record[field] === undefined) forgetTime(record, field);
}

/** A Project from a file, rebuilt field by field; counts what it had to leave out. */
export function readProject(source: Record<string, unknown>, dropped: Dropped): Project {
  const project = rebuild(source, PROJECT_KINDS, dropped);
  // A report made at a moment no date can hold would stop the project screen drawing its actions.
  if (Array.isArray(project.reportHistory)) {
    const made = project.reportHistory.filter((entry: unknown) => !isRecord(entry) || !('generatedAt' in entry) || isTime(entry.generatedAt));
    dropped.fields += project.reportHistory.length - made.length;
    project.reportHistory = made;
  }
  forgetDroppedTimes(source, project);
  return project;
}

/** An Issue from a file, rebuilt field by field; counts what it had to leave out. */
export function readIssue(source: Record<string, unknown>, dropped: Dropped): Issue {
  const record = rebuild(source, ISSUE_KINDS, dropped);
  alignCompanions(source, record);
  forgetDroppedTimes(source, record);
  return record;
}

// ---------------------------------------------------------------------------------------------
// Identity

/** Exact equality: same type and same value, texts letter for letter; absent equals absent. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameValue(a[key], b[key]));
  }
  return false;
}

function lowestId<T extends { id?: number }>(records: T[]): T | undefined {
  let best: T | undefined;
  for (const record of records) {
    if (best === undefined || (record.id ?? Infinity) < (best.id ?? Infinity)) best = record;
  }
  return best;
}

/**
 * The stored Project that is the same as the incoming one; lowest id wins. Where both carry a
 * global id it alone decides; otherwise name, sequence code and date, as before ids existed.
 */
export function findSameProject(stored: Project[], incoming: Project, legacyFallback = true): Project | undefined {
  const gid = gidOf(incoming);
  const byGid = gid === null ? [] : stored.filter((p) => gidOf(p) === gid);
  if (byGid.length > 0) return lowestId(byGid);
  return lowestId(
    stored.filter(
      (p) =>
        mayBeSame(p, incoming, legacyFallback) &&
        sameValue(p.name, incoming.name) &&
        sameValue(p.sequenceCode, incoming.sequenceCode) &&
        sameValue(p.date, incoming.date),
    ),
  );
}

/** The stored Projects that may be the same as the incoming one: those of its global id and of its name. */
export async function projectCandidates(db: KanteoDatabase, incoming: Project): Promise<Project[]> {
  const gid = gidOf(incoming);
  // Both reads at once: each is a round trip to the store.
  const [byName, byGid] = await Promise.all([
    typeof incoming.name === 'string' ? db.projects.where('name').equals(incoming.name).toArray() : [],
    gid === null
      ? []
      : // A store that fell back to a schema before ids has no index on them.
        db.projects.schema.idxByName.gid
        ? db.projects.where('gid').equals(gid).toArray()
        : db.projects.toArray().then((all) => all.filter((p) => p.gid === gid)),
  ]);
  if (gid === null) return byName;
  return [...byGid, ...byName.filter((p) => p.gid !== gid)];
}

/** A creation stamp that can tell findings apart: a finite number. */
function hasUsableStamp(issue: Issue): boolean {
  return typeof issue.createdAt === 'number' && Number.isFinite(issue.createdAt);
}

/** Every field but the keys the import rewrites. */
function sameContent(stored: Issue, incoming: Issue): boolean {
  const withoutKeys = (issue: Issue) => {
    const fields: Record<string, unknown> = { ...issue };
    // Nor the id and times this store gave it when it first came without them.
    for (const key of UNMERGED_FIELDS) if (key !== 'createdAt') delete fields[key];
    return fields;
  };
  return sameValue(withoutKeys(stored), withoutKeys(incoming));
}

/**
 * The stored Issue that is the same as the incoming one; lowest id wins. With usable creation
 * stamps on both sides, stamp and date decide. Without one, nothing tells two findings apart,
 * so only a stored finding equal in every field counts (the same file imported again); any
 * other is a different finding and must not be overwritten.
 */
export function findSameIssue(stored: Issue[], incoming: Issue, legacyFallback = true): Issue | undefined {
  const gid = gidOf(incoming);
  const byGid = gid === null ? [] : stored.filter((issue) => gidOf(issue) === gid);
  if (byGid.length > 0) return lowestId(byGid);
  // Where both carry ids made with them and they differ, the findings are different, however alike.
  stored = stored.filter((issue) => mayBeSame(issue, incoming, legacyFallback));
  if (!hasUsableStamp(incoming)) return lowestId(stored.filter((i) => sameContent(i, incoming)));
  return lowestId(stored.filter((i) => hasUsableStamp(i) && i.createdAt === incoming.createdAt && sameValue(i.date, incoming.date)));
}

// ---------------------------------------------------------------------------------------------
// The merge

/** The writes one entry's Issues make, decided before anything is written. */
export interface IssuePlan {
  /** New Issues, in file order, without ids. */
  adds: Issue[];
  /** Stored Issues merged field by field with the file's copy, under their stored ids. */
  updates: Issue[];
  /** Of `updates`, those the file changed something of. */
  changed: number;
  /** Groups of fields both sides changed since they parted, per stored finding. */
  conflicts: { issue: Issue; conflicts: FieldConflict[] }[];
}

/** The file's Issues rebuilt, in file order; entries of the list that are not records are counted. */
export function readIssues(incoming: unknown[], dropped: Dropped): { copies: Issue[]; skipped: number } {
  const copies: Issue[] = [];
  let skipped = 0;
  for (const source of incoming) {
    if (isRecord(source)) copies.push(readIssue(source, dropped));
    else skipped++;
  }
  return { copies, skipped };
}

// `image` is also a plan's drawing; a plan whose image is dropped is left out whole.
const IMAGE_FIELDS: readonly string[] = [...new Set([...fieldsOfKind(PROJECT_FIELDS, 'image'), ...fieldsOfKind(ISSUE_FIELDS, 'image')])];

/**
 * Checks every image of the rebuilt records once (alike images once in all, a few at a time)
 * and drops, counting them, those that cannot be shown; a dropped field is left out as if the
 * file never had it.
 */
export async function dropUnreadableImages(
  records: Record<string, unknown>[],
  check: ImageCheck,
  dropped: Dropped,
  decode?: (image: string) => DecodedImage | null,
): Promise<void> {
  const embedded = records.flatMap((record) => [
    ...IMAGE_FIELDS.map((field) => record[field]),
    ...(Array.isArray(record.images) ? (record.images as unknown[]) : []),
  ]);
  const verdicts = await checkImages(embedded.filter(isEmbeddedImage), check, decode);
  const readable = (value: string) => {
    const verdict = verdicts.get(value) ?? false;
    if (!verdict) dropped.unreadableImages++;
    return Promise.resolve(verdict);
  };
  for (const record of records) {
    for (const field of IMAGE_FIELDS) {
      const value = record[field];
      if (isEmbeddedImage(value) && !(await readable(value))) {
        delete record[field];
        forgetTime(record, field);
        // Its provenance goes with it, not onto the stored photo the merge keeps.
        if (field === 'correctiveImage') for (const name of CORRECTIVE_IMAGE_COMPANION_FIELDS) delete record[name];
      }
    }
    if (Array.isArray(record.images)) {
      const photos: unknown[] = record.images;
      const keep: boolean[] = [];
      for (const value of photos) keep.push(!isEmbeddedImage(value) || (await readable(value)));
      record.images = photos.filter((_, i) => keep[i]);
      for (const name of IMAGE_COMPANION_FIELDS) {
        const list = record[name];
        if (Array.isArray(list) && list.length === photos.length) record[name] = list.filter((_, i) => keep[i]);
      }
    }
  }
}

/**
 * Matches a file's rebuilt Issues against the target's stored ones (read once, so two alike
 * Issues of one file are both added) and decides each one's write. `defaultAt` is when fields
 * that carry no change time count as changed on the file's side (its `exportedAt`).
 */
export function planIssues(copies: Issue[], stored: Issue[], targetId: number, defaultAt?: number, legacyFallback = true): IssuePlan {
  const plan: IssuePlan = { adds: [], updates: [], changed: 0, conflicts: [] };
  // Findings made in the same millisecond of one day are alike. Each stored one takes at most
  // one of the file's, in order, or the second would overwrite the first with its own evidence.
  let unclaimed = stored;
  for (const source of copies) {
    const copy: Issue = { ...source, projectId: targetId };
    const same = findSameIssue(unclaimed, copy, legacyFallback);
    if (same) {
      unclaimed = unclaimed.filter((issue) => issue !== same);
      // Field by field: the later change wins, fields only the device has stay.
      const result = mergeRecords({ record: same }, { record: copy, defaultAt }, ISSUE_RULES);
      // A number once given stays the device's own.
      const merged: Issue = { ...result.merged, id: same.id, projectId: targetId, ...keptNumber(same) };
      ensureGid(merged);
      plan.updates.push(merged);
      if (result.took.length > 0) plan.changed++;
      if (result.conflicts.length > 0) plan.conflicts.push({ issue: merged, conflicts: result.conflicts });
    } else {
      delete copy.id;
      plan.adds.push(newcomer(copy, defaultAt));
    }
  }
  return plan;
}

/**
 * Gives the findings a merge writes the numbers `numberReport` would give them after it (the
 * stored ones in their order, then the file's new ones), so that it finds nothing to rewrite:
 * a file of findings without numbers would otherwise cost a rewrite of each one.
 */
export function numberBeforeWriting(stored: readonly Issue[], plan: IssuePlan, counter: number): void {
  const updates = new Map(plan.updates.map((issue) => [issue.id, issue]));
  const current = stored.map((issue) => updates.get(issue.id) ?? issue);
  const numbers = assignNumbers([...current, ...plan.adds], counter);
  current.forEach((issue, i) => {
    if (updates.has(issue.id)) issue.number = numbers[i];
  });
  plan.adds.forEach((issue, i) => {
    issue.number = numbers[current.length + i];
  });
}

/** A record new to this store: its own id when the file gave none, and change times. */
export function newcomer<T extends Record<string, unknown>>(record: T, defaultAt: number | undefined): T {
  ensureGid(record);
  // A file without change times counts its fields as changed when it was written.
  if (!isRecord(record.fieldTimes) && defaultAt) stampCreated(record, { at: defaultAt, device: '' });
  return record;
}

/** The review items of one merge, for the report's "review changes" list. */
export function reviewItems(
  projectId: number,
  record: { kind: ReviewItem['recordKind']; value: Record<string, unknown> },
  conflicts: readonly FieldConflict[],
  source: ReviewItem['source'],
  foundAt: number,
): ReviewItem[] {
  return conflicts.map((conflict) => {
    const item: ReviewItem = {
      projectId,
      recordKind: record.kind,
      recordId: record.value.id as number,
      field: conflict.field,
      fields: conflict.fields,
      other: conflict.other,
      otherTime: conflict.otherTime,
      otherIsOurs: conflict.chosen === 'theirs',
      source,
      foundAt,
    };
    const gid = gidOf(record.value);
    if (gid) item.recordGid = gid;
    return item;
  });
}

/** Lists review items under their report, one per record and field: a newer one replaces the older. */
export async function storeReviewItems(db: KanteoDatabase, items: readonly ReviewItem[]): Promise<void> {
  const reviews = reviewsTable(db);
  if (!reviews || items.length === 0) return;
  const byProject = new Map<number, ReviewItem[]>();
  for (const item of items) byProject.set(item.projectId, [...(byProject.get(item.projectId) ?? []), item]);
  for (const [projectId, list] of byProject) {
    const listed = await reviews.where('projectId').equals(projectId).toArray();
    const replaced = listed.filter((old) => list.some((item) => item.recordKind === old.recordKind && item.recordId === old.recordId && item.field === old.field));
    if (replaced.length > 0) await reviews.bulkDelete(replaced.map((old) => old.id as number));
    await reviews.bulkAdd([...list]);
  }
}

/** How one entry of an import ended; every entry that was handled gets exactly one. */
export type EntryOutcome =
  | {
      ok: true;
      name: string | null;
      projectAdded: boolean;
      projectId: number;
      added: number;
      /** Stored findings the file matched. */
      updated: number;
      /** Of those, the ones the file changed something of. */
      changed: number;
      /** The report's own fields (first of each group) taken from the file. */
      took: string[];
      /** Changes left for the user in the report's review list. */
      review: number;
      skipped: number;
      dropped: Dropped;
    }
  /** Nothing of it was stored; `error` says why, a `KindedError` where the file itself is at fault. */
  | { ok: false; kind: 'failed'; name: string | null; error: unknown }
  /** Not an exchange entry at all (no project or no issues): nothing of it was read. */
  | { ok: false; kind: 'skipped'; name: string | null };

/** The name the file gives the entry's project, for telling the user; null when it gives none. */
function entryName(project: unknown): string | null {
  const name = isRecord(project) ? project.name : undefined;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : null;
}

async function mergeEntry(db: KanteoDatabase, entry: { project: unknown; issues: unknown; plans?: unknown; checklists?: unknown; exportedAt?: unknown }, checkImage: ImageCheck): Promise<EntryOutcome> {
  const name = entryName(entry.project);
  try {
    if (!isRecord(entry.project)) throw new KindedError('project-not-record');
    if (!Array.isArray(entry.issues)) throw new KindedError('issues-not-list');
    const dropped = noneDropped();
    const project = readProject(entry.project, dropped);
    if (typeof project.name !== 'string') throw new KindedError('no-name');
    const { copies, skipped } = readIssues(entry.issues as unknown[], dropped);
    const plans = plansTable(db);
    const filePlans = plans ? readPlans(entry.plans, dropped) : [];
    const runs = checklistRunsTable(db);
    const runsSource = project[RUNS_FIELD] ?? entry.checklists;
    // Without the table (an older schema) the runs stay in the project as data of a later release.
    if (runs) delete project[RUNS_FIELD];
    const fileRuns = runs ? readFileRuns(runsSource, dropped) : [];
    const runItems = fileRuns.flatMap((run) => run.sections.flatMap((section) => section.items)) as unknown as Record<string, unknown>[];
    // Before the transaction: it would commit on its own while the page waits for a decoder.
    // Each image's base64 is decoded once, as its check begins, and its Blob and digest are
    // made from those bytes, off the page's thread where a worker can start.
    const intake = imageIntake();
    try {
      await dropUnreadableImages([project, ...copies, ...filePlans, ...runItems], checkImage, dropped, intake.decode);
      // Every image made ready before the worker goes: one it was still making would never come.
      await Promise.allSettled(intake.prepared.values());
    } finally {
      intake.close();
    }
    const interning = { preparedAlready: intake.prepared };
    // The file's images become stored images with one digest each, before the transaction too;
    // matching then compares references, so the same photo met again is the same value.
    const interned = {
      project: await internImages(db, 'projects', [project], interning),
      issues: await internImages(db, 'issues', copies, interning),
      plans: await internImages(db, 'plans', filePlans.filter((plan) => isEmbeddedImage(plan.image)), interning),
      runs: await internImages(db, 'checklistRuns', fileRuns, interning),
    };
    const [storedProject] = interned.project.records;
    copies.splice(0, copies.length, ...interned.issues.records);
    const keptPlans = interned.plans.records;
    const keptRuns = interned.runs.records;
    const images = [...interned.project.images, ...interned.issues.images, ...interned.plans.images, ...interned.runs.images];
    const now = Date.now();
    // Fields without change times count as changed when the file was written; a file that does
    // not say when counts as older than anything with a time.
    const exportedAt = typeof entry.exportedAt === 'number' && Number.isFinite(entry.exportedAt) && entry.exportedAt > 0 ? entry.exportedAt : undefined;

    // One transaction per entry: a failure anywhere rolls the whole entry back, so the store
    // never holds half of a file the user was told failed.
    const reviews = reviewsTable(db);
    const tables = withImages(db, [db.projects, db.issues, db.settings, ...[plans, runs, reviews].filter((table) => table !== null)]);
    return await db.transaction('rw', tables, async (): Promise<EntryOutcome> => {
      await putImages(db, images);
      const match = findSameProject(await projectCandidates(db, storedProject), storedProject);
      let targetId: number;
      let took: string[] = [];
      const review: ReviewItem[] = [];
      if (match?.id !== undefined) {
        targetId = match.id;
        const result = mergeRecords({ record: match }, { record: storedProject, defaultAt: exportedAt }, PROJECT_RULES);
        const merged: Project = { ...result.merged, id: targetId, createdAt: now };
        ensureGid(merged);
        await db.projects.put(merged);
        took = result.took;
        review.push(...reviewItems(targetId, { kind: 'project', value: merged }, result.conflicts, 'import', now));
      } else {
        const copy: Project = newcomer({ ...storedProject, createdAt: now }, exportedAt);
        delete copy.id;
        targetId = await db.projects.add(copy);
      }
      // The file's plan ids mean nothing here: each plan is matched or added, and pins follow.
      const planIds = new Map<number, number>();
      if (plans) {
        const storedPlans = await plans.where('projectId').equals(targetId).toArray();
        for (const filePlan of keptPlans) {
          const same = findSamePlan(storedPlans, filePlan);
          const added: Plan = { projectId: targetId, name: filePlan.name, image: filePlan.image, createdAt: now };
          if (filePlan.gid) added.gid = filePlan.gid;
          if (filePlan.legacyGid) added.legacyGid = true;
          ensureGid(added);
          planIds.set(filePlan.id, same ? (same.id as number) : await plans.add(added));
        }
      }
      remapPins(copies, planIds);
      if (runs) for (const met of await mergeFileRuns(runs, keptRuns, targetId)) review.push(...reviewItems(targetId, { kind: 'checklist', value: met.run }, met.conflicts, 'import', now));
      const stored = await db.issues.where('projectId').equals(targetId).toArray();
      const plan = planIssues(copies, stored, targetId, exportedAt);
      numberBeforeWriting(stored, plan, Math.max(findingCounter(match), findingCounter(project)));
      if (plan.updates.length > 0) await db.issues.bulkPut(plan.updates);
      const addedIds = plan.adds.length > 0 ? await db.issues.bulkAdd(plan.adds, { allKeys: true }) : [];
      for (const { issue, conflicts } of plan.conflicts) review.push(...reviewItems(targetId, { kind: 'issue', value: issue }, conflicts, 'import', now));
      await storeReviewItems(db, review);
      await dropSettledReviews(db, targetId);
      await numberReport(db, targetId, project.findingCounter);
      // What a file brought in has no copy made on this device yet.
      await noteChange(db, targetId, { written: [...plan.updates.map((issue) => issue.id as number), ...addedIds] });
      console.log(`Import summary: ${plan.adds.length} added, ${plan.updates.length} updated.`);
      return {
        ok: true,
        name,
        projectAdded: match === undefined,
        projectId: targetId,
        added: plan.adds.length,
        updated: plan.updates.length,
        changed: plan.changed,
        took,
        review: review.length,
        skipped,
        dropped,
      };
    });
  } catch (error) {
    console.error('[import] entry failed', error);
    return { ok: false, kind: 'failed', name, error };
  }
}

export interface ImportOptions {
  /** Hears how each merged or failed entry ended, as it ends (the screen tells the user). */
  onOutcome?: (outcome: EntryOutcome) => Promise<void>;
  /** Decides whether an image of the file is kept. */
  checkImage?: ImageCheck;
}

/**
 * Merges exchange objects into the store, one entry after the other, each whole or not at all;
 * hands each handled entry's outcome to `onOutcome` as it ends and gives one outcome per entry
 * back, in order, so the caller can say whether all of it arrived.
 */
export async function importProjects(db: KanteoDatabase, list: unknown[], options: ImportOptions = {}): Promise<EntryOutcome[]> {
  const { onOutcome, checkImage = canDecodeImage } = options;
  const outcomes: EntryOutcome[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || !entry.project || !entry.issues) {
      // Not told on its own (nothing of it could be named), but it counts as not merged.
      console.warn('[import] entry without project or issues skipped', entry);
      outcomes.push({ ok: false, kind: 'skipped', name: entryName(isRecord(entry) ? entry.project : undefined) });
      continue;
    }
    const outcome = await mergeEntry(db, { project: entry.project, issues: entry.issues, plans: entry.plans, checklists: entry.checklists, exportedAt: entry.exportedAt }, checkImage);
    outcomes.push(outcome);
    await onOutcome?.(outcome);
  }
  return outcomes;
}
