/**
 * Where a point of the plan is on the screen and back. The viewer moves the plan with one CSS
 * transform (translate, then scale from the top-left corner), so a pin kept as a fraction of
 * the plan's size lands on the same spot of the drawing at any zoom.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Screen position of the plan's top-left corner and the screen pixels per plan pixel. */
export interface ViewTransform {
  scale: number;
  tx: number;
  ty: number;
}

/** How far the user may zoom, relative to the plan fitted to the screen. */
export const MAX_ZOOM = 8;

/** The plan fitted whole and centred in the view. */
export function fitTransform(view: Size, plan: Size): ViewTransform {
  const scale = Math.min(view.width / plan.width, view.height / plan.height);
  return { scale, tx: (view.width - plan.width * scale) / 2, ty: (view.height - plan.height * scale) / 2 };
}

/** The pin position (0–1 of the plan's size) under a screen point, or null off the plan. */
export function screenToPlan(point: Point, view: ViewTransform, plan: Size): Point | null {
  const x = (point.x - view.tx) / view.scale / plan.width;
  const y = (point.y - view.ty) / view.scale / plan.height;
  if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return null;
  return { x, y };
}

/** The screen point where a pin position (0–1 of the plan's size) is drawn. */
export function planToScreen(pin: Point, view: ViewTransform, plan: Size): Point {
  return { x: view.tx + pin.x * plan.width * view.scale, y: view.ty + pin.y * plan.height * view.scale };
}

/**
 * Zooms by `factor` around a screen point, which keeps the same spot of the plan under it; the
 * scale stays between the fitted scale and MAX_ZOOM times it.
 */
export function zoomAt(view: ViewTransform, factor: number, at: Point, fitScale: number): ViewTransform {
  const scale = Math.min(Math.max(view.scale * factor, fitScale), fitScale * MAX_ZOOM);
  const applied = scale / view.scale;
  return { scale, tx: at.x - (at.x - view.tx) * applied, ty: at.y - (at.y - view.ty) * applied };
}

export function panBy(view: ViewTransform, dx: number, dy: number): ViewTransform {
  return { scale: view.scale, tx: view.tx + dx, ty: view.ty + dy };
}

/** One step of a two-finger gesture: zoom by the change of spread about the old midpoint, then follow the midpoint. */
export function pinchStep(view: ViewTransform, before: [Point, Point], after: [Point, Point], fitScale: number): ViewTransform {
  const spread = (pair: [Point, Point]) => Math.hypot(pair[0].x - pair[1].x, pair[0].y - pair[1].y);
  const middle = (pair: [Point, Point]) => ({ x: (pair[0].x + pair[1].x) / 2, y: (pair[0].y + pair[1].y) / 2 });
  const from = middle(before);
  const to = middle(after);
  const factor = spread(before) > 0 ? spread(after) / spread(before) : 1;
  return panBy(zoomAt(view, factor, from, fitScale), to.x - from.x, to.y - from.y);
}

/** The CSS transform that draws the plan layer (its size the plan's pixels) under this view. */
export function cssTransform(view: ViewTransform): string {
  return `translate(${view.tx}px, ${view.ty}px) scale(${view.scale})`;
}
