/**
 * The arithmetic of the annotator, kept apart from the drawing kit so it can be checked on its
 * own: how a photo fits the drawing area, how a drag becomes an ellipse or an arrow, and the
 * export factor that gives the photo back at its own pixel size.
 */

/** Space left between the photo and the edges of the drawing area, in displayed pixels. */
export const AREA_MARGIN = 20;

export interface ScenePoint {
  x: number;
  y: number;
}

/** The factor that fits a photo inside the area less its margin; above 1 for a small photo. */
export function fitScale(areaWidth: number, areaHeight: number, photoWidth: number, photoHeight: number): number {
  const scale = Math.min((areaWidth - AREA_MARGIN) / photoWidth, (areaHeight - AREA_MARGIN) / photoHeight);
  // A hidden or collapsed area measures 0; showing the photo 1:1 beats a negative or infinite factor.
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

export interface EllipseGeometry {
  rx: number;
  ry: number;
  originX: 'left' | 'right';
  originY: 'top' | 'bottom';
}

/** Half of the dragged box, less half the outline once the drag is wider than the outline. */
function radius(distance: number, strokeWidth: number): number {
  const half = Math.abs(distance) / 2;
  return half > strokeWidth ? half - strokeWidth / 2 : half;
}

export interface RectGeometry {
  width: number;
  height: number;
  originX: 'left' | 'right';
  originY: 'top' | 'bottom';
}

/** A side of the dragged box less the outline once the drag is wider than the outline. */
function side(distance: number, strokeWidth: number): number {
  const length = Math.abs(distance);
  return length > strokeWidth ? length - strokeWidth : length;
}

/**
 * The rectangle for a drag from `start` to `pointer`, anchored like the ellipse, so the box with
 * its outline covers what was dragged.
 */
export function rectFromDrag(start: ScenePoint, pointer: ScenePoint, strokeWidth: number): RectGeometry {
  return {
    width: side(pointer.x - start.x, strokeWidth),
    height: side(pointer.y - start.y, strokeWidth),
    originX: pointer.x < start.x ? 'right' : 'left',
    originY: pointer.y < start.y ? 'bottom' : 'top',
  };
}

/** The displayed letter size of a text label for the width setting: 16 px at width 1, 28 at 4. */
export function labelFontSize(width: number): number {
  return 12 + 4 * width;
}

/** The white outline drawn behind a label's letters, so it reads on a dark or a busy photo. */
export function labelHaloWidth(fontSize: number): number {
  return fontSize / 4;
}

/**
 * The ellipse for a drag from `start` to `pointer`, anchored at the start point on the side
 * facing away from the pointer, so the ellipse grows towards wherever the finger goes.
 */
export function ellipseFromDrag(start: ScenePoint, pointer: ScenePoint, strokeWidth: number): EllipseGeometry {
  return {
    rx: radius(pointer.x - start.x, strokeWidth),
    ry: radius(pointer.y - start.y, strokeWidth),
    originX: pointer.x < start.x ? 'right' : 'left',
    originY: pointer.y < start.y ? 'bottom' : 'top',
  };
}

/** The direction of the line from `start` to `pointer`, in degrees (0 = to the right, 90 = down). */
export function lineAngle(start: ScenePoint, pointer: ScenePoint): number {
  return (Math.atan2(pointer.y - start.y, pointer.x - start.x) * 180) / Math.PI;
}

/**
 * The rotation of an arrow's head: the triangle's apex points up when unturned, so a quarter
 * turn more than the line's angle makes it point along the line, away from the start.
 */
export function arrowHeadAngle(start: ScenePoint, pointer: ScenePoint): number {
  return lineAngle(start, pointer) + 90;
}

/** Base and height of an arrow's head for a line of the given width. */
export function arrowHeadSize(lineWidth: number): number {
  return 3 * lineWidth;
}

// The exported canvas takes width × multiplier truncated to whole pixels, and
// (w · s) · (1 / s) lands a hair below w about half the time: 1199.9999999 becomes 1199.
// Nudging the factor by a billionth keeps the product just above w without changing a pixel.
const TRUNCATION_GUARD = 1 + 1e-9;

/** The export size multiplier that turns the shown surface back into the photo's own pixels. */
export function exportMultiplier(currentScale: number): number {
  return (1 / currentScale) * TRUNCATION_GUARD;
}

/** The stroke width held by the width control, as a whole number of pixels. */
export function parseBrushWidth(value: string, fallback: number): number {
  const width = Number.parseInt(value, 10);
  return Number.isFinite(width) && width > 0 ? width : fallback;
}
