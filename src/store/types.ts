/** The records kept in the local store. Fields a screen never filled are absent or null. */

import type { IssueFields, ProjectFields } from './records';
import type { ChecklistRun, TemplateSection } from './checklists';
import type { FieldTime } from './fieldMerge';

export type { PlanPin } from './records';

/** A stored Project: the fields of `records.ts`, and any a newer release wrote, kept as they are. */
export interface Project extends ProjectFields {
  [field: string]: unknown;
}

export type IssueStatus = 'open' | 'closed';

/** A stored Issue: the fields of `records.ts`, and any a newer release wrote, kept as they are. */
export interface Issue extends IssueFields {
  [field: string]: unknown;
}

/** A drawing of a report, kept as a JPEG data URL of at most 3000 px on its long side. */
export interface Plan {
  id?: number;
  projectId: number;
  name: string;
  image: string;
  createdAt?: number;
  /** The same plan on every device (see `identity.ts`). */
  gid?: string;
  legacyGid?: boolean;
  [field: string]: unknown;
}

export interface Template {
  id?: number;
  name: string;
  /** The texts the finding form's picker offers (a checklist's item texts, in order). */
  items: string[];
  /** A checklist: its sections with weighted items. Absent on a plain list of texts. */
  sections?: TemplateSection[];
}

export interface Setting {
  id: string;
  value: unknown;
}

export type SettingKey =
  | 'auditorName'
  | 'auditorPhone'
  | 'auditorEmail'
  | 'companyName'
  | 'companyLogo'
  | 'sequencePrefix'
  | 'sequenceCounter'
  | 'gasUrl'
  | 'gasKey'
  | 'backupState'
  | 'lastExportAt'
  | 'backupReminderAt'
  | 'reportLayout'
  | 'passMark'
  /** This device's id in the change times it writes; made on first use. */
  | 'deviceId'
  /** True once every record of an older release has its global id. */
  | 'globalIdsGiven'
  | 'teamAccount'
  | 'teamSecret'
  | 'teamSecretKey'
  | 'teamReports'
  | 'teamDeclined'
  | 'teamSyncedAt';

/** The content of a `.kanteo` exchange file. */
export interface ExchangeObject {
  version: number;
  exportedAt: number;
  project: Project;
  issues: Issue[];
  /** The report's drawings; older releases leave this key unread. Ids are the writer's own. */
  plans?: ExchangePlan[];
  /** Checklist runs, as files of another release may carry them; this one writes them into `project`. */
  checklists?: unknown[];
}

/** A plan as the exchange file carries it. */
// A type, not an interface: the import's image check walks it as a plain record.
export type ExchangePlan = {
  id: number;
  name: string;
  image: string;
  gid?: string;
  legacyGid?: boolean;
};

/** The trash's entries: a deleted report with its findings, or one deleted finding. */
export type TrashKind = 'project' | 'issue';

/** What the trash lists: one deleted report with its findings, or one deleted finding. */
export interface TrashEntry {
  id?: number;
  kind: TrashKind;
  /** When it was deleted, milliseconds since the epoch. */
  deletedAt: number;
  /** The report's name (for a finding: the report it belonged to). */
  name: string;
  sequenceCode?: string;
  /** For a finding: its title. */
  title?: string;
  /** For a finding: the id of the report it belonged to. */
  projectId?: number;
  /** How many findings the entry holds. */
  findings: number;
  /** About how much storage the entry holds, in characters of its texts and images. */
  size: number;
}

/** The records of an entry, under the entry's id. */
export interface TrashRecords {
  id: number;
  project?: Project;
  issues: Issue[];
  /** A report's plans, with the pins its findings hold on them. */
  plans?: Plan[];
  /** A report's checklist runs with their answers. */
  checklists?: ChecklistRun[];
  /** A report's changes left for the user to decide. */
  reviews?: ReviewItem[];
}

/** One stored image, keyed by the hex SHA-256 of its bytes. */
export interface StoredImage {
  digest: string;
  blob: Blob;
  /** The media type, as its data URL named it (`image/jpeg`, `image/png`). */
  type: string;
  size: number;
  /** Pixel size from the image's header; 0 where the header could not be read. */
  width: number;
  height: number;
  /** About 240 px on the long side, JPEG; null until first asked for where none was made at save. */
  thumb: Blob | null;
}

/**
 * A group of fields a merge (an import, a restore) found changed on both sides since they
 * parted: the record holds one side's value, this the other's, until the user picks.
 */
export interface ReviewItem {
  id?: number;
  /** The report it is listed under. */
  projectId: number;
  /** The report itself, one of its findings, or one of its checklist runs (its fields named by `itemField`). */
  recordKind: 'project' | 'issue' | 'checklist';
  recordId: number;
  recordGid?: string;
  /** The group's first field, and all its fields. */
  field: string;
  fields: string[];
  /** The value the record does not hold, by field (absent where that side had none). */
  other: Record<string, unknown>;
  otherTime: FieldTime;
  /** Whether the other value is this device's own (a file's value was taken over it). */
  otherIsOurs: boolean;
  source: 'import' | 'restore';
  /** When the merge found it. */
  foundAt: number;
}
