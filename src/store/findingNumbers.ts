/**
 * A finding's number within its report: given once, when the finding is made or first stored,
 * from the report's counter, and kept for ever: deleting finding 3 leaves 4 as 4, and 3 is never
 * given again. Findings of older releases and of files without numbers get the next numbers in
 * the order they were made.
 */
import type { KanteoDatabase } from './database';
import type { Issue, Project } from './types';

/** Whether a stored value is a finding number: a whole number from 1. */
export function isFindingNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/**
 * The number of each finding of one report, in the order given (the order they were made): its
 * own where it has one no earlier finding holds, else the next one after every number in use
 * and after `counter` (the highest number the report has ever given).
 */
export function assignNumbers(issues: readonly Pick<Issue, 'number'>[], counter: unknown = 0): number[] {
  const used = new Set<number>();
  let highest = isFindingNumber(counter) ? counter : 0;
  for (const issue of issues) if (isFindingNumber(issue.number) && issue.number > highest) highest = issue.number;
  return issues.map((issue) => {
    if (isFindingNumber(issue.number) && !used.has(issue.number)) {
      used.add(issue.number);
      return issue.number;
    }
    highest += 1;
    used.add(highest);
    return highest;
  });
}

/** The highest number a report has given, as the store keeps it on the report. */
export function findingCounter(project: Pick<Project, 'findingCounter'> | undefined): number {
  const counter = project?.findingCounter;
  return isFindingNumber(counter) ? counter : 0;
}

/** What numbering a report needs: the findings whose number changes, and the counter after it. */
export interface ReportNumbering {
  renumbered: Issue[];
  counter: number;
}

/**
 * Numbers a report's findings as read (in the order they were made): those lacking a number (or
 * sharing one with an earlier finding) get theirs, and the counter passes every number in use
 * and `atLeast`. Pure, for a transaction that read the report and its findings already.
 */
export function reportNumbering(project: Pick<Project, 'findingCounter'>, issues: readonly Issue[], atLeast: unknown = 0): ReportNumbering {
  const counter = Math.max(findingCounter(project), isFindingNumber(atLeast) ? atLeast : 0);
  const numbers = assignNumbers(issues, counter);
  const renumbered = issues.flatMap((issue, i) => (issue.number === numbers[i] ? [] : [{ ...issue, number: numbers[i] }]));
  return { renumbered, counter: Math.max(counter, ...numbers) };
}

/**
 * Gives every finding of a report that lacks one (or shares one with an earlier finding) its
 * number and raises the report's counter past every number in use and past `atLeast`. Runs
 * inside the caller's transaction over projects and issues; gives the counter.
 */
export async function numberReport(db: KanteoDatabase, projectId: number, atLeast: unknown = 0): Promise<number> {
  const [project, issues] = await Promise.all([db.projects.get(projectId), db.issues.where('projectId').equals(projectId).toArray()]);
  if (!project) return 0;
  const { renumbered, counter } = reportNumbering(project, issues, atLeast);
  await Promise.all([
    ...renumbered.map((issue) => db.issues.put(issue)),
    project.findingCounter === counter ? undefined : db.projects.put({ ...project, findingCounter: counter }),
  ]);
  return counter;
}

/** The stored finding's number, to spread over a copy that would replace it. */
export function keptNumber(stored: Pick<Issue, 'number'>): Pick<Issue, 'number'> {
  return isFindingNumber(stored.number) ? { number: stored.number } : {};
}

/** A report written back whole never lowers the stored counter, whatever copy the screen held. */
export function keepCounter(stored: Pick<Project, 'findingCounter'>, written: Project): void {
  const counter = Math.max(findingCounter(stored), findingCounter(written));
  if (counter > 0) written.findingCounter = counter;
}
