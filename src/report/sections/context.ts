/**
 * What every section of the report shares: the cursor, the Project as read, the texts of the
 * report's language, and the tallies the findings leave behind for the sections after them.
 */
import { projectView, type ProjectView } from '../../store/views';
import type { PlanPin, Project } from '../../store/types';
import { localDateText, type FindingState } from '../../store/planning';
import { textsFor, TEXTS, type ReportTexts } from '../reportTexts';
import type { PdfWriter } from '../writer';
import { ReportCursor } from './cursor';
import type { ReportHeader, ReportLog, ReportPlan } from './reportInput';

export interface PersonTally {
  total: number;
  open: number;
  closed: number;
}

/** A finding's pin as the plan pages draw it. */
export interface PlacedPin {
  x: number;
  y: number;
  number: number;
  closed: boolean;
  title: string;
  state: FindingState;
}

export interface LayoutContext {
  readonly cursor: ReportCursor;
  readonly input: ReportHeader;
  readonly project: ProjectView;
  readonly tx: ReportTexts;
  /** The label of the report's own person ("Auditor" or "Responsable"). */
  readonly person: string;
  readonly compact: boolean;
  readonly today: string;
  readonly plans: ReadonlyMap<number, ReportPlan>;
  /** Counts over all findings laid out so far; one of neither status is in the total only. */
  readonly counts: { findings: number; open: number; closed: number; overdue: number };
  // A Map keeps people in the order of their first finding, whatever their names look like.
  readonly people: Map<string, PersonTally>;
  /** Pins met so far, by plan id, to draw on the plan pages. */
  readonly pins: Map<number, PlacedPin[]>;
}

export function createContext(w: PdfWriter, input: ReportHeader, log: ReportLog): LayoutContext {
  const project = projectView(input.project);
  const tx = textsFor(input.language ?? 'es');
  return {
    cursor: new ReportCursor(w, log),
    input,
    project,
    tx,
    person: personLabel(project, tx),
    compact: input.design === 'compact',
    today: input.today ?? localDateText(new Date()),
    plans: new Map((input.plans ?? []).map((plan) => [plan.id, plan])),
    counts: { findings: 0, open: 0, closed: 0, overdue: 0 },
    people: new Map(),
    pins: new Map(),
  };
}

/** A finding's pin on one of the report's plans, or null. */
export function pinOf(context: LayoutContext, issue: { planPin?: PlanPin | null }): PlanPin | null {
  const pin = issue.planPin;
  return pin && context.plans.has(pin.planId) ? pin : null;
}

/** The number a finding prints under: its own when it has one, else its place in the report. */
export function findingNumber(issue: Record<string, unknown>, position: number): number {
  return typeof issue.number === 'number' && Number.isInteger(issue.number) && issue.number > 0 ? issue.number : position + 1;
}

const DEFAULT_TYPE = 'auditoria';

/** The report type named, or the default one; imported records may carry numbers or nothing here. */
function reportType(project: Project | ProjectView): string {
  return projectView(project).projectType || DEFAULT_TYPE;
}

/** The report title of a Project's report type ("Auditoría" for an empty or unknown type). */
export function reportTitle(project: Project | ProjectView, texts: ReportTexts = TEXTS): string {
  return texts.titles[reportType(project)] ?? texts.titles[DEFAULT_TYPE];
}

/** "Auditor" for the default report type, "Responsable" for every other. */
export function personLabel(project: Project | ProjectView, texts: ReportTexts = TEXTS): string {
  return reportType(project) === DEFAULT_TYPE ? texts.personDefault : texts.personOther;
}

/** The heading over the counts, by report type. */
export function summaryHeading(project: ProjectView, texts: ReportTexts): string {
  return texts.summaryHeadings[reportType(project)] ?? texts.otherSummaryHeading;
}
