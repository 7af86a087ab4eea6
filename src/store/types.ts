/** The records kept in the local store. Fields a screen never filled are absent or null. */

export interface Project {
  id?: number;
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
  auditorSignerName?: string;
  auditorSignerRole?: string;
  clientSignerName?: string;
  clientSignerRole?: string;
  [field: string]: unknown;
}

export type IssueStatus = 'open' | 'closed';

export interface Issue {
  id?: number;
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
  [field: string]: unknown;
}

/** A spot on a plan, as fractions (0–1) of the plan image's width and height. */
export interface PlanPin {
  planId: number;
  x: number;
  y: number;
}

/** A drawing of a report, kept as a JPEG data URL of at most 3000 px on its long side. */
export interface Plan {
  id?: number;
  projectId: number;
  name: string;
  image: string;
  createdAt?: number;
  [field: string]: unknown;
}

export interface Template {
  id?: number;
  name: string;
  items: string[];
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
  | 'reportLayout';

/** The content of a `.kanteo` exchange file. */
export interface ExchangeObject {
  version: number;
  exportedAt: number;
  project: Project;
  issues: Issue[];
  /** The report's drawings; older releases leave this key unread. Ids are the writer's own. */
  plans?: ExchangePlan[];
}

/** A plan as the exchange file carries it. */
// A type, not an interface: the import's image check walks it as a plain record.
export type ExchangePlan = {
  id: number;
  name: string;
  image: string;
};
