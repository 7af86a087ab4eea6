/** What closes the report: the whole fingerprint after the last content, and the footer of every page. */
import { BODY, FOOTER_GREY, FOOTER_Y, GREY, LEFT, PAGE_CENTRE, RIGHT, TEXT_BOTTOM } from './geometry';
import type { LayoutContext } from './context';

/** Room above the fingerprint line on the last page. */
const FINGERPRINT_GAP = 8;

/** The whole fingerprint after the last content, on the last page. */
export function fingerprintLine(context: LayoutContext, fingerprint: string): void {
  const { cursor } = context;
  cursor.y += FINGERPRINT_GAP;
  if (cursor.y > TEXT_BOTTOM - FINGERPRINT_GAP) cursor.newPage();
  cursor.size(8);
  cursor.font('normal');
  cursor.color(GREY);
  cursor.w.text(context.tx.fingerprintLine(fingerprint), LEFT, cursor.y);
  cursor.color(BODY);
}

/** Every page's footer: the fingerprint's first digits, the product line, and code, date and page count. */
export function footers(context: LayoutContext, shortFingerprint?: string): void {
  const { cursor, tx, project } = context;
  const { w } = cursor;
  const pages = w.pageCount();
  const code = project.sequenceCode;
  const date = tx.shortDate(project.date);
  const pageContext = [code, date].filter(Boolean).join(' · ');
  for (let page = 1; page <= pages; page++) {
    w.setPage(page);
    cursor.size(9);
    cursor.color(FOOTER_GREY);
    cursor.font('normal');
    w.text(tx.footer, PAGE_CENTRE, FOOTER_Y, 'center');
    if (shortFingerprint) w.text(shortFingerprint, LEFT, FOOTER_Y);
    const count = `${tx.pageLabel}${page}${tx.pageOf}${pages}`;
    w.text(pageContext ? `${pageContext} · ${count}` : count, RIGHT, FOOTER_Y, 'right');
  }
}
