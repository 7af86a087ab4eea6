/**
 * The report's pages, section by section over one cursor (`sections/`): the header and project
 * block, the compact layout's index, one entry per finding, the checklists, the signatures, the
 * per-person summary, the plans and the footers. Pure layout over a PdfWriter: it reads nothing
 * from the store and knows nothing of jsPDF. Findings can be handed in one by one, so a caller
 * never needs every finding's photos in memory at once.
 */
import { fieldText, issueView } from '../store/views';
import type { Issue } from '../store/types';
import { TEXTS, textsFor } from './reportTexts';
import type { PdfWriter } from './writer';
import { SHORT_FINGERPRINT_DIGITS } from './fingerprint';
import { createContext, findingNumber, type LayoutContext } from './sections/context';
import { countLine, header, partLine } from './sections/header';
import { fillPages, findingsTable, signatureSummary, type CoverPlaces } from './sections/cover';
import { findingEntry, tallyFinding } from './sections/findings';
import { checklistSection, noteChecklistFinding } from './sections/checklists';
import { signOffPage } from './sections/signatures';
import { summaryBox } from './sections/summary';
import { planPages } from './sections/plans';
import { fingerprintLine, footers } from './sections/footer';
import { certificateLine, setSigningMarks, type SigningMarks } from './sections/signingMarks';
import type { FindingOverview, LayoutResult, ReportHeader, ReportInput, ReportIssue, ReportLog, ReportPart } from './sections/reportInput';

export { fieldText, TEXTS, textsFor };
export { personLabel, reportTitle } from './sections/context';
export { webLink } from './sections/findings';
export { drawingsToFlatten, hasCorrectiveBlock, photoCount } from './sections/evidence';
export type { SigningMarks } from './sections/signingMarks';
export type { FindingOverview, LayoutResult, OmittedPicture, ReportPart, PlanSnippet, ReportDesign, ReportHeader, ReportInput, ReportIssue, ReportLog, ReportPlan } from './sections/reportInput';

/** What the cover's table prints of a finding at a position. */
export function findingOverview(record: Issue, position: number): FindingOverview {
  const issue = issueView(record);
  return { number: findingNumber(record, position), title: issue.title, status: issue.status, priority: issue.priority, dueDate: issue.dueDate, assignee: issue.assignee, planPin: issue.planPin };
}

/** Lays the whole report out on the writer's pages; image failures are handled in place. */
export function layoutReport(writer: PdfWriter, input: ReportInput, log: ReportLog = console, fingerprint?: string): LayoutResult {
  const layout = new ReportLayout(writer, { ...input, issueCount: input.issues.length, findings: input.issues.map(findingOverview) }, log);
  layout.begin();
  for (const issue of input.issues) layout.entry(issue);
  return layout.finish(fingerprint);
}

/**
 * The report laid out piece by piece: `begin` (the cover), then `entry` for each finding in
 * order, then `finish` (checklists, plans, the per-person summary, the sign-off page, footers).
 */
export class ReportLayout {
  private readonly context: LayoutContext;
  private countLineY = 0;
  private coverPlaces: CoverPlaces = { rows: [], end: null };
  /** The page each finding's entry starts on, by its position in the whole report. */
  private readonly entryPages: number[] = [];
  private entries = 0;
  /** Whether the counts, people and pins were taken from the whole report's overview. */
  private tallied = false;

  constructor(w: PdfWriter, input: ReportHeader, log: ReportLog = console) {
    this.context = createContext(w, input, log);
  }

  /** The cover: header, project block, counts, signatures and the table of findings. */
  begin(): void {
    const { context } = this;
    this.countLineY = header(context);
    signatureSummary(context);
    const findings = context.input.findings;
    // Counted from the overview, a report sent in parts counts the whole report on each cover.
    if (findings) {
      findings.forEach((finding) => tallyFinding(context, finding, finding.number));
      this.tallied = true;
    }
    this.coverPlaces = findingsTable(context, findings ?? []);
    context.cursor.log.log('PDF: Issues to lay out:', context.input.issueCount);
    // The findings start on a page of their own, after the cover.
    if (context.input.issueCount > 0) context.cursor.newPage();
  }

  /** The page each finding laid out here starts on, by its position in the whole report. */
  get entryStarts(): readonly number[] {
    return this.entryPages;
  }

  /** One finding's entry, after the ones before it. */
  entry(record: ReportIssue): void {
    const { context } = this;
    const { cursor } = context;
    const issue = issueView(record);
    const position = (context.input.firstFinding ?? 0) + this.entries++;
    const number = findingNumber(record, position);
    cursor.log.log(`PDF: Issue ${position + 1}/${context.input.findings?.length ?? context.input.issueCount}: ${issue.title}`);
    if (!this.tallied) tallyFinding(context, issue, number);
    cursor.currentFinding = { number, title: issue.title };
    this.entryPages[position] = findingEntry(context, record, number);
    noteChecklistFinding(context, record, number);
    cursor.currentFinding = null;
  }

  /**
   * The sections after the findings, the fingerprint line (and the signing certificate's), the
   * count line, the cover's page numbers and the footers (each with the fingerprint's first 16
   * digits); gives what was left out.
   */
  finish(fingerprint?: string, marks: SigningMarks = {}, part?: ReportPart): LayoutResult {
    const { context } = this;
    setSigningMarks(context, marks);
    // A report sent in parts closes with its checklists, plans, summary and sign-off in the last.
    if (!part || part.number === part.count) {
      checklistSection(context);
      planPages(context);
      summaryBox(context);
      signOffPage(context);
    }
    if (part) partLine(context, this.countLineY, part);
    if (fingerprint) fingerprintLine(context, fingerprint);
    if (marks.certificate) certificateLine(context, marks.certificate);
    countLine(context, this.countLineY);
    fillPages(context, this.coverPlaces, this.entryPages, part);
    footers(context, fingerprint?.slice(0, SHORT_FINGERPRINT_DIGITS));
    context.cursor.log.log('PDF: Layout finished, pages:', context.cursor.w.pageCount());
    return { omitted: context.cursor.omitted };
  }
}
