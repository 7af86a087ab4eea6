/**
 * Checking a report against data: the fingerprint marks read from a PDF's bytes, compared with
 * the digests of a report's data as it is now, down to which findings differ.
 */
import { issueView, projectView } from '../store/views';
import { isFindingNumber } from '../store/findingNumbers';
import type { Issue, Project } from '../store/types';
import { isKnownScheme, readFingerprintKeywords, reportDigest, type ChecklistSource, type FingerprintScheme, type PlanSource, type PrintedFingerprint, type ReportDigest } from './fingerprint';

/** How a PDF compares with a report's data. */
export interface Difference {
  projectChanged: boolean;
  /** Report positions (from 1) of findings whose printed content differs. */
  changed: number[];
  /** Report positions of findings the PDF does not hold. */
  added: number[];
  /** How many of the PDF's findings are gone. */
  removed: number;
  /** Same findings, same content, another order. */
  reordered: boolean;
}

export type VerifyOutcome =
  | { kind: 'match'; name: string }
  /** `titles` and `numbers` by report position: what names a finding to the user is its number, never its place. */
  | { kind: 'mismatch'; name: string; difference: Difference | null; titles: string[]; numbers: number[] }
  | { kind: 'noFingerprint' }
  /** Fingerprinted by a newer release, under a scheme this one cannot compute. */
  | { kind: 'unknownScheme'; scheme: number }
  | { kind: 'noProject' }
  | { kind: 'noPdf' };

const FINGERPRINT_MARK = 'kanteo-fingerprint:';
// The document's Info dictionary comes after the pages, near the end of the file.
const TAIL_BYTES = 1024 * 1024;

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return text;
}

/**
 * The fingerprint marks in a PDF's bytes (the document keywords this app writes), the last ones
 * when there are several, as a later update of the file wins; null when there are none.
 */
export function readPdfFingerprint(bytes: Uint8Array): PrintedFingerprint | null {
  for (const part of [bytes.subarray(Math.max(0, bytes.length - TAIL_BYTES)), bytes]) {
    const text = latin1(part);
    const last = text.lastIndexOf(FINGERPRINT_MARK);
    if (last >= 0) return readFingerprintKeywords(text.slice(last));
    if (part.length === bytes.length) break;
  }
  return null;
}

/** What differs between the digests a PDF carries and those of a report's data now. */
export function compareDigests(printed: PrintedFingerprint, current: ReportDigest): Difference | null {
  if (!printed.findings) return null;
  const short = (digest: string) => digest.slice(0, 16);
  const printedByKey = new Map(printed.findings.map((finding) => [finding.key, finding.digest]));
  const currentKeys = new Set(current.findings.map((finding) => finding.key));
  const changed: number[] = [];
  const added: number[] = [];
  current.findings.forEach((finding, i) => {
    const then = printedByKey.get(finding.key);
    if (then === undefined) added.push(i + 1);
    else if (then !== short(finding.digest)) changed.push(i + 1);
  });
  const removed = printed.findings.filter((finding) => !currentKeys.has(finding.key)).length;
  const sameSet = !changed.length && !added.length && !removed;
  const reordered = sameSet && printed.findings.some((finding, i) => finding.key !== current.findings[i]?.key);
  return { projectChanged: printed.project !== null && printed.project !== short(current.project), changed, added, removed, reordered };
}

/** How much a report's data has in common with a PDF, to pick the report it was made from. */
function kinship(printed: PrintedFingerprint, current: ReportDigest): number {
  const keys = new Set(printed.findings?.map((finding) => finding.key) ?? []);
  const shared = current.findings.filter((finding) => keys.has(finding.key)).length;
  return shared + (printed.project === current.project.slice(0, 16) ? 1 : 0);
}

interface Candidate {
  name: string;
  digest: ReportDigest;
  titles: string[];
  numbers: number[];
}

/** A report's data to check a PDF against: the Project, its findings in report order, its plans. */
export type ReportData = [project: Project, issues: Issue[], plans?: readonly PlanSource[], checklists?: readonly ChecklistSource[]];

async function candidate([project, issues, plans, checklists]: ReportData, scheme: FingerprintScheme): Promise<Candidate> {
  return {
    name: projectView(project).name,
    digest: await reportDigest(project, issues, plans, scheme, checklists),
    titles: issues.map((issue) => issueView(issue).title),
    // As the report prints them: a finding's own number, or its place for one that has none.
    numbers: issues.map((issue, at) => (isFindingNumber(issue.number) ? issue.number : at + 1)),
  };
}

/**
 * Compares a PDF with each report's data in turn, one report's photos in memory at a time,
 * under the scheme the PDF was fingerprinted with.
 */
export async function verifyAgainst(printed: PrintedFingerprint | null, reports: AsyncIterable<ReportData> | Iterable<ReportData>): Promise<VerifyOutcome> {
  if (!printed) return { kind: 'noFingerprint' };
  const { scheme } = printed;
  if (!isKnownScheme(scheme)) return { kind: 'unknownScheme', scheme };
  let closest: { candidate: Candidate; score: number } | null = null;
  for await (const report of reports) {
    const found = await candidate(report, scheme);
    if (found.digest.fingerprint === printed.fingerprint) return { kind: 'match', name: found.name };
    const score = kinship(printed, found.digest);
    if (score > 0 && (!closest || score > closest.score)) closest = { candidate: found, score };
  }
  if (!closest) return { kind: 'noProject' };
  const { name, digest, titles, numbers } = closest.candidate;
  return { kind: 'mismatch', name, difference: compareDigests(printed, digest), titles, numbers };
}

