/** What closes the report: the whole fingerprint after the last content, and the footer of every page. */
import { BODY, FOOTER_GREY, FOOTER_Y, GREY, LEFT, PAGE_CENTRE, RIGHT, TEXT_BOTTOM } from './geometry';
import type { LayoutContext } from './context';

/** Room above the fingerprint line on the last page. */
const FINGERPRINT_GAP = 8;
const FOOTER_SIZE = 9;
/** The least room between two footer texts. */
const FOOTER_GAP = 4;
const PRODUCT = 'Kanteo';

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

/** One page's footer texts, each placed where it is drawn; a text that had no room is absent. */
export interface FooterPlan {
  left: string;
  centre: { text: string; x: number } | null;
  right: string;
}

/**
 * Fits a page's footer into the line: the fingerprint's digits at the left, the page count at the
 * right, and between them the product line. When they would touch, the product line gives way
 * first (to the product's name alone, then nothing), then the date, then the code is cut.
 */
export function planFooter(width: (text: string) => number, parts: { left: string; product: string; code: string; date: string; count: string }): FooterPlan {
  const leftEnd = parts.left ? LEFT + width(parts.left) + FOOTER_GAP : LEFT;
  const rightText = (code: string, date: string) => [code, date, parts.count].filter(Boolean).join(' · ');
  const centreOf = (text: string, right: string): FooterPlan['centre'] | undefined => {
    if (!text) return null;
    const rightStart = RIGHT - width(right) - FOOTER_GAP;
    const half = width(text) / 2;
    // Centred on the page when there is room, else in the middle of the gap the two sides leave.
    const x = PAGE_CENTRE - half >= leftEnd && PAGE_CENTRE + half <= rightStart ? PAGE_CENTRE : (leftEnd + rightStart) / 2;
    return x - half >= leftEnd && x + half <= rightStart ? { text, x } : undefined;
  };
  const withDate = rightText(parts.code, parts.date);
  const withoutDate = rightText(parts.code, '');
  for (const [product, right] of [[parts.product, withDate], [PRODUCT, withDate], ['', withDate], ['', withoutDate]]) {
    if (RIGHT - width(right) < leftEnd) continue;
    const centre = centreOf(product, right);
    if (centre !== undefined) return { left: parts.left, centre, right };
  }
  // A code too long for the line is cut: the page count always shows whole.
  const chars = Array.from(parts.code);
  while (chars.length > 0 && RIGHT - width(rightText(`${chars.join('')}…`, '')) < leftEnd) chars.pop();
  return { left: parts.left, centre: null, right: chars.length ? rightText(`${chars.join('')}…`, '') : parts.count };
}

/** Every page's footer: the fingerprint's first digits, the product line, and code, date and page count. */
export function footers(context: LayoutContext, shortFingerprint?: string): void {
  const { cursor, tx, project } = context;
  const { w } = cursor;
  const pages = w.pageCount();
  const code = project.sequenceCode;
  const date = tx.shortDate(project.date);
  cursor.size(FOOTER_SIZE);
  cursor.font('normal');
  for (let page = 1; page <= pages; page++) {
    w.setPage(page);
    cursor.size(FOOTER_SIZE);
    cursor.color(FOOTER_GREY);
    cursor.font('normal');
    const count = `${tx.pageLabel}${page}${tx.pageOf}${pages}`;
    const plan = planFooter((text) => w.textWidth(text), { left: shortFingerprint ?? '', product: tx.footer, code, date, count });
    if (plan.centre) w.text(plan.centre.text, plan.centre.x, FOOTER_Y, 'center');
    if (plan.left) w.text(plan.left, LEFT, FOOTER_Y);
    w.text(plan.right, RIGHT, FOOTER_Y, 'right');
  }
}
