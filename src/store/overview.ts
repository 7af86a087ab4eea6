/**
 * Where findings pile up across every report: counts of open, closed and overdue findings per
 * report, per assignee and per priority, read from the findings' planning fields alone. The
 * overview screen draws from these counts, never from photos.
 */
import type { KanteoDatabase } from './database';
import { fieldText } from '../lib/fieldText';
import { isClosed, isOverdue } from './planning';
import type { Issue } from './types';

/** What the overview needs of one finding. */
export interface FindingSummary {
  id: number;
  projectId: number;
  title: string;
  status: 'open' | 'closed';
  overdue: boolean;
  assignee: string;
  priority: string;
}

export interface StateCounts {
  open: number;
  closed: number;
  overdue: number;
}

export interface CountRow extends StateCounts {
  /** The report id, the assignee's name or the priority; '' for findings without one. */
  key: string;
}

export interface FindingOverview {
  total: StateCounts;
  byReport: CountRow[];
  byAssignee: CountRow[];
  byPriority: CountRow[];
}

/** One finding as the overview counts it: any status but closed reads as open. */
export function summarise(issue: Issue, today: string): FindingSummary | null {
  if (typeof issue.id !== 'number' || typeof issue.projectId !== 'number') return null;
  return {
    id: issue.id,
    projectId: issue.projectId,
    title: fieldText(issue.title),
    status: isClosed(issue) ? 'closed' : 'open',
    overdue: isOverdue(issue, today),
    assignee: fieldText(issue.assignee).trim(),
    priority: fieldText(issue.priority),
  };
}

/** Every finding of a report that exists, summarised; findings without a report are left out. */
export async function readFindingSummaries(db: KanteoDatabase, today: string): Promise<FindingSummary[]> {
  return db.transaction('r', db.projects, db.issues, async () => {
    const [reports, issues] = await Promise.all([db.projects.toCollection().primaryKeys(), db.issues.toArray()]);
    const known = new Set<unknown>(reports);
    const summaries: FindingSummary[] = [];
    for (const issue of issues) {
      const summary = summarise(issue, today);
      if (summary && known.has(summary.projectId)) summaries.push(summary);
    }
    return summaries;
  });
}

function tally(rows: Map<string, CountRow>, key: string, finding: FindingSummary): void {
  let row = rows.get(key);
  if (!row) {
    row = { key, open: 0, closed: 0, overdue: 0 };
    rows.set(key, row);
  }
  row[finding.status]++;
  if (finding.overdue) row.overdue++;
}

/** Most open first (overdue breaking ties), then by key, so the heaviest piles lead. */
function heaviestFirst(rows: Map<string, CountRow>): CountRow[] {
  return [...rows.values()].sort((a, b) => b.open - a.open || b.overdue - a.overdue || b.closed - a.closed || a.key.localeCompare(b.key));
}

/** The counts the overview draws, in one pass over the summaries. */
export function countFindings(findings: readonly FindingSummary[]): FindingOverview {
  const total: StateCounts = { open: 0, closed: 0, overdue: 0 };
  const byReport = new Map<string, CountRow>();
  const byAssignee = new Map<string, CountRow>();
  const byPriority = new Map<string, CountRow>();
  for (const finding of findings) {
    total[finding.status]++;
    if (finding.overdue) total.overdue++;
    tally(byReport, String(finding.projectId), finding);
    tally(byAssignee, finding.assignee, finding);
    tally(byPriority, finding.priority, finding);
  }
  return { total, byReport: heaviestFirst(byReport), byAssignee: heaviestFirst(byAssignee), byPriority: heaviestFirst(byPriority) };
}
