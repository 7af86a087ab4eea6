/** The report's drawings, each on a page of its own with its findings' pins. */
import { imageFormatOf } from '../../images/dataUrl';
import { BODY, COLUMN, CONTENT_BOTTOM, GREY, LEFT, MM_PER_POINT, PIN_CLOSED, PIN_OPEN, WHITE } from './geometry';
import type { LayoutContext, PlacedPin } from './context';

/** A pin on a printed plan: a disc this wide with the finding's number inside. */
const PIN_RADIUS = 3.2;
const PIN_RING = 0.5;
const PIN_NUMBER_SIZE = 7;

/**
 * Each plan on a page of its own, as wide as the column allows, with its findings' pins drawn
 * over it as numbered discs (red open, green closed): vectors, so the stored drawing stays clean.
 */
export function planPages(context: LayoutContext): void {
  const { cursor, tx } = context;
  for (const plan of context.plans.values()) {
    cursor.newPage();
    cursor.size(14);
    cursor.font('bold');
    cursor.color(BODY);
    cursor.paragraph(tx.planHeading(plan.name), 7, 3);
    const format = imageFormatOf(plan.image);
    const size = cursor.pixelSize(plan.image, 'plan') && cursor.fittedSize(plan.image, COLUMN, CONTENT_BOTTOM - cursor.y);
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
        drawPins(context, context.pins.get(plan.id) ?? [], x, cursor.y, size.width, size.height);
        // What follows (the fingerprint line) starts below the drawing, never over it.
        cursor.y += size.height;
      }
    }
    if (!drawn) {
      cursor.omitted.push({ kind: 'plan', name: plan.name });
      cursor.size(10);
      cursor.font('normal');
      cursor.color(GREY);
      cursor.w.text(tx.imageError, LEFT, cursor.y + 5);
      cursor.y += 5;
    }
  }
}

function drawPins(context: LayoutContext, pins: readonly PlacedPin[], left: number, top: number, width: number, height: number): void {
  const { cursor } = context;
  cursor.size(PIN_NUMBER_SIZE);
  cursor.font('bold');
  cursor.color(WHITE);
  for (const pin of pins) {
    const cx = left + pin.x * width;
    const cy = top + pin.y * height;
    const fill = pin.closed ? PIN_CLOSED : PIN_OPEN;
    cursor.w.setFillColor(fill[0], fill[1], fill[2]);
    cursor.w.disc(cx, cy, PIN_RADIUS, { width: PIN_RING, r: WHITE[0], g: WHITE[1], b: WHITE[2] });
    // Baseline a third of the cap height below the centre, so the digits sit in the middle.
    cursor.w.text(String(pin.number), cx, cy + PIN_NUMBER_SIZE * MM_PER_POINT * 0.35, 'center');
  }
}
