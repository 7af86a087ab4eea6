/** A finding's pin as the report draws it: a numbered disc, red while open, green once closed. */
import { MM_PER_POINT, PIN_CLOSED, PIN_OPEN, WHITE } from './geometry';
import type { LayoutContext } from './context';

/** A pin on a printed plan: a disc this wide with the finding's number inside. */
export const PIN_RADIUS = 3.2;
const PIN_RING = 0.5;
const PIN_NUMBER_SIZE = 7;

/** Draws one pin centred on (cx, cy): vectors, so the stored drawing stays clean. */
export function drawPin(context: LayoutContext, pin: { number: number; closed: boolean }, cx: number, cy: number): void {
  const { cursor } = context;
  cursor.size(PIN_NUMBER_SIZE);
  cursor.font('bold');
  cursor.color(WHITE);
  const fill = pin.closed ? PIN_CLOSED : PIN_OPEN;
  cursor.w.setFillColor(fill[0], fill[1], fill[2]);
  cursor.w.disc(cx, cy, PIN_RADIUS, { width: PIN_RING, r: WHITE[0], g: WHITE[1], b: WHITE[2] });
  // Baseline a third of the cap height below the centre, so the digits sit in the middle.
  cursor.w.text(String(pin.number), cx, cy + PIN_NUMBER_SIZE * MM_PER_POINT * 0.35, 'center');
}
