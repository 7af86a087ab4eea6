/** The report's first lines: logo, company, title, the project block and the count line. */
import { BODY, COLUMN, GREY, LEFT, RIGHT, TITLE_GREEN } from './geometry';
import { reportTitle, summaryHeading, type LayoutContext } from './context';
import type { ReportPart } from './reportInput';

const LOGO_HEIGHT = 20;
const MAX_LOGO_WIDTH = 60;
/** The rule over the counts heading, the heading's baseline and the count line's, in steps down. */
const RULE_TO_HEADING = 10;
const HEADING_TO_COUNTS = 7;
/** A part line that has no room beside the heading stands this far above the rule. */
const PART_LINE_ABOVE_RULE = 2.5;
const PART_LINE_GAP = 4;

/** Draws the header and the project block; gives the baseline the count line is written on once the findings are known. */
export function header(context: LayoutContext): number {
  const { cursor, project, input, tx, person } = context;
  const { w } = cursor;
  logo(context);
  if (input.companyName) {
    cursor.size(10);
    cursor.color(GREY);
    cursor.font('bold');
    w.text(input.companyName, LEFT, cursor.y);
    cursor.y += 8;
  }
  cursor.size(22);
  cursor.color(TITLE_GREEN);
  w.text(reportTitle(project, tx), LEFT, cursor.y);
  cursor.y += 10;

  cursor.size(10);
  cursor.font('bold');
  cursor.color(GREY);
  w.text(tx.projectLabel, LEFT, cursor.y);
  cursor.y += 6;

  const code = project.sequenceCode;
  cursor.size(18);
  cursor.color(BODY);
  // The code carries its brackets once: "Torre B [INS-041]".
  cursor.paragraph(code ? `${project.name} [${code}]` : project.name, 8, 4);

  cursor.size(12);
  cursor.paragraph(`${tx.client}${tx.labelSeparator}${project.client}`, 6, 1);
  cursor.paragraph(`${tx.location}${tx.labelSeparator}${project.location}`, 6, 1);
  w.text(`${tx.date}${tx.labelSeparator}${tx.longDate(project.date)}`, LEFT, cursor.y);
  cursor.y += 7;

  if (input.auditorName) {
    const contact = input.auditorEmail ? `(${input.auditorEmail})` : '';
    cursor.paragraph(`${person}${tx.labelSeparator}${input.auditorName} ${contact}`, 6, 7);
  } else {
    cursor.y += 5;
  }
  if (input.scopeLine) {
    cursor.font('bold');
    cursor.paragraph(input.scopeLine, 6, 4);
    cursor.font('normal');
  }

  w.line(LEFT, cursor.y, RIGHT, cursor.y);
  cursor.y += RULE_TO_HEADING;
  cursor.font('bold');
  w.text(summaryHeading(project, tx) + tx.summaryHeadingSuffix, LEFT, cursor.y);
  // The counts are known once every finding has passed; the line is written then, there.
  const countLineY = cursor.y + HEADING_TO_COUNTS;
  cursor.y += 15;
  w.line(LEFT, cursor.y, RIGHT, cursor.y);
  cursor.y += 10;
  return countLineY;
}

/** The totals on the first page, written once every finding has been counted. */
export function countLine(context: LayoutContext, y: number): void {
  const { cursor, tx, counts } = context;
  cursor.w.setPage(1);
  cursor.size(12);
  cursor.font('normal');
  cursor.color(BODY);
  const text = `${tx.totalLabel}${counts.findings}${tx.openCount}${counts.open}${tx.closedCount}${counts.closed}${tx.overdueCount}${counts.overdue}`;
  // Large counts in a long language would run past the column: the line steps down a size.
  if (cursor.w.textWidth(text) > COLUMN) cursor.size(10);
  cursor.w.text(text, LEFT, y);
}

function logo(context: LayoutContext): void {
  const { cursor } = context;
  const logo = context.input.companyLogo;
  if (!logo) return;
  const size = cursor.pixelSize(logo, 'company logo');
  let drawn = false;
  if (size) {
    let height = LOGO_HEIGHT;
    let width = LOGO_HEIGHT * size.ratio;
    if (width > MAX_LOGO_WIDTH) {
      width = MAX_LOGO_WIDTH;
      height = MAX_LOGO_WIDTH / size.ratio;
    }
    try {
      cursor.w.addImage(logo, size.format, RIGHT - width, cursor.y - 5, width, height);
      drawn = true;
    } catch (error) {
      cursor.log.warn('PDF: company logo could not be drawn', error);
    }
  }
  if (drawn) return;
  cursor.omitted.push({ kind: 'logo' });
  cursor.size(8);
  cursor.font('italic');
  cursor.color(GREY);
  cursor.w.text(context.tx.imageError, RIGHT, cursor.y, 'right');
}

/**
 * "Parte 1 de 3 · Hallazgos 1 a 20 de 60" at the right of the counts heading of a part's cover,
 * or just above the rule over that heading when a long heading would run into it.
 */
export function partLine(context: LayoutContext, countLineY: number, part: ReportPart): void {
  const { cursor, tx } = context;
  // Written on the cover afterwards; what follows goes on the page being laid out.
  const current = cursor.w.pageCount();
  cursor.w.setPage(1);
  cursor.size(10);
  cursor.font('bold');
  cursor.color(TITLE_GREEN);
  const count = context.input.findings?.length ?? context.input.issueCount;
  const findings = part.to >= part.from ? ` · ${tx.partFindings(part.from + 1, part.to + 1, count)}` : '';
  const text = `${tx.part(part.number, part.count)}${findings}`;
  const partWidth = cursor.w.textWidth(text);
  cursor.size(12);
  const headingEnd = LEFT + cursor.w.textWidth(summaryHeading(context.project, tx) + tx.summaryHeadingSuffix);
  cursor.size(10);
  const beside = headingEnd + PART_LINE_GAP <= RIGHT - partWidth;
  cursor.w.text(text, RIGHT, beside ? countLineY - HEADING_TO_COUNTS : countLineY - HEADING_TO_COUNTS - RULE_TO_HEADING - PART_LINE_ABOVE_RULE, 'right');
  cursor.w.setPage(current);
  cursor.color(BODY);
}
