/**
 * What a field is, per record kind: the fields of a Project and of an Issue with their types,
 * and one table per kind naming each field's kind. The exchange file's sanitising, the read
 * models (`views.ts`) and the issue form's record builder all go by these tables, so a field
 * added to a record type fails to compile until its table says what kind of field it is. A
 * finding's field is declared once (`FINDING_FIELDS`): its kind, label, where it shows and how
 * the report's fingerprint hashes it.
 */
/**
 * - `replaced`: a key or stamp the store or the import writes anew; a file's value is kept as it came.
 * - `number`: a finite number.
 * - `text`: the user's text (a number or true/false from elsewhere reads as its text).
 * - `image`: one image data URL.
 * - `images`: a list of image data URLs.
 * - `photoMetaList`: one provenance entry per photo of a photo field, beside it.
 * - `drawingList`: one drawing (the annotator's markup) per photo of a photo field, beside it.
 * - `planPin`: where a finding stands on one of its report's plans.
 * - `kept`: carried as it came; only the screens that own it read it.
 * - `gid`: the record's global id (`identity.ts`), kept by every copy of the same record.
 * - `fieldTimes`: when and where each field last changed (`fieldMerge.ts`).
 */
export type FieldKind = 'replaced' | 'number' | 'text' | 'image' | 'images' | 'photoMetaList' | 'drawingList' | 'planPin' | 'kept' | 'gid' | 'fieldTimes';

import type { FieldTimes } from './fieldMerge';

/** A spot on a plan, as fractions (0–1) of the plan image's width and height. */
export interface PlanPin {
  planId: number;
  x: number;
  y: number;
}

/** What an on-screen signature was given over, under the fingerprint scheme it names. */
export interface SignatureBinding {
  scheme: number;
  /** The content fingerprint under that scheme when the signature was given. */
  over: string;
  /** The digest of the signature's picture it was given with ("sha256:…"). */
  signature: string;
}

/** The fields of a Project this release knows. Fields a screen never filled are absent or null. */
export interface ProjectFields {
  id?: number;
  /** The same report on every device (see `identity.ts`). */
  gid?: string;
  /** True when the id was given after the record was made (see `ensureGid`). */
  legacyGid?: boolean;
  /** When and on which device each field last changed (see `fieldMerge.ts`). */
  fieldTimes?: FieldTimes;
  name?: string;
  client?: string;
  location?: string;
  /** Calendar date as typed in the form, YYYY-MM-DD. */
  date?: string;
  projectType?: string;
  sequenceCode?: string;
  auditorSignature?: string | null;
  auditorTracking?: string | null;
  clientSignature?: string | null;
  clientTracking?: string | null;
  /** Milliseconds since the epoch; set on add and re-stamped on import. */
  createdAt?: number;
  /** On a follow-up report: the origin's sequence code, or its name and date when it has none. */
  followUpOf?: string;
  /** On a follow-up: its place in the chain of visits, 1 for the first follow-up. */
  followUpRound?: number;
  /** On a follow-up: the name of the report the chain of visits started from. */
  followUpBaseName?: string;
  auditorSignerName?: string;
  auditorSignerRole?: string;
  clientSignerName?: string;
  clientSignerRole?: string;
  /** The parts of each signature's stamp (time, position, accuracy), beside its sentence. */
  auditorStamp?: Record<string, unknown>;
  clientStamp?: Record<string, unknown>;
  /**
   * The content fingerprint (the report's, its signatures left out) when each party signed:
   * a report that changed afterwards says its signature was given on an earlier version.
   */
  auditorSignedOver?: string;
  clientSignedOver?: string;
  /**
   * Each signature's binding under a later scheme than `…SignedOver`'s, which stays written for
   * earlier releases. Tied to the signature it was given with, so one left behind by a signature
   * given again on an earlier release is not read for the new one.
   */
  auditorBinding?: SignatureBinding;
  clientBinding?: SignatureBinding;
  /** The reports made of this Project: fingerprint, time and quality of each. */
  reportHistory?: unknown[];
  /** The highest finding number this report has given; numbers are never given twice. */
  findingCounter?: number;
}

/** The fields of an Issue (a finding) this release knows. */
export interface IssueFields {
  id?: number;
  /** The same finding on every device; a follow-up's copy has its own. */
  gid?: string;
  legacyGid?: boolean;
  fieldTimes?: FieldTimes;
  projectId?: number;
  title?: string;
  assignee?: string;
  description?: string;
  status?: string;
  images?: string[];
  /** Single photo of records written before `images` existed; never written now. */
  image?: string | null;
  annotatedImage?: string | null;
  correctiveImage?: string | null;
  correctiveAnnotatedImage?: string | null;
  correctiveDescription?: string;
  videoLink?: string;
  date?: string;
  createdAt?: number;
  /** Calendar date `yyyy-mm-dd` by which the finding is to be resolved. */
  dueDate?: string;
  /** "alta", "media" or "baja". */
  priority?: string;
  /** On a follow-up's copy: the origin's code and the finding's number there ("INS-041 · 2"). */
  carriedFrom?: string;
  /** Where the finding stands on one of its report's plans. */
  planPin?: PlanPin | null;
  /** Where and when each photo of `images` was taken, entry i beside photo i (see `PhotoMeta`). */
  imageMeta?: unknown[] | null;
  /** The drawing on each photo of `images`, entry i beside photo i. */
  imageMarkup?: unknown[] | null;
  /** The corrective photo's provenance: a list of one beside it. */
  correctiveImageMeta?: unknown[] | null;
  /** The corrective photo's drawing: a list of one beside it. */
  correctiveImageMarkup?: unknown[] | null;
  /** The finding's number within its report, given once and kept (see `findingNumbers.ts`). */
  number?: number;
  /** Each time the finding was reopened after closing: `{ at, by }`, oldest first. */
  reopenHistory?: unknown[];
  /** On a finding raised from a checklist: the run and the item it failed on. */
  checklistLink?: ChecklistLink | null;
  /** On a follow-up's copy: the origin's code (or name), its date and the finding's number there. */
  carriedFromParts?: Record<string, unknown>;
}

/** Which checklist item a finding was raised from, with the names it had then. */
export interface ChecklistLink {
  runGid: string;
  itemId: string;
  checklist: string;
  section: string;
  /** The item's number within its section, from 1. */
  position: number;
}

/** The fields of a checklist run (see `checklists.ts` for the items inside its sections). */
export interface ChecklistRunFields {
  id?: number;
  projectId?: number;
  gid?: string;
  name?: string;
  sections?: unknown[];
  createdAt?: number;
  updatedAt?: number;
  rerunOf?: string;
  cardKey?: unknown[];
}

/** The kinds a field of this type can be declared as; a kind that does not fit fails to compile. */
type KindsFor<V> = [V] extends [string]
  ? 'text' | 'image' | 'gid'
  : [V] extends [number]
    ? 'number' | 'replaced'
    : [V] extends [string[]]
      ? 'images'
      : [V] extends [PlanPin]
        ? 'planPin'
        : [V] extends [unknown[]]
          ? 'photoMetaList' | 'drawingList' | 'kept'
          : [V] extends [FieldTimes]
            ? 'fieldTimes'
            : 'kept';

/** Every field of a record type with its kind: none may be left out. */
export type FieldTable<Fields> = { readonly [K in keyof Fields]-?: KindsFor<NonNullable<Fields[K]>> };

export const PROJECT_FIELDS = {
  id: 'replaced',
  gid: 'gid',
  legacyGid: 'kept',
  fieldTimes: 'fieldTimes',
  createdAt: 'replaced',
  name: 'text',
  client: 'text',
  location: 'text',
  date: 'text',
  projectType: 'text',
  sequenceCode: 'text',
  auditorTracking: 'text',
  clientTracking: 'text',
  followUpOf: 'text',
  followUpRound: 'number',
  followUpBaseName: 'text',
  auditorSignerName: 'text',
  auditorSignerRole: 'text',
  clientSignerName: 'text',
  clientSignerRole: 'text',
  auditorSignedOver: 'text',
  clientSignedOver: 'text',
  auditorSignature: 'image',
  clientSignature: 'image',
  reportHistory: 'kept',
  findingCounter: 'number',
  auditorStamp: 'kept',
  clientStamp: 'kept',
  auditorBinding: 'kept',
  clientBinding: 'kept',
} as const satisfies FieldTable<ProjectFields>;

/**
 * How the report's fingerprint hashes a field: `pin` by its plan's name and picture, never its
 * device id; `number` as the number printed (the place in the report where none is kept);
 * `reopenings` by the moment of each reopening the status line prints.
 */
export type FingerprintPart = 'text' | 'image' | 'photoMeta' | 'drawing' | 'pin' | 'number' | 'reopenings';

/** The places a finding's field shows beyond its form. */
export type FindingShow =
  /** The report prints it, in either layout. */
  | 'report'
  /** Typed on the issue form: a change there asks before the form is left. */
  | 'form'
  /** The project screen's search looks through it (a text field). */
  | 'search';

/** The part of the finding's card a field feeds; `line` fields each get a line of their own. */
export type CardPart = 'title' | 'state' | 'line' | 'planning' | 'origin' | 'picture';

/**
 * One finding field: its kind, the label the user knows it by, where it shows, and how the
 * report's current fingerprint scheme hashes it. The card, the search and the fingerprint go by
 * these, so a new field is declared once, here.
 */
export interface FindingField<Kind extends FieldKind = FieldKind> {
  readonly kind: Kind;
  /** The translation key of its label, for a field the user sees by name. */
  readonly label?: string;
  readonly card?: CardPart;
  readonly shows?: readonly FindingShow[];
  /** Absent: the current fingerprint scheme leaves it out. */
  readonly fingerprint?: FingerprintPart;
}

type FindingFieldTable = { readonly [K in keyof IssueFields]-?: FindingField<KindsFor<NonNullable<IssueFields[K]>>> };

// In the order the current fingerprint scheme hashes them: a reordering is a new scheme.
export const FINDING_FIELDS = {
  id: { kind: 'replaced' },
  gid: { kind: 'gid' },
  legacyGid: { kind: 'kept' },
  fieldTimes: { kind: 'fieldTimes' },
  projectId: { kind: 'replaced' },
  // Kept from the device where the finding was first added: it tells findings apart on import.
  createdAt: { kind: 'number' },
  title: { kind: 'text', label: 'title', card: 'title', shows: ['report', 'search', 'form'], fingerprint: 'text' },
  assignee: { kind: 'text', label: 'assignee', card: 'line', shows: ['report', 'search', 'form'], fingerprint: 'text' },
  status: { kind: 'text', label: 'status', card: 'state', shows: ['report', 'form'], fingerprint: 'text' },
  dueDate: { kind: 'text', label: 'planning_due_date', card: 'planning', shows: ['report', 'form'], fingerprint: 'text' },
  priority: { kind: 'text', label: 'planning_priority', card: 'planning', shows: ['report', 'form'], fingerprint: 'text' },
  carriedFrom: { kind: 'text', card: 'origin', shows: ['report'], fingerprint: 'text' },
  planPin: { kind: 'planPin', shows: ['report'], fingerprint: 'pin' },
  description: { kind: 'text', label: 'description', shows: ['report', 'search', 'form'], fingerprint: 'text' },
  videoLink: { kind: 'text', label: 'video_link', shows: ['report', 'form'], fingerprint: 'text' },
  image: { kind: 'image', card: 'picture', shows: ['report'], fingerprint: 'image' },
  images: { kind: 'images', card: 'picture', shows: ['report'], fingerprint: 'image' },
  imageMeta: { kind: 'photoMetaList', shows: ['report'], fingerprint: 'photoMeta' },
  // The report draws a drawing onto its photo where no flattened copy is kept.
  imageMarkup: { kind: 'drawingList', shows: ['report'], fingerprint: 'drawing' },
  annotatedImage: { kind: 'image', card: 'picture', shows: ['report'], fingerprint: 'image' },
  correctiveDescription: { kind: 'text', label: 'corrective_desc', shows: ['report', 'search', 'form'], fingerprint: 'text' },
  correctiveImage: { kind: 'image', shows: ['report'], fingerprint: 'image' },
  correctiveAnnotatedImage: { kind: 'image', shows: ['report'], fingerprint: 'image' },
  correctiveImageMeta: { kind: 'photoMetaList', shows: ['report'], fingerprint: 'photoMeta' },
  correctiveImageMarkup: { kind: 'drawingList', shows: ['report'], fingerprint: 'drawing' },
  date: { kind: 'text' },
  // Printed before the title; a finding kept without one prints its place in the report.
  number: { kind: 'number', label: 'finding_number_label', shows: ['report'], fingerprint: 'number' },
  // The status line prints "Reabierto el …" for each; who reopened it is not printed.
  reopenHistory: { kind: 'kept', shows: ['report'], fingerprint: 'reopenings' },
  // Which checklist item the finding was raised from; the report prints the finding's number in
  // that item's row, and the fingerprint hashes the link there (with the checklists).
  checklistLink: { kind: 'kept' },
  carriedFromParts: { kind: 'kept' },
} as const satisfies FindingFieldTable;

type FindingFieldName = keyof typeof FINDING_FIELDS;

/** The finding fields declared as showing in one place. */
export type FindingFieldShownOn<Where extends FindingShow> = {
  [K in FindingFieldName]: (typeof FINDING_FIELDS)[K] extends { readonly shows: readonly (infer Shown)[] } ? (Where extends Shown ? K : never) : never;
}[FindingFieldName];
type KindTable<Table extends Readonly<Record<string, FindingField>>> = { readonly [K in keyof Table]: Table[K]['kind'] };

/** The kind of each finding field, as the exchange and the read models take it. */
export const ISSUE_FIELDS = Object.fromEntries(
  Object.entries(FINDING_FIELDS).map(([name, field]) => [name, field.kind]),
) as KindTable<typeof FINDING_FIELDS> satisfies FieldTable<IssueFields>;

/** Finding fields that show in one place, in declaration order. */
export function findingFieldsShown<Where extends FindingShow>(where: Where): FindingFieldShownOn<Where>[] {
  return names(FINDING_FIELDS).filter((name): name is FindingFieldShownOn<Where> => (FINDING_FIELDS[name] as FindingField).shows?.includes(where) ?? false);
}

/** Finding fields that feed one part of the card, in declaration order. */
export function findingFieldsOnCard(part: CardPart): FindingFieldName[] {
  return names(FINDING_FIELDS).filter((name) => (FINDING_FIELDS[name] as FindingField).card === part);
}

/** The current fingerprint scheme's finding fields, each with how it is hashed, in declaration order. */
export function fingerprintedFindingFields(): [FindingFieldName, FingerprintPart][] {
  return names(FINDING_FIELDS).flatMap((name) => {
    const part = (FINDING_FIELDS[name] as FindingField).fingerprint;
    return part ? [[name, part] as [FindingFieldName, FingerprintPart]] : [];
  });
}

function names<Table extends object>(table: Table): (keyof Table & string)[] {
  return Object.keys(table) as (keyof Table & string)[];
}

export const CHECKLIST_RUN_FIELDS = {
  id: 'replaced',
  projectId: 'replaced',
  // The run's identity on every device; the import merges by it.
  gid: 'text',
  name: 'text',
  // Read item by item (`readSections`): answers, notes, weights and photos.
  sections: 'kept',
  createdAt: 'number',
  updatedAt: 'number',
  rerunOf: 'text',
  // Made anew from the answers at every write.
  cardKey: 'kept',
} as const satisfies FieldTable<ChecklistRunFields>;

/**
 * The lists that follow a photo field, entry i belonging to photo i: the evidence photos'
 * beside `images`, the corrective photo's (a list of one) beside `correctiveImage`.
 */
export const IMAGE_COMPANION_FIELDS = ['imageMeta', 'imageMarkup'] as const satisfies readonly (keyof IssueFields)[];
export const CORRECTIVE_IMAGE_COMPANION_FIELDS = ['correctiveImageMeta', 'correctiveImageMarkup'] as const satisfies readonly (keyof IssueFields)[];

/** The names of a table's fields of one kind, in table order. */
export function fieldsOfKind<Table extends Readonly<Record<string, FieldKind>>>(table: Table, kind: FieldKind): (keyof Table & string)[] {
  return Object.keys(table).filter((name) => table[name] === kind);
}
