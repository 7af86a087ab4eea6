/**
 * The cover's summary below the project block: who signed and when, and a table of every
 * finding (number, title, state, priority, due date, assignee, page) that continues on the next
 * page when long. The pages are known only once the findings are laid out, so the table keeps
 * where each row stands and writes the page numbers at the end.
 */
import { stampText } from '../../signature/tracking';
import { dueDateOf, findingState, type FindingState } from '../../store/planning';
import { BODY, COLUMN, CONTENT_BOTTOM, GREY, INDEX_FILL, LEFT, MM_PER_POINT, RIGHT, TEXT_BOTTOM, type Rgb } from './geometry';
import type { LayoutContext } from './context';
import type { FindingOverview, ReportPart } from './reportInput';

const TABLE_SIZE = 8.5;
const HEADING_SIZE = 11;
const LINE = TABLE_SIZE * 1.15 * MM_PER_POINT;
const ROW_PADDING = 2.2;
const HEADER_ROW = 6;
const ROW_FILL: Rgb = [248, 250, 252];
const PART_NOTE_SIZE = 7.5;
const PART_PAGE_SIZE = 7.5;
// Below the table's last row, in the gap the findings leave on the cover's last page.
const PART_NOTE_GAP = 4;
const STATE_COLOURS: Record<FindingState, Rgb> = { open: [180, 83, 9], closed: [21, 128, 61], overdue: [220, 38, 38] };

/**
 * Where each column starts and how wide its text may run; the page is right-aligned, with room
 * for a part's "P12·188".
 */
export const COVER_COLUMNS = {
  number: { x: LEFT + 1, width: 8 },
  title: { x: 30, width: 61 },
  status: { x: 93, width: 19 },
  priority: { x: 113, width: 16 },
  due: { x: 130, width: 22 },
  assignee: { x: 153, width: 25.5 },
  page: { x: RIGHT - 1, width: 10.5 },
} as const;

/** Where each finding's page number goes, by finding position, and where the table ends. */
export interface CoverPlaces {
  rows: { page: number; y: number }[];
  end: { page: number; y: number } | null;
}

/** The signature lines of the cover: each party, and who signed when, or that they have not. */
export function signatureSummary(context: LayoutContext): void {
  const { cursor, tx, project } = context;
  const { w } = cursor;
  cursor.keepTogether(20);
  cursor.size(HEADING_SIZE);
  cursor.font('bold');
  cursor.color(BODY);
  w.text(tx.coverSignatures, LEFT, cursor.y);
  cursor.y += 6;
  const parties = [
    { label: tx.signoffAuditor, signed: Boolean(project.auditorSignature), name: project.auditorSignerName || context.input.auditorName, stamp: stampText(project.auditorStamp, project.auditorTracking, tx.language) },
    { label: tx.signoffClient, signed: Boolean(project.clientSignature), name: project.clientSignerName, stamp: stampText(project.clientStamp, project.clientTracking, tx.language) },
  ];
  cursor.size(9.5);
  for (const party of parties) {
    // The stamp says when and where in its own words, as under the signature.
    const what = party.signed ? [party.name.trim(), party.stamp.trim()].filter(Boolean).join(' · ') : tx.unsigned;
    cursor.font('bold');
    const label = `${party.label}${tx.labelSeparator}`;
    w.text(label, LEFT, cursor.y);
    cursor.font('normal');
    cursor.color(party.signed ? BODY : GREY);
    const x = LEFT + Math.max(w.textWidth(label) + 2, 22);
    const lines = w.splitText(what, RIGHT - x);
    w.text(lines, x, cursor.y);
    cursor.color(BODY);
    cursor.y += lines.length * 4.5 + 1;
  }
  cursor.y += 5;
}

function headerRow(context: LayoutContext): void {
  const { cursor, tx } = context;
  const { w } = cursor;
  w.setFillColor(...INDEX_FILL);
  w.fillRect(LEFT, cursor.y - 4.2, COLUMN, HEADER_ROW);
  cursor.size(TABLE_SIZE);
  cursor.font('bold');
  cursor.color(BODY);
  for (const key of ['number', 'title', 'status', 'priority', 'due', 'assignee'] as const) {
    w.text(cursor.fitted(tx.columns[key], COVER_COLUMNS[key].width), COVER_COLUMNS[key].x, cursor.y);
  }
  w.text(tx.columns.page, COVER_COLUMNS.page.x, cursor.y, 'right');
  cursor.y += HEADER_ROW;
}

function heading(context: LayoutContext, text: string): void {
  const { cursor } = context;
  cursor.size(HEADING_SIZE);
  cursor.font('bold');
  cursor.color(BODY);
  cursor.w.text(text, LEFT, cursor.y);
  cursor.y += 6;
}

/** The table of findings; gives where each row's page number is to be written. */
export function findingsTable(context: LayoutContext, findings: readonly FindingOverview[]): CoverPlaces {
  const { cursor, tx } = context;
  const { w } = cursor;
  const places: CoverPlaces = { rows: [], end: null };
  if (findings.length === 0) return places;
  const rowOf = (finding: FindingOverview) => {
    cursor.size(TABLE_SIZE);
    cursor.font('normal');
    const title = w.splitText(finding.title || '—', COVER_COLUMNS.title.width);
    const assignee = w.splitText(finding.assignee || tx.noAssignee, COVER_COLUMNS.assignee.width);
    return { title, assignee, height: Math.max(title.length, assignee.length) * LINE + ROW_PADDING };
  };
  const first = rowOf(findings[0]);
  // The heading and the header row never end a page without a first row under them.
  cursor.keepTogether(6 + HEADER_ROW + first.height);
  heading(context, tx.coverFindings);
  headerRow(context);
  findings.forEach((finding, position) => {
    const row = position === 0 ? first : rowOf(finding);
    if (cursor.y - 4.2 + row.height > CONTENT_BOTTOM) {
      cursor.newPage();
      heading(context, tx.coverContinued);
      headerRow(context);
    }
    const top = cursor.y - 4.2;
    if (position % 2 === 1) {
      w.setFillColor(...ROW_FILL);
      w.fillRect(LEFT, top, COLUMN, row.height);
    }
    cursor.size(TABLE_SIZE);
    cursor.font('normal');
    cursor.color(BODY);
    w.text(String(finding.number), COVER_COLUMNS.number.x, cursor.y);
    w.text(row.title, COVER_COLUMNS.title.x, cursor.y);
    const state = findingState(finding, context.today);
    cursor.color(STATE_COLOURS[state]);
    cursor.font('bold');
    w.text(cursor.fitted(state === 'open' ? tx.open : state === 'closed' ? tx.closed : tx.overdue, COVER_COLUMNS.status.width), COVER_COLUMNS.status.x, cursor.y);
    cursor.font('normal');
    cursor.color(BODY);
    const priority = finding.priority;
    if (priority) w.text(cursor.fitted(Object.prototype.hasOwnProperty.call(tx.priorities, priority) ? tx.priorities[priority] : priority, COVER_COLUMNS.priority.width), COVER_COLUMNS.priority.x, cursor.y);
    const due = dueDateOf(finding);
    const dueText = due ? tx.shortDate(due) : finding.dueDate;
    if (dueText) w.text(cursor.fitted(dueText, COVER_COLUMNS.due.width), COVER_COLUMNS.due.x, cursor.y);
    w.text(row.assignee, COVER_COLUMNS.assignee.x, cursor.y);
    places.rows.push({ page: w.pageCount(), y: cursor.y });
    cursor.y += row.height;
  });
  places.end = { page: w.pageCount(), y: cursor.y - 4.2 };
  cursor.y += 6;
  return places;
}

/**
 * Writes each finding's page into its row, then goes back to the page being laid out. In a
 * report sent in parts every cover lists the whole report, so a client holding one part finds
 * any finding: the page for those in this part, the part and its page (`P1·5`, a size
 * smaller) for the others, with a line under the table that says so.
 */
export function fillPages(context: LayoutContext, places: CoverPlaces, pages: readonly number[], part?: ReportPart): void {
  const { cursor, tx } = context;
  const { w } = cursor;
  const current = w.pageCount();
  cursor.size(TABLE_SIZE);
  cursor.font('normal');
  cursor.color(GREY);
  let elsewhere = false;
  places.rows.forEach((place, position) => {
    const page = pages[position];
    const there = part?.where?.[position];
    const text = page !== undefined ? String(page) : there ? tx.partPage(there.part, there.page) : null;
    if (text === null) return;
    elsewhere ||= page === undefined;
    w.setPage(place.page);
    cursor.size(page === undefined ? PART_PAGE_SIZE : TABLE_SIZE);
    w.text(text, COVER_COLUMNS.page.x, place.y, 'right');
  });
  const end = places.end;
  if (elsewhere && end && end.y + PART_NOTE_GAP <= TEXT_BOTTOM) {
    w.setPage(end.page);
    cursor.size(PART_NOTE_SIZE);
    cursor.font('italic');
    w.text(w.splitText(tx.partPagesNote, COLUMN)[0] ?? '', LEFT, end.y + PART_NOTE_GAP);
  }
  w.setPage(current);
  cursor.color(BODY);
}
