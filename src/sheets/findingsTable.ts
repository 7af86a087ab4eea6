/**
 * The findings as a table for people who track them elsewhere: one row per finding across the
 * chosen reports, one row per report with its counts, and the columns both spreadsheets (the
 * workbook and the CSV) are written from. Pure: the caller reads the store and hands in texts.
 */
import { fieldText } from '../lib/fieldText';
import { dueDateOf, isClosed, isOverdue } from '../store/planning';
import type { Issue, Plan, Project } from '../store/types';
import { issueView, projectView } from '../store/views';

/** One report with what its rows are made of. */
export interface SheetReport {
  project: Project;
  /** In the report's own order (creation order). */
  issues: readonly Issue[];
  plans: readonly Plan[];
  /** The score of the report's last answered checklist, 0–100; null when it has none. */
  checklistScore?: number | null;
}

/** What a cell holds; the workbook types its cells by this, the CSV writes it as text. */
export type CellValue = string | number | boolean | Date | null;

export type ColumnKind = 'text' | 'number' | 'date' | 'boolean' | 'percent';

export interface Column<Key extends string> {
  key: Key;
  /** Translation key of the header. */
  label: string;
  kind: ColumnKind;
}

export const FINDING_COLUMNS = [
  { key: 'reportCode', label: 'sheets_col_report_code', kind: 'text' },
  { key: 'reportName', label: 'sheets_col_report_name', kind: 'text' },
  { key: 'number', label: 'sheets_col_number', kind: 'number' },
  { key: 'title', label: 'sheets_col_title', kind: 'text' },
  { key: 'status', label: 'sheets_col_status', kind: 'text' },
  { key: 'priority', label: 'sheets_col_priority', kind: 'text' },
  { key: 'dueDate', label: 'sheets_col_due_date', kind: 'date' },
  { key: 'overdue', label: 'sheets_col_overdue', kind: 'boolean' },
  { key: 'assignee', label: 'sheets_col_assignee', kind: 'text' },
  { key: 'description', label: 'sheets_col_description', kind: 'text' },
  { key: 'correctiveAction', label: 'sheets_col_corrective', kind: 'text' },
  { key: 'planPin', label: 'sheets_col_plan_pin', kind: 'text' },
  { key: 'checklistItem', label: 'sheets_col_checklist_item', kind: 'text' },
  { key: 'createdAt', label: 'sheets_col_created', kind: 'date' },
  { key: 'carriedFrom', label: 'sheets_col_carried_from', kind: 'text' },
] as const satisfies readonly Column<string>[];

export const REPORT_COLUMNS = [
  { key: 'reportCode', label: 'sheets_col_report_code', kind: 'text' },
  { key: 'reportName', label: 'sheets_col_report_name', kind: 'text' },
  { key: 'date', label: 'sheets_col_report_date', kind: 'date' },
  { key: 'client', label: 'sheets_col_client', kind: 'text' },
  { key: 'findings', label: 'sheets_col_findings', kind: 'number' },
  { key: 'open', label: 'sheets_col_open', kind: 'number' },
  { key: 'closed', label: 'sheets_col_closed', kind: 'number' },
  { key: 'overdue', label: 'sheets_col_overdue_count', kind: 'number' },
  { key: 'checklistScore', label: 'sheets_col_checklist_score', kind: 'percent' },
] as const satisfies readonly Column<string>[];

export type FindingColumnKey = (typeof FINDING_COLUMNS)[number]['key'];
export type ReportColumnKey = (typeof REPORT_COLUMNS)[number]['key'];

export interface FindingRow {
  values: Record<FindingColumnKey, CellValue>;
  /** The finding's first photo (as stored), for the workbook's thumbnail column; null when none. */
  photo: string | null;
}

export type ReportRow = Record<ReportColumnKey, CellValue>;

/** The words a row needs from the interface language. */
export interface TableTexts {
  status: (state: FindingState) => string;
  priority: (priority: string) => string;
  /** "ítem 3": an item's number within its checklist section. */
  item: (position: number) => string;
}

/** The status column: overdue has a column of its own. */
export type FindingState = 'open' | 'closed';

function findingState(issue: Pick<Issue, 'status'>): FindingState {
  return isClosed(issue) ? 'closed' : 'open';
}

/** A calendar date `yyyy-mm-dd` as a date at local midnight; anything else is no date. */
export function calendarDate(text: string | null): Date | null {
  if (!text) return null;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

function timeDate(value: number | null): Date | null {
  if (value === null) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The number a finding prints with: its own once it has one, else its place in the report. */
export function findingNumber(issue: Issue, position: number): number {
  const own = issue.number;
  return typeof own === 'number' && Number.isInteger(own) && own > 0 ? own : position + 1;
}

function percent(value: number): string {
  return `${Math.round(value * 100)} %`;
}

/** "Plan name · 34 %, 56 %": where the finding's pin stands, or empty when it has none. */
function pinText(issue: Issue, plans: readonly Plan[]): string {
  const pin = issueView(issue).planPin;
  if (!pin) return '';
  const plan = plans.find((candidate) => candidate.id === pin.planId);
  if (!plan) return '';
  return `${fieldText(plan.name)} · ${percent(pin.x)}, ${percent(pin.y)}`;
}

/** The checklist item a finding was raised from, as the finding shows it; empty when none. */
function checklistText(issue: Issue, texts: TableTexts): string {
  const link = issue.checklistLink;
  if (typeof link !== 'object' || link === null) return '';
  const { checklist, section, position } = link as unknown as Record<string, unknown>;
  const item = typeof position === 'number' && Number.isInteger(position) ? texts.item(position) : '';
  return [fieldText(checklist), fieldText(section), item].filter(Boolean).join(' · ');
}

/** One row per finding of every report, in report order and then the findings' own numbers. */
export function findingRows(reports: readonly SheetReport[], today: string, texts: TableTexts): FindingRow[] {
  const rows: FindingRow[] = [];
  for (const report of reports) {
    const project = projectView(report.project);
    const numbered = report.issues.map((issue, position) => ({ issue, number: findingNumber(issue, position) }));
    numbered.sort((a, b) => a.number - b.number);
    for (const { issue, number } of numbered) {
      const view = issueView(issue);
      const state = findingState(issue);
      rows.push({
        values: {
          reportCode: project.sequenceCode,
          reportName: project.name,
          number,
          title: view.title,
          status: texts.status(state),
          priority: view.priority ? texts.priority(view.priority) : '',
          dueDate: calendarDate(dueDateOf(issue)),
          overdue: isOverdue(issue, today),
          assignee: view.assignee,
          description: view.description,
          correctiveAction: view.correctiveDescription,
          planPin: pinText(issue, report.plans),
          checklistItem: checklistText(issue, texts),
          createdAt: timeDate(view.createdAt),
          carriedFrom: view.carriedFrom,
        },
        photo: view.images[0] ?? view.correctiveImage ?? null,
      });
    }
  }
  return rows;
}

/** One row per report: its counts and the score of its last checklist. */
export function reportRows(reports: readonly SheetReport[], today: string): ReportRow[] {
  return reports.map((report) => {
    const project = projectView(report.project);
    let open = 0;
    let overdue = 0;
    for (const issue of report.issues) {
      if (findingState(issue) === 'open') open++;
      if (isOverdue(issue, today)) overdue++;
    }
    return {
      reportCode: project.sequenceCode,
      reportName: project.name,
      date: calendarDate(project.date) ?? (project.date || null),
      client: project.client,
      findings: report.issues.length,
      open,
      closed: report.issues.length - open,
      overdue,
      checklistScore: typeof report.checklistScore === 'number' ? report.checklistScore / 100 : null,
    };
  });
}
