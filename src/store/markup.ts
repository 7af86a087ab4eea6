/**
 * The stored form of a drawing: the drawing kit's JSON of the shapes drawn on one photo, in that
 * photo's own pixels, without the photo itself. Stored markup may come from another device, so
 * it is rebuilt from a short list of shapes and plain values before the kit ever sees it: the
 * kit would otherwise load any image or pattern a file names (a request to any address).
 */

export interface ImageMarkup {
  /** The drawing kit's version that wrote the shapes. */
  version: string;
  /** The shapes, bottom first, as the kit describes them. */
  objects: Record<string, unknown>[];
}

/** The shapes the annotator draws; nothing else is ever handed to the kit. */
const SHAPE_TYPES = new Set(['path', 'ellipse', 'rect', 'line', 'triangle', 'group', 'itext']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPlain(value: unknown): boolean {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

function isPathCommands(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every((command) => Array.isArray(command) && command.every((part) => typeof part === 'string' || (typeof part === 'number' && Number.isFinite(part))))
  );
}

/** One shape with plain values only; its group members likewise. Null for anything else. */
function readShape(source: unknown): Record<string, unknown> | null {
  if (!isRecord(source) || typeof source.type !== 'string' || !SHAPE_TYPES.has(source.type.toLowerCase())) return null;
  const shape: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key === '__proto__') continue;
    if (isPlain(value)) shape[key] = value;
    else if (key === 'path' && isPathCommands(value)) shape[key] = value;
    else if (key === 'strokeDashArray' && Array.isArray(value) && value.every((n) => typeof n === 'number' && Number.isFinite(n))) shape[key] = value;
    else if (key === 'objects' && Array.isArray(value)) shape[key] = value.map(readShape).filter((child) => child !== null);
    // A pattern or gradient paint becomes none: left out, the kit would paint the shape black.
    else if (key === 'fill' || key === 'stroke') shape[key] = null;
    // Any other nested value (clip paths, images, shadows, per-letter styles) stays out.
  }
  return shape;
}

/** Stored markup rebuilt for the drawing kit; null when there is none or it is not markup. */
export function readMarkup(value: unknown): ImageMarkup | null {
  if (!isRecord(value) || !Array.isArray(value.objects)) return null;
  const objects = value.objects.map(readShape).filter((shape) => shape !== null);
  return { version: typeof value.version === 'string' ? value.version : '', objects };
}

function savedAt(entry: unknown): number {
  const stamp = typeof entry === 'object' && entry !== null ? (entry as { savedAt?: unknown }).savedAt : undefined;
  return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : -Infinity;
}

/**
 * The photo whose drawing was saved last (the one a finding's `annotatedImage` is the flattened
 * copy of), from a list of drawings kept beside the photos; -1 when no photo has one. Between
 * equal stamps (or none) the later photo wins.
 */
export function lastAnnotatedIndex(markupList: readonly unknown[]): number {
  let found = -1;
  markupList.forEach((entry, position) => {
    if (entry === null || entry === undefined) return;
    if (found < 0 || savedAt(entry) >= savedAt(markupList[found])) found = position;
  });
  return found;
}
