/**
 * Change times per field, and the merge of two versions of one record by them. Every write
 * stamps the fields it changed with when and on which device (`fieldTimes`); a merge (an
 * import, a restore, later the team sync) then takes, group of fields by group, the later
 * change, and where both sides changed the same group since they parted it keeps the other
 * value as a conflict for the user to decide. Pure functions only: no store, no DOM.
 *
 * Shape, on Projects and Issues (and any record kind that wants it):
 *   fieldTimes: { [field]: { at: ms since the epoch, device: the writer's deviceId,
 *                            from?: { at, device } of the change it replaced, when that one
 *                                   came from another device } }
 * A field without an entry has not changed since before change times were kept.
 */

export type { FieldTime, FieldTimes } from './fieldTimes';
export { readFieldTimes } from './fieldTimes';
import { readFieldTimes, type FieldTime, type FieldTimes } from './fieldTimes';

/** A device's own stamp for what it writes now. */
export interface WriteStamp {
  at: number;
  device: string;
}

type Rec = Record<string, unknown>;

/** Keys and stamps the merge never takes from the other side; finding numbers are each device's own. */
export const UNMERGED_FIELDS: ReadonlySet<string> = new Set(['id', 'projectId', 'createdAt', 'gid', 'legacyGid', 'fieldTimes', 'number', 'findingCounter']);

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's field times; {} when it has none or they cannot be read. */
export function fieldTimesOf(record: unknown): FieldTimes {
  return isRecord(record) ? readFieldTimes(record.fieldTimes).times : {};
}

/** The entry a local change writes over `current`: it remembers the last foreign change it replaced. */
export function nextFieldTime(current: FieldTime | undefined, stamp: WriteStamp): FieldTime {
  const next: FieldTime = { at: stamp.at, device: stamp.device };
  if (current) {
    if (current.device === stamp.device) {
      if (current.from) next.from = { ...current.from };
    } else {
      next.from = { at: current.at, device: current.device };
    }
  }
  return next;
}

/**
 * The record with `changes` applied (undefined removes a field) and each changed field
 * stamped; every other field, and its time, as it was.
 */
export function applyChanges<T extends Rec>(stored: T, changes: Rec, stamp: WriteStamp): T {
  const record: Rec = { ...stored };
  const times = fieldTimesOf(stored);
  for (const field of Object.keys(changes)) {
    if (UNMERGED_FIELDS.has(field) || field === '__proto__') continue;
    const value = changes[field];
    if (value === undefined) delete record[field];
    else record[field] = value;
    times[field] = nextFieldTime(times[field], stamp);
  }
  record.fieldTimes = times;
  return record as T;
}

/** Stamps every field of a record being created: each was set by this device now. */
export function stampCreated<T extends Rec>(record: T, stamp: WriteStamp): T {
  const times: FieldTimes = {};
  for (const field of Object.keys(record)) {
    if (!UNMERGED_FIELDS.has(field) && record[field] !== undefined) times[field] = { at: stamp.at, device: stamp.device };
  }
  (record as Rec).fieldTimes = times;
  return record;
}

// ---------------------------------------------------------------------------------------------
// The merge

/** Fields that only make sense together: a merge takes or keeps them as one. */
export type FieldGroups = readonly (readonly string[])[];

export interface MergeRules {
  groups?: FieldGroups;
  /** List fields whose entries are added up from both sides, never chosen between. */
  unions?: readonly string[];
  /** Findings: a closed side keeps the finding closed, with its corrective evidence. */
  keepClosed?: boolean;
}

/** Two versions of one record, each with the time its fields count as changed when they carry none. */
export interface MergeSide {
  record: Rec;
  /**
   * For fields without an entry: when they count as changed. A file without change times
   * counts at its `exportedAt`; a record of this store without them, never (0).
   */
  defaultAt?: number;
}

/** A group both sides changed since they parted: the value the merge did not take. */
export interface FieldConflict {
  /** The group's first field: how the conflict is named. */
  field: string;
  fields: string[];
  /** Which side's value the merged record holds. */
  chosen: 'ours' | 'theirs';
  /** The other side's values, by field (absent where that side had none). */
  other: Rec;
  otherTime: FieldTime;
}

export interface MergeResult<T> {
  merged: T;
  conflicts: FieldConflict[];
  /** The groups taken from the other side (first field of each). */
  took: string[];
}

export const ISSUE_GROUPS: FieldGroups = [
  ['images', 'imageMeta', 'imageMarkup', 'image'],
  ['correctiveImage', 'correctiveAnnotatedImage', 'correctiveImageMeta', 'correctiveImageMarkup'],
];

export const PROJECT_GROUPS: FieldGroups = [
  ['auditorSignature', 'auditorTracking', 'auditorStamp', 'auditorSignerName', 'auditorSignerRole', 'auditorSignedOver', 'auditorBinding'],
  ['clientSignature', 'clientTracking', 'clientStamp', 'clientSignerName', 'clientSignerRole', 'clientSignedOver', 'clientBinding'],
];

export const ISSUE_RULES: MergeRules = { groups: ISSUE_GROUPS, unions: ['reopenHistory'], keepClosed: true };
export const PROJECT_RULES: MergeRules = { groups: PROJECT_GROUPS, unions: ['reportHistory'] };

/** Deep equality of stored values; absent and undefined are alike. */
export function sameStored(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameStored(item, b[i]));
  if (isRecord(a) && isRecord(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const key of keys) if (!sameStored(a[key], b[key])) return false;
    return true;
  }
  return false;
}

const NEVER: FieldTime = { at: 0, device: '' };

/** Whether the change `later` was made by a side that had seen `earlier`. */
export function descends(later: FieldTime, earlier: FieldTime): boolean {
  if (earlier.at === 0 && earlier.device === '') return true;
  if (later.at === earlier.at && later.device === earlier.device) return true;
  // One device's changes form a line: its later change knows its earlier ones.
  if (later.device !== '' && later.device === earlier.device) return later.at >= earlier.at;
  const from = later.from;
  if (from === undefined) return false;
  if (from.at === earlier.at && from.device === earlier.device) return true;
  return from.device !== '' && from.device === earlier.device && from.at >= earlier.at;
}

function groupsOf(fields: Iterable<string>, groups: FieldGroups): string[][] {
  const grouped = new Map<string, string[]>();
  for (const group of groups) for (const field of group) grouped.set(field, [...group]);
  const seen = new Set<string>();
  const result: string[][] = [];
  for (const field of fields) {
    if (seen.has(field)) continue;
    const group = grouped.get(field) ?? [field];
    for (const member of group) seen.add(member);
    result.push(group);
  }
  return result;
}

/** One side of a merge, read once. */
interface Side {
  record: Rec;
  times: FieldTimes;
  /**
   * A record without any change times (a file of an older release): its fields count as
   * changed at `defaultAt`, and a field it lacks says nothing (it may never have known it).
   */
  timeless: boolean;
  defaultAt: number;
}

function readSide(side: MergeSide): Side {
  const timeless = !isRecord(side.record.fieldTimes) && (side.defaultAt ?? 0) > 0;
  return { record: side.record, times: fieldTimesOf(side.record), timeless, defaultAt: side.defaultAt ?? 0 };
}

function fieldTime(side: Side, field: string): FieldTime | undefined {
  const time = side.times[field];
  if (time) return time;
  return side.timeless && side.record[field] !== undefined ? { at: side.defaultAt, device: '' } : undefined;
}

/** The latest entry among a group's fields; NEVER when none of them has changed since times began. */
function groupTime(side: Side, group: readonly string[]): FieldTime {
  let latest: FieldTime | undefined;
  for (const field of group) {
    const time = fieldTime(side, field);
    if (time && (!latest || time.at > latest.at)) latest = time;
  }
  return latest ?? NEVER;
}

function valuesOf(record: Rec, group: readonly string[]): Rec {
  const values: Rec = {};
  for (const field of group) if (record[field] !== undefined) values[field] = record[field];
  return values;
}

function unionList(a: unknown, b: unknown): unknown[] | undefined {
  if (!Array.isArray(a) && !Array.isArray(b)) return undefined;
  const list: unknown[] = Array.isArray(a) ? [...(a as unknown[])] : [];
  for (const entry of Array.isArray(b) ? (b as unknown[]) : []) if (!list.some((kept) => sameStored(kept, entry))) list.push(entry);
  const when = (entry: unknown) => (isRecord(entry) && typeof entry.generatedAt === 'number' ? entry.generatedAt : isRecord(entry) && typeof entry.at === 'number' ? entry.at : 0);
  return list.sort((x, y) => when(x) - when(y));
}

const CORRECTIVE_EVIDENCE = ['correctiveImage', 'correctiveAnnotatedImage', 'correctiveDescription'];

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
}

/**
 * Merges two versions of one record (`ours`: the store's; `theirs`: a file's or the trash's)
 * group by group: the later change wins; the side that had seen the other's change wins without
 * question; where neither had, the later wins and the other value comes back as a conflict.
 * Keys and stamps stay ours; the merged record's field times say where each value came from.
 */
export function mergeRecords<T extends Rec>(ours: MergeSide & { record: T }, theirs: MergeSide, rules: MergeRules = {}): MergeResult<T> {
  const a = ours.record;
  const b = theirs.record;
  const sideA = readSide(ours);
  const sideB = readSide(theirs);
  const timesA = sideA.times;
  const timesB = sideB.times;
  const merged: Rec = { ...a };
  const mergedTimes: FieldTimes = { ...timesA };
  const conflicts: FieldConflict[] = [];
  const took: string[] = [];
  const unions = new Set(rules.unions ?? []);
  const fields = [...new Set([...Object.keys(a), ...Object.keys(b), ...Object.keys(timesA), ...Object.keys(timesB)])].filter(
    (field) => !UNMERGED_FIELDS.has(field) && field !== '__proto__',
  );

  const take = (group: readonly string[]) => {
    for (const field of group) {
      // A field a timeless side lacks is no removal: that side may never have known it.
      if (b[field] === undefined && sideB.timeless) continue;
      if (b[field] === undefined) delete merged[field];
      else merged[field] = b[field];
      const time = fieldTime(sideB, field);
      if (time) mergedTimes[field] = time;
      else delete mergedTimes[field];
    }
  };

  for (const group of groupsOf(fields, rules.groups ?? [])) {
    const lead = group[0];
    if (group.length === 1 && unions.has(lead)) {
      const list = unionList(a[lead], b[lead]);
      if (list !== undefined) merged[lead] = list;
      if (!sameStored(list, a[lead])) took.push(lead);
      const [ta, tb] = [timesA[lead], timesB[lead]];
      if (tb && (!ta || tb.at > ta.at)) mergedTimes[lead] = tb;
      continue;
    }
    const valuesA = valuesOf(a, group);
    // What a timeless side lacks reads as ours: only what it holds can differ.
    const valuesB = sideB.timeless ? { ...valuesA, ...valuesOf(b, group) } : valuesOf(b, group);
    const timeA = groupTime(sideA, group);
    const timeB = groupTime(sideB, group);
    if (sameStored(valuesA, valuesB)) {
      // One change seen on both sides: both end with the same time for it.
      if (timeB.at > timeA.at) for (const field of group) if (timesB[field]) mergedTimes[field] = timesB[field];
      continue;
    }
    // Same stamp, other value: a release that keeps no times edited their copy after ours.
    const editedUnstamped = timeB.at === timeA.at && timeB.device === timeA.device && timeA.at !== 0;
    // Neither side says when: a value fills a gap unasked, two values are a question.
    const neither = timeA === NEVER && timeB === NEVER;
    const theirsSawOurs = editedUnstamped || (neither ? Object.keys(valuesA).length === 0 : descends(timeB, timeA));
    const oursSawTheirs = !editedUnstamped && (neither ? Object.keys(valuesOf(b, group)).length === 0 : descends(timeA, timeB));
    if (theirsSawOurs && !oursSawTheirs) {
      take(group);
      if (editedUnstamped) {
        const stamp: FieldTime = { at: Math.max(sideB.defaultAt, timeA.at), device: '', from: { at: timeA.at, device: timeA.device } };
        for (const field of group) if (b[field] !== undefined) mergedTimes[field] = stamp;
      }
      took.push(lead);
    } else if (oursSawTheirs && !theirsSawOurs) {
      // Ours is the newer version of theirs: nothing to take.
    } else if (timeB.at > timeA.at) {
      take(group);
      took.push(lead);
      conflicts.push({ field: lead, fields: [...group], chosen: 'theirs', other: valuesA, otherTime: timeA });
    } else {
      conflicts.push({ field: lead, fields: [...group], chosen: 'ours', other: valuesOf(b, group), otherTime: timeB });
    }
  }

  if (rules.keepClosed) keepClosedFinding(merged, mergedTimes, a, b, timesA, timesB);
  merged.fieldTimes = mergedTimes;
  // A conflict whose other value the rules put back, or that equals what was kept, asks nothing.
  const open = conflicts.filter((conflict) => !sameStored(conflict.other, valuesOf(merged, conflict.fields)));
  return { merged: merged as T, conflicts: open, took };
}

/** A merge never reopens a finding nor leaves a closed one without its corrective evidence. */
function keepClosedFinding(merged: Rec, times: FieldTimes, a: Rec, b: Rec, timesA: FieldTimes, timesB: FieldTimes): void {
  const closedSide = a.status === 'closed' ? { record: a, times: timesA } : b.status === 'closed' ? { record: b, times: timesB } : null;
  if (!closedSide) return;
  // A finding deliberately reopened after that closing stays open: a reopening is no merge.
  const closedAt = closedSide.times.status?.at ?? 0;
  const reopenedAt = Math.max(0, ...[a, b].flatMap((side): unknown[] => (Array.isArray(side.reopenHistory) ? (side.reopenHistory as unknown[]) : [])).map((entry: unknown) => (isRecord(entry) && typeof entry.at === 'number' ? entry.at : 0)));
  if (merged.status !== 'closed' && reopenedAt > closedAt) return;
  if (merged.status !== 'closed') {
    merged.status = 'closed';
    if (closedSide.times.status) times.status = closedSide.times.status;
  }
  const evidence = (record: Rec) => CORRECTIVE_EVIDENCE.some((field) => hasValue(record[field]));
  if (evidence(merged)) {
    const kept = [a, b].find((side) => hasValue(side.correctiveDescription));
    if (!hasValue(merged.correctiveDescription) && kept) merged.correctiveDescription = kept.correctiveDescription;
    return;
  }
  // Evidence wiped on one side: the side that still has it keeps it.
  for (const [side, sideTimes] of [[a, timesA], [b, timesB]] as const) {
    if (!evidence(side)) continue;
    for (const field of [...ISSUE_GROUPS[1], 'correctiveDescription']) {
      if (side[field] === undefined) delete merged[field];
      else merged[field] = side[field];
      if (sideTimes[field]) times[field] = sideTimes[field];
    }
    return;
  }
}
