/** What the report's layout is given and what it gives back. */
import type { Issue, PlanPin, Project } from '../../store/types';
import type { Language } from '../reportTexts';
import type { ChecklistItem, ChecklistSection } from '../../store/checklists';

export type ReportDesign = 'full' | 'compact';

/** Everything the layout reads, already fetched. */
export interface ReportInput {
  project: Project;
  issues: Issue[];
  companyName: string;
  companyLogo: string;
  auditorName: string;
  auditorEmail: string;
  /** The report's language; Spanish when not given. */
  language?: Language;
  design?: ReportDesign;
  /** The day, `yyyy-mm-dd`, past which an open finding's due date makes it overdue; today when not given. */
  today?: string;
  /** The report's drawings, each printed on a page of its own with its findings' pins. */
  plans?: ReportPlan[];
  /** In a report for one responsible person, the line that names them ("Responsable: Ana Ruiz"). */
  scopeLine?: string;
  /** The report's checklist runs, printed after the findings with their scores. */
  checklists?: ReportChecklist[];
  /** The checklists' pass mark, a percentage; 85 when not given. */
  passMark?: number;
}

/** A checklist run as the report prints it. */
export interface ReportChecklist {
  gid: string;
  name: string;
  /** On a re-run of failed items: its items keep the numbers they had where they failed. */
  rerunOf?: string;
  sections: (Omit<ChecklistSection, 'items'> & { items: ReportChecklistItem[] })[];
}

/** An item as printed: its photos as data URLs, with what the report made of them. */
export type ReportChecklistItem = ChecklistItem & {
  /** Per photo, its drawing put on it: null where it has none or it could not be made. */
  annotatedCopies?: (string | null)[];
  /** Per photo, the SHA-256 its stored image was kept under, printed in its provenance line. */
  photoDigests?: (string | undefined)[];
};

export interface ReportPlan {
  id: number;
  name: string;
  image: string;
}

/** What the cover's table shows of a finding, read ahead of the findings themselves. */
export interface FindingOverview {
  number: number;
  title: string;
  status: string;
  priority: string;
  dueDate: string;
  assignee: string;
  planPin?: PlanPin | null;
}

/** Which part of a report sent in parts a document is, and the findings it holds (positions from 0). */
export interface ReportPart {
  number: number;
  count: number;
  from: number;
  to: number;
  /** Where each finding of the whole report starts, by its position: its part and the page in it. */
  where?: readonly ({ part: number; page: number } | undefined)[];
}

/**
 * The same without the findings, which then come one by one; `findings` gives the cover's table
 * the few fields it prints of each, in the order the findings will come.
 */
export type ReportHeader = Omit<ReportInput, 'issues'> & { issueCount: number; findings?: FindingOverview[]; firstFinding?: number };

export interface ReportLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** A picture that could not be embedded: where it stood, so the user can be told. */
export type OmittedPicture =
  | { kind: 'photo' | 'correctivePhoto'; finding: number; title: string }
  | { kind: 'plan'; name: string }
  | { kind: 'auditorSignature' | 'clientSignature' | 'logo' };

/** A finding as the report prints it: the record, and a flattened copy of each photo's drawing made for the report. */
export interface ReportIssue extends Issue {
  /** One entry per `images` entry: the photo with its drawing, where the record keeps no such copy. */
  annotatedCopies?: (string | null)[];
  /** The SHA-256 (hex) each photo was stored under at capture, by the value printed for it: its provenance names it. */
  photoDigests?: ReadonlyMap<string, string>;
  /** A crop of the finding's plan around its pin, made for the report, with where the pin falls in it (0 to 1). */
  planSnippet?: PlanSnippet | null;
}

export interface PlanSnippet {
  image: string;
  x: number;
  y: number;
}

/** What a laid-out report tells its caller. */
export interface LayoutResult {
  omitted: OmittedPicture[];
}
