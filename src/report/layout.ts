/**
 * The report's pages, section by section over one cursor (`sections/`): the header and project
 * block, the compact layout's index, one entry per finding, the checklists, the signatures, the
 * per-person summary, the plans and the footers. Pure layout over a PdfWriter: it reads nothing
 * from the store and knows nothing of jsPDF. Findings can be handed in one by one, so a caller
 * never needs every finding's photos in memory at once.
 */
import { fieldText, issueView } from '../store/views';
import { TEXTS, textsFor } from './reportTexts';
import type { PdfWriter } from './writer';
import { SHORT_FINGERPRINT_DIGITS } from './fingerprint';
import { createContext, type LayoutContext } from './sections/context';
import { countLine, header } from './sections/header';
import { indexRow, indexTable, type IndexPlaces } from './sections/findingIndex';
import { findingEntry, tallyFinding } from './sections/findings';
import { checklistSection } from './sections/checklists';
import { signatures } from './sections/signatures';
import { summaryBox } from './sections/summary';
import { planPages } from './sections/plans';
import { fingerprintLine, footers } from './sections/footer';
import type { LayoutResult, ReportHeader, ReportInput, ReportIssue, ReportLog } from './sections/reportInput';

export { fieldText, TEXTS, textsFor };
export { personLabel, reportTitle } from './sections/context';
export { webLink } from './sections/findings';
export { drawingsToFlatten, hasCorrectiveBlock, photoCount } from './sections/evidence';
export type { LayoutResult, OmittedPicture, ReportDesign, ReportHeader, ReportInput, ReportIssue, ReportLog, ReportPlan } from './sections/reportInput';

/** Lays the whole report out on the writer's pages; image failures are handled in place. */
export function layoutReport(writer: PdfWriter, input: ReportInput, log: ReportLog = console, fingerprint?: string): LayoutResult {
  const layout = new ReportLayout(writer, { ...input, issueCount: input.issues.length }, log);
  layout.begin();
  for (const issue of input.issues) layout.entry(issue);
  return layout.finish(fingerprint);
}

/** The report laid out piece by piece: `begin`, then `entry` for each finding in order, then `finish`. */
export class ReportLayout {
  private readonly context: LayoutContext;
  private countLineY = 0;
  private indexPlaces: IndexPlaces = [];

  constructor(w: PdfWriter, input: ReportHeader, log: ReportLog = console) {
    this.context = createContext(w, input, log);
  }

  /** The header, the project block and, in the compact layout, the room for the index. */
  begin(): void {
    const { context } = this;
    this.countLineY = header(context);
    if (context.compact) this.indexPlaces = indexTable(context);
    context.cursor.log.log('PDF: Issues to lay out:', context.input.issueCount);
  }

  /** One finding's entry, after the ones before it. */
  entry(record: ReportIssue): void {
    const { context } = this;
    const { cursor } = context;
    const issue = issueView(record);
    // A finding that carries its number (a report for one person) prints with it; others by place.
    const own = record.number;
    const number = typeof own === 'number' && Number.isInteger(own) && own > 0 ? own : context.counts.findings + 1;
    cursor.log.log(`PDF: Issue ${number}/${context.input.issueCount}: ${issue.title}`);
    tallyFinding(context, issue, number);
    indexRow(context, this.indexPlaces, issue, number);
    cursor.currentFinding = { number, title: issue.title };
    findingEntry(context, record, number);
    cursor.currentFinding = null;
  }

  /**
   * The sections after the findings, the fingerprint line, the count line and the footers (each
   * with the fingerprint's first 16 digits); gives what was left out.
   */
  finish(fingerprint?: string): LayoutResult {
    const { context } = this;
    checklistSection(context);
    signatures(context);
    summaryBox(context);
    planPages(context);
    if (fingerprint) fingerprintLine(context, fingerprint);
    countLine(context, this.countLineY);
    footers(context, fingerprint?.slice(0, SHORT_FINGERPRINT_DIGITS));
    context.cursor.log.log('PDF: Layout finished, pages:', context.cursor.w.pageCount());
    return { omitted: context.cursor.omitted };
  }
}
