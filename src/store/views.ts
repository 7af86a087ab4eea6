/**
 * Read models of the stored records: every known field present, in the shape its kind gives
 * it, whatever a record from an older release or another device holds. Screens and the report
 * read through these; writes start from the raw record, so fields this release does not know
 * survive them.
 */
import { fieldText } from '../lib/fieldText';
import { readPlanPin } from './planPin';
import { gidOf } from './identity';
import { readFieldTimes, type FieldTimes } from './fieldTimes';
import {
  CORRECTIVE_IMAGE_COMPANION_FIELDS,
  IMAGE_COMPANION_FIELDS,
  ISSUE_FIELDS,
  PROJECT_FIELDS,
  type FieldKind,
  type IssueFields,
  type PlanPin,
  type ProjectFields,
} from './records';

/** How each kind of field reads. */
interface ViewValues {
  replaced: number | null;
  number: number | null;
  text: string;
  image: string | null;
  images: string[];
  /** Raw entries, one per photo of the field they follow (null where none can be trusted). */
  photoMetaList: unknown[];
  drawingList: unknown[];
  planPin: PlanPin | null;
  kept: unknown;
  /** The empty text when the record has none. */
  gid: string;
  fieldTimes: FieldTimes;
}

/** Any record that may hold the fields of a kind, in any shape: what a view is read from. */
type Readable<Fields> = { readonly [K in keyof Fields]?: unknown };

type ViewOf<Table extends Readonly<Record<string, FieldKind>>> = { readonly [K in keyof Table]: ViewValues[Table[K]] };

export { fieldText };

export type IssueView = ViewOf<typeof ISSUE_FIELDS>;
export type ProjectView = ViewOf<typeof PROJECT_FIELDS>;

/** A single image field: a non-empty text, else null. */
export function imageOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function readValue(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'replaced':
    case 'number':
      return finiteOrNull(value);
    case 'text':
      return fieldText(value);
    case 'image':
      return imageOrNull(value);
    case 'planPin':
      return readPlanPin(value);
    case 'kept':
      return value;
    case 'gid':
      return gidOf({ gid: value }) ?? '';
    case 'fieldTimes':
      return readFieldTimes(value).times;
    // Photo lists and the lists beside them are read together, in `alignedPhotos`.
    case 'images':
    case 'photoMetaList':
    case 'drawingList':
      return [];
  }
}

/**
 * The photos of a photo field with the lists that follow it, entry i beside photo i. A bare
 * text where a list belongs is one photo; empty and foreign entries are left out with their
 * entries. A following list of another length was edited by a release that did not know it (a
 * photo removed, say), so no entry of it can be trusted to belong to its photo: it reads as all
 * null.
 */
export function alignedPhotos(photos: unknown, record: Readonly<Record<string, unknown>>, names: readonly string[]): { photoList: string[]; companions: Record<string, unknown[]> } {
  const raw: unknown[] = Array.isArray(photos) ? photos : imageOrNull(photos) ? [photos] : [];
  const kept = raw.flatMap((photo, position) => (imageOrNull(photo) !== null ? [position] : []));
  const companions: Record<string, unknown[]> = {};
  for (const name of names) {
    const stored = record[name];
    const aligned: readonly unknown[] | null = Array.isArray(stored) && stored.length === raw.length ? stored : null;
    companions[name] = kept.map((position) => (aligned ? (aligned[position] ?? null) : null));
  }
  return { photoList: kept.map((position) => raw[position] as string), companions };
}

function readRecord(record: Readonly<Record<string, unknown>>, table: Readonly<Record<string, FieldKind>>): Record<string, unknown> {
  const view: Record<string, unknown> = {};
  for (const name of Object.keys(table)) view[name] = readValue(table[name], record[name]);
  return view;
}

const NO_RECORD: Readonly<Record<string, unknown>> = Object.freeze({});

/** A finding as screens and the report read it; a missing finding reads as a new, empty one. */
export function issueView(issue: Readable<IssueFields> | null | undefined): IssueView {
  const record = (issue ?? NO_RECORD) as Readonly<Record<string, unknown>>;
  const view = readRecord(record, ISSUE_FIELDS);
  const evidence = alignedPhotos(record.images, record, IMAGE_COMPANION_FIELDS);
  const corrective = alignedPhotos(view.correctiveImage, record, CORRECTIVE_IMAGE_COMPANION_FIELDS);
  Object.assign(view, { images: evidence.photoList }, evidence.companions, corrective.companions);
  return view as IssueView;
}

/** A Project as screens and the report read it. */
export function projectView(project: Readable<ProjectFields> | null | undefined): ProjectView {
  return readRecord((project ?? NO_RECORD), PROJECT_FIELDS) as ProjectView;
}
