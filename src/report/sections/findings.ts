/** One finding's entry: heading, status line, description, video link, photos and corrective block. */
import { reopenedText } from './reopened';
import { issueView, type IssueView } from '../../store/views';
import { dueDateOf, findingState, isClosed, isOverdue } from '../../store/planning';
import { BODY, COLUMN, CORRECTIVE_FILL, CORRECTIVE_TEXT, LEFT, LINK_BLUE, TEXT_BOTTOM } from './geometry';
import { pinOf, type LayoutContext } from './context';
import { correctiveEvidenceOf, evidenceOf, hasCorrectiveBlock } from './evidence';
import { photoList, rowHeight, rowsOf } from './photos';
import type { ReportIssue } from './reportInput';

const CORRECTIVE_BANNER_HEIGHT = 10;

/** The address to link to when a video link is a web address; other texts stay plain text. */
export function webLink(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Counts a finding into the totals, its person's tally and its plan's pins. */
export function tallyFinding(context: LayoutContext, issue: Pick<IssueView, 'title' | 'status' | 'dueDate' | 'assignee'> & { planPin?: IssueView['planPin'] }, number: number): void {
  const { counts, people, tx } = context;
  counts.findings++;
  if (isClosed(issue)) counts.closed++;
  else counts.open++;
  if (isOverdue(issue, context.today)) counts.overdue++;
  const name = issue.assignee || tx.unassigned;
  const tally = people.get(name) ?? { total: 0, open: 0, closed: 0 };
  tally.total++;
  if (isClosed(issue)) tally.closed++;
  else tally.open++;
  people.set(name, tally);
  const pin = pinOf(context, issue);
  if (pin) {
    const onPlan = context.pins.get(pin.planId) ?? [];
    onPlan.push({ x: pin.x, y: pin.y, number, closed: isClosed(issue), title: issue.title, state: findingState(issue, context.today) });
    context.pins.set(pin.planId, onPlan);
  }
}

/** The status line's planning: due date (marked when overdue), priority and origin, each when set. */
function planningText(context: LayoutContext, issue: IssueView): string {
  const { tx } = context;
  const parts: string[] = [];
  const due = dueDateOf(issue);
  const dueText = issue.dueDate;
  if (due) parts.push(`${tx.dueLabel}${tx.longDate(due)}${isOverdue(issue, context.today) ? tx.overdueMark : ''}`);
  else if (dueText) parts.push(`${tx.dueLabel}${dueText}`);
  const priority = issue.priority;
  if (priority) parts.push(`${tx.priorityLabel}${Object.prototype.hasOwnProperty.call(tx.priorities, priority) ? tx.priorities[priority] : priority}`);
  const carriedFrom = issue.carriedFrom;
  if (carriedFrom) parts.push(`${tx.carriedFrom}${carriedFrom}`);
  return parts.map((part) => tx.fieldSeparator + part).join('');
}

/** Lays out one finding after the ones before it; gives the page its entry starts on. */
export function findingEntry(context: LayoutContext, record: ReportIssue, number: number): number {
  const { cursor, tx } = context;
  const issue = issueView(record);
  if (cursor.y > 270) cursor.newPage();
  const pin = pinOf(context, issue);
  const plan = pin ? context.plans.get(pin.planId) : undefined;
  const snippet = plan && record.planSnippet
    ? { image: record.planSnippet.image, caption: tx.planSnippet(plan.name), optional: true, pin: { x: record.planSnippet.x, y: record.planSnippet.y, number, closed: isClosed(issue) } }
    : undefined;
  const rows = rowsOf(context, evidenceOf(issue, record.annotatedCopies), tx.evidenceCaption, snippet, record.photoDigests);
  const corrective = hasCorrectiveBlock(issue);

  // The heading, status line and description are split first, so their height is known
  // before anything is drawn: they move to a new page together with what follows them.
  cursor.size(14);
  cursor.font('bold');
  const heading = cursor.w.splitText(`${number}. ${issue.title}`, COLUMN);
  cursor.size(10);
  cursor.font('normal');
  const status = isClosed(issue) ? tx.closed : tx.open;
  const assignee = issue.assignee || tx.noAssignee;
  const onPlan = plan ? tx.planStatus(plan.name) : '';
  const statusLines = cursor.w.splitText(`${tx.assigneeLabel}${tx.labelSeparator}${assignee}${tx.statusSeparator}${status}${reopenedText(context, issue)}${planningText(context, issue)}${onPlan}`, COLUMN);
  const description = issue.description;
  const descriptionLines = description ? cursor.w.splitText(tx.descriptionPrefix + description, COLUMN) : [];
  const videoLink = issue.videoLink;

  const textHeight = heading.length * 7 + statusLines.length * 5 + 2 + (description ? descriptionLines.length * 5 + 3 : 0) + (videoLink ? 7 : 0) + 2;
  const follower = rows.length ? rowHeight(context, rows[0], true) : corrective ? CORRECTIVE_BANNER_HEIGHT + 5 : 0;
  cursor.keepTogether(textHeight + follower);
  const page = cursor.w.pageCount();

  cursor.size(14);
  cursor.font('bold');
  cursor.color(BODY);
  cursor.paragraph(heading, 7, 0);
  cursor.size(10);
  cursor.font('normal');
  cursor.paragraph(statusLines, 5, 2);
  if (description) cursor.paragraph(descriptionLines, 5, 3);
  if (videoLink) video(context, videoLink);

  cursor.y += 2;
  photoList(context, rows, 6, 'photo');
  if (corrective) correctiveBlock(context, issue, record.photoDigests);
  else cursor.y += 6;
  return page;
}

function video(context: LayoutContext, videoLink: string): void {
  const { cursor, tx } = context;
  const { w } = cursor;
  if (cursor.y > TEXT_BOTTOM) cursor.newPage();
  cursor.size(10);
  cursor.color(LINK_BLUE);
  // Label and address share one font, so the measured label width is the drawn one.
  cursor.font('normal');
  const label = `${tx.videoLink}${tx.labelSeparator}`;
  w.text(label, LEFT, cursor.y);
  const x = LEFT + w.textWidth(label);
  const href = webLink(videoLink);
  // Only web addresses become links: a "javascript:" or "file:" text must not be one tap away.
  if (href) w.textWithLink(videoLink, x, cursor.y, href);
  else w.text(videoLink, x, cursor.y);
  cursor.color(BODY);
  cursor.y += 7;
}

function correctiveBlock(context: LayoutContext, issue: IssueView, digests?: ReadonlyMap<string, string>): void {
  const { cursor, tx } = context;
  const { w } = cursor;
  const rows = rowsOf(context, correctiveEvidenceOf(issue), tx.correctiveCaption, undefined, digests);
  cursor.size(10);
  cursor.font('normal');
  const description = issue.correctiveDescription;
  const lines = description ? w.splitText(tx.correctivePrefix + description, COLUMN) : [];
  // The banner never ends a page without the solution under it.
  cursor.keepTogether(15 + (lines.length ? lines.length * 5 + 5 : 0) + (rows.length ? rowHeight(context, rows[0], true) : 0));
  w.setFillColor(...CORRECTIVE_FILL);
  w.fillRect(LEFT, cursor.y, COLUMN, CORRECTIVE_BANNER_HEIGHT);
  cursor.size(10);
  cursor.color(CORRECTIVE_TEXT);
  cursor.font('bold');
  w.text(tx.correctiveBanner, 25, cursor.y + 7);
  cursor.color(BODY);
  cursor.y += 15;

  if (description) {
    cursor.font('normal');
    cursor.paragraph(lines, 5, 5);
  }
  photoList(context, rows, 8, 'correctivePhoto');
}
