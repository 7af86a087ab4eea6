/** The compact layout's index of findings: its rows are placed first and filled as findings come. */
import type { IssueView } from '../../store/views';
import { BODY, COLUMN, CONTENT_BOTTOM, INDEX_FILL, LEFT, RIGHT } from './geometry';
import type { LayoutContext } from './context';

const INDEX_ROW = 6;
const INDEX_COLUMNS = { number: LEFT + 2, title: 32, assignee: 122, status: 166 } as const;

/** Where each finding's row of the index stands. */
export type IndexPlaces = { page: number; y: number }[];

/** The index's heading and header row, and a place for every finding's row. */
export function indexTable(context: LayoutContext): IndexPlaces {
  const { cursor, tx } = context;
  const { w } = cursor;
  const places: IndexPlaces = [];
  if (context.input.issueCount === 0) return places;
  cursor.keepTogether(8 + INDEX_ROW * 2);
  cursor.size(12);
  cursor.font('bold');
  cursor.color(BODY);
  w.text(tx.indexHeading, LEFT, cursor.y);
  cursor.y += 6;
  const headerRow = () => {
    w.setFillColor(...INDEX_FILL);
    w.fillRect(LEFT, cursor.y - 4, COLUMN, INDEX_ROW);
    cursor.size(9);
    cursor.font('bold');
    w.text(tx.indexNumber, INDEX_COLUMNS.number, cursor.y);
    w.text(tx.indexTitle, INDEX_COLUMNS.title, cursor.y);
    w.text(tx.indexAssignee, INDEX_COLUMNS.assignee, cursor.y);
    w.text(tx.indexStatus, INDEX_COLUMNS.status, cursor.y);
    cursor.y += INDEX_ROW;
  };
  headerRow();
  for (let row = 0; row < context.input.issueCount; row++) {
    if (cursor.y > CONTENT_BOTTOM - 2) {
      cursor.newPage();
      headerRow();
    }
    places.push({ page: w.pageCount(), y: cursor.y });
    cursor.y += INDEX_ROW;
  }
  cursor.y += 6;
  w.line(LEFT, cursor.y, RIGHT, cursor.y);
  cursor.y += 10;
  return places;
}

/** Fills a finding's row of the index, then goes back to the page being laid out. */
export function indexRow(context: LayoutContext, places: IndexPlaces, issue: IssueView, number: number): void {
  const place = places[number - 1];
  if (!place) return;
  const { cursor, tx } = context;
  const { w } = cursor;
  const page = w.pageCount();
  w.setPage(place.page);
  cursor.size(9);
  cursor.font('normal');
  cursor.color(BODY);
  w.text(String(number), INDEX_COLUMNS.number, place.y);
  w.text(cursor.fitted(issue.title, INDEX_COLUMNS.assignee - INDEX_COLUMNS.title - 3), INDEX_COLUMNS.title, place.y);
  w.text(cursor.fitted(issue.assignee || tx.noAssignee, INDEX_COLUMNS.status - INDEX_COLUMNS.assignee - 3), INDEX_COLUMNS.assignee, place.y);
  w.text(issue.status === 'open' ? tx.open : tx.closed, INDEX_COLUMNS.status, place.y);
  w.setPage(page);
}
