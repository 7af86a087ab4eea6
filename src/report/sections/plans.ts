/**
 * The report's drawings, each on a page of its own with its findings' pins, and under it a
 * legend of those pins: number, title and state.
 */
import { imageFormatOf } from '../../images/dataUrl';
import { BODY, COLUMN, CONTENT_BOTTOM, GREY, LEFT, RIGHT, TOP } from './geometry';
import type { LayoutContext, PlacedPin } from './context';
import { drawPin, PIN_RADIUS } from './pins';

const LEGEND_ROW = 6;
const LEGEND_HEADING = 8;
/** The plan keeps at least this height when its legend is long; the legend goes on over the page. */
const MIN_PLAN_HEIGHT = 120;

export function planPages(context: LayoutContext): void {
  const { cursor, tx } = context;
  for (const plan of context.plans.values()) {
    const pins = context.pins.get(plan.id) ?? [];
    cursor.newPage();
    cursor.size(14);
    cursor.font('bold');
    cursor.color(BODY);
    cursor.paragraph(tx.planHeading(plan.name), 7, 3);
    const legendHeight = pins.length ? LEGEND_HEADING + pins.length * LEGEND_ROW + 4 : 0;
    const room = Math.max(CONTENT_BOTTOM - cursor.y - legendHeight, MIN_PLAN_HEIGHT);
    const format = imageFormatOf(plan.image);
    const size = cursor.pixelSize(plan.image, 'plan') && cursor.fittedSize(plan.image, COLUMN, room);
    let drawn = false;
    if (format && size) {
      const x = LEFT + (COLUMN - size.width) / 2;
      try {
        cursor.w.addImage(plan.image, format, x, cursor.y, size.width, size.height);
        drawn = true;
      } catch (error) {
        cursor.log.warn('PDF: plan could not be drawn', error);
      }
      if (drawn) {
        for (const pin of pins) drawPin(context, pin, x + pin.x * size.width, cursor.y + pin.y * size.height);
        // What follows (the legend, the fingerprint line) starts below the drawing, never over it.
        cursor.y += size.height + 6;
      }
    }
    if (!drawn) {
      cursor.omitted.push({ kind: 'plan', name: plan.name });
      cursor.size(10);
      cursor.font('normal');
      cursor.color(GREY);
      cursor.w.text(tx.imageError, LEFT, cursor.y + 5);
      cursor.y += 12;
    }
    legend(context, pins);
  }
}

/** One line per pin under its plan: the disc, the title and the state. */
function legend(context: LayoutContext, pins: readonly PlacedPin[]): void {
  if (!pins.length) return;
  const { cursor, tx } = context;
  const { w } = cursor;
  cursor.keepTogether(LEGEND_HEADING + LEGEND_ROW);
  cursor.size(10);
  cursor.font('bold');
  cursor.color(BODY);
  w.text(tx.planLegend, LEFT, cursor.y);
  cursor.y += LEGEND_HEADING;
  for (const pin of pins) {
    if (cursor.y + LEGEND_ROW > CONTENT_BOTTOM) {
      cursor.newPage();
      cursor.y = TOP + 4;
    }
    drawPin(context, pin, LEFT + PIN_RADIUS, cursor.y - 1.2);
    const state = pin.state === 'open' ? tx.open : pin.state === 'closed' ? tx.closed : tx.overdue;
    cursor.size(9);
    cursor.font('bold');
    cursor.color(BODY);
    const stateWidth = w.textWidth(state);
    cursor.font('normal');
    // Title first, so the page reads (and copies) in the order it is seen.
    w.text(cursor.fitted(pin.title, RIGHT - stateWidth - 6 - (LEFT + 10)), LEFT + 10, cursor.y);
    cursor.font('bold');
    w.text(state, RIGHT, cursor.y, 'right');
    cursor.y += LEGEND_ROW;
  }
}
