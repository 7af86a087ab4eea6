/** The per-person summary: each assignee's findings, open and closed, and the totals. */
import { BODY, COLUMN, CONTENT_BOTTOM, LEFT, SUMMARY_FILL } from './geometry';
import type { LayoutContext, PersonTally } from './context';

/** The summary box's heading, sub-heading and padding around its rows. */
const SUMMARY_FRAME = 25;
/** The two totals lines under the rows: the second sits 6 mm below the first, 4 mm of room under it. */
const SUMMARY_TOTALS = 10;

export function summaryBox(context: LayoutContext): void {
  const { cursor, people } = context;
  cursor.y += 10;
  const height = SUMMARY_FRAME + 6 * people.size + SUMMARY_TOTALS;
  if (cursor.y + height > CONTENT_BOTTOM) cursor.newPage();
  // More people than a page holds continue in a box of their own on the next page; the
  // totals close the last box, inside it.
  let rows = [...people];
  for (let part = 0; ; part++) {
    const room = Math.floor((CONTENT_BOTTOM - cursor.y - SUMMARY_FRAME) / 6);
    const lastRoom = Math.floor((CONTENT_BOTTOM - cursor.y - SUMMARY_FRAME - SUMMARY_TOTALS) / 6);
    const shown = rows.slice(0, Math.max(rows.length <= lastRoom ? rows.length : Math.min(room, rows.length - 1), 1));
    rows = rows.slice(shown.length);
    summaryPart(context, shown, part > 0, rows.length === 0);
    if (rows.length === 0) return;
    cursor.newPage();
  }
}

function summaryPart(context: LayoutContext, rows: [string, PersonTally][], continued: boolean, last: boolean): void {
  const { cursor, tx, counts } = context;
  const { w } = cursor;
  const top = cursor.y;
  w.setFillColor(...SUMMARY_FILL);
  w.fillRect(LEFT, top, COLUMN, SUMMARY_FRAME + 6 * rows.length + (last ? SUMMARY_TOTALS : 0));

  cursor.size(12);
  cursor.font('bold');
  cursor.color(BODY);
  w.text(continued ? tx.summaryHeading + tx.summaryContinued : tx.summaryHeading, 25, top + 8);
  cursor.size(10);
  cursor.font('normal');
  w.text(tx.summarySubheading, 25, top + 15);

  cursor.size(9);
  let row = top + 21;
  for (const [name, tally] of rows) {
    w.text(`${name}${tx.labelSeparator}${tally.total}${tx.rowOpen}${tally.open}${tx.rowClosed}${tally.closed})`, 30, row);
    row += 6;
  }
  cursor.y = row + 4;
  if (!last) return;

  cursor.size(11);
  cursor.font('bold');
  w.text(`${tx.summaryTotal}${counts.findings}`, 25, row + 4);
  cursor.font('normal');
  w.text(`${tx.summaryOpen}${counts.open}${tx.summaryClosedSeparator}${counts.closed}`, 25, row + 10);
  cursor.y = row + 4 + SUMMARY_TOTALS;
}
