/**
 * The stored form of a drawing: the drawing kit's JSON of the shapes drawn on one photo, in that
 * photo's own pixels, without the photo itself. Stored markup may come from another device, so
 * it is rebuilt before the kit ever sees it: each shape type keeps only the keys that type needs,
 * with plain values. The kit copies every key it is given onto the shape it builds, so a stray
 * key could replace one of the shape's own methods (`render`, `set`, `toObject`), and a nested
 * value could make it load any image or pattern a file names (a request to any address).
 */

export interface ImageMarkup {
  /** The drawing kit's version that wrote the shapes. */
  version: string;
  /** The shapes, bottom first, as the kit describes them. */
  objects: Record<string, unknown>[];
}

/** Shapes on one photo, counting those inside groups: far beyond any real drawing, well short of what stalls the page. */
export const MAX_SHAPES_PER_DRAWING = 1000;
/** Commands of one free-hand stroke: a long stroke drawn on a phone holds a few hundred. */
export const MAX_POINTS_PER_PATH = 5000;
/** Commands of all strokes on one photo together. */
export const MAX_POINTS_PER_DRAWING = 50_000;
// The annotator nests one level (an arrow is a group of a line and its head).
const MAX_GROUP_DEPTH = 4;

// What every shape may carry: where it sits, its size, its paint and its line.
const COMMON_KEYS = [
  'version', 'originX', 'originY', 'left', 'top', 'width', 'height', 'scaleX', 'scaleY', 'angle', 'flipX', 'flipY',
  'skewX', 'skewY', 'opacity', 'visible', 'fill', 'fillRule', 'stroke', 'strokeWidth', 'strokeDashArray',
  'strokeDashOffset', 'strokeLineCap', 'strokeLineJoin', 'strokeMiterLimit', 'strokeUniform', 'paintFirst',
  'backgroundColor', 'shadow', 'globalCompositeOperation',
];

interface ShapeKind {
  /** The type as the kit names it, written back so a drawing made here reads back the same. */
  name: string;
  keys: ReadonlySet<string>;
}

/** The shapes the annotator draws, by their type in lower case, each with its own keys; nothing else is ever handed to the kit. */
const SHAPE_KINDS = new Map<string, ShapeKind>(
  Object.entries({
    Path: ['path'],
    Ellipse: ['rx', 'ry'],
    Rect: ['rx', 'ry'],
    Line: ['x1', 'y1', 'x2', 'y2'],
    Triangle: [],
    Group: ['objects', 'subTargetCheck', 'interactive', 'layoutManager'],
    IText: [
      'text', 'fontSize', 'fontWeight', 'fontFamily', 'fontStyle', 'lineHeight', 'charSpacing', 'textAlign',
      'underline', 'overline', 'linethrough', 'textBackgroundColor', 'direction', 'textDecorationThickness',
      'pathStartOffset', 'pathSide', 'pathAlign', 'styles', 'path',
    ],
  }).map(([name, keys]) => [name.toLowerCase(), { name, keys: new Set([...COMMON_KEYS, ...keys]) }]),
);

/**
 * Keys the kit writes on every shape whose only safe value is the one it writes: any other
 * shadow, blend or layout would be built from the file (a blend can erase the photo under it).
 */
const ONLY_VALUE: Readonly<Record<string, (value: unknown) => unknown>> = {
  shadow: (value) => (value === null ? null : undefined),
  globalCompositeOperation: (value) => (value === 'source-over' ? value : undefined),
  layoutManager: (value) => (isRecord(value) && value.type === 'layoutManager' && value.strategy === 'fit-content' ? { type: 'layoutManager', strategy: 'fit-content' } : undefined),
  // A text's own letter styles and a path to run along: only as the annotator leaves them, none.
  styles: (value) => (Array.isArray(value) && value.length === 0 ? [] : undefined),
};

// The longest command a stroke holds: a curve's letter and its six numbers.
const PATH_COMMAND_PARTS = 7;
const MAX_DASHES = 8;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPlain(value: unknown): boolean {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

function isPathCommand(command: unknown): command is (string | number)[] {
  return (
    Array.isArray(command) &&
    command.length > 0 &&
    command.length <= PATH_COMMAND_PARTS &&
    typeof command[0] === 'string' &&
    command.every((part) => typeof part === 'string' || (typeof part === 'number' && Number.isFinite(part)))
  );
}

/** What a rebuild has spent of a drawing's limits, and how much it had to leave out. */
interface Reading {
  shapes: number;
  points: number;
  /** Shapes left out and strokes shortened. */
  cut: number;
}

/** One shape with its type's keys and plain values only; its group members likewise. Null when it is left out. */
function readShape(source: unknown, reading: Reading, depth: number): Record<string, unknown> | null {
  const type = isRecord(source) && typeof source.type === 'string' ? source.type.toLowerCase() : '';
  const kind = SHAPE_KINDS.get(type);
  if (!isRecord(source) || !kind || (type === 'group' && depth >= MAX_GROUP_DEPTH) || reading.shapes >= MAX_SHAPES_PER_DRAWING) {
    reading.cut++;
    return null;
  }
  reading.shapes++;
  // Written as the kit names the type, so "RECT" and "rect" load as its Rect instead of failing.
  const shape: Record<string, unknown> = { type: kind.name };
  for (const key of kind.keys) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const value = source[key];
    const only = ONLY_VALUE[key];
    if (only) {
      const kept = only(value);
      if (kept !== undefined) shape[key] = kept;
    } else if (key === 'path' && type === 'itext') {
      if (value === null) shape.path = null;
    } else if (key === 'path') {
      const commands = readPath(value, reading);
      if (commands) shape.path = commands;
    } else if (key === 'objects') {
      if (!Array.isArray(value)) continue;
      const members: Record<string, unknown>[] = [];
      for (const member of value) {
        const read = readShape(member, reading, depth + 1);
        if (read) members.push(read);
      }
      shape.objects = members;
    } else if (key === 'strokeDashArray') {
      if (value === null || (Array.isArray(value) && value.length <= MAX_DASHES && value.every((n) => typeof n === 'number' && Number.isFinite(n)))) shape[key] = value;
    } else if (isPlain(value)) {
      shape[key] = value;
    } else if (key === 'fill' || key === 'stroke') {
      // A pattern or gradient paint becomes none: left out, the kit would paint the shape black.
      shape[key] = null;
    }
    // Any other nested value (shadows, per-letter styles, a text's path) stays out.
  }
  // A stroke without its commands draws nothing and cannot be moved: it goes whole.
  if (type === 'path' && !shape.path) {
    reading.shapes--;
    reading.cut++;
    return null;
  }
  return shape;
}

/** A stroke's commands, cut to what the limits leave; null when none can be kept. */
function readPath(value: unknown, reading: Reading): (string | number)[][] | null {
  if (!Array.isArray(value) || !value.every(isPathCommand)) return null;
  const room = Math.min(MAX_POINTS_PER_PATH, MAX_POINTS_PER_DRAWING - reading.points);
  if (room <= 0) return null;
  const kept = value.length > room ? value.slice(0, room) : value;
  if (kept.length < value.length) reading.cut++;
  reading.points += kept.length;
  return kept.map((command) => [...command]);
}

/** The shapes of a drawing rebuilt for the kit, with the number of shapes left out or strokes shortened. */
export function readShapes(objects: readonly unknown[]): { objects: Record<string, unknown>[]; cut: number } {
  const reading: Reading = { shapes: 0, points: 0, cut: 0 };
  const kept: Record<string, unknown>[] = [];
  for (const source of objects) {
    const shape = readShape(source, reading, 0);
    if (shape) kept.push(shape);
  }
  return { objects: kept, cut: reading.cut };
}

/** Stored markup rebuilt for the drawing kit; null when there is none or it is not markup. */
export function readMarkup(value: unknown): ImageMarkup | null {
  if (!isRecord(value) || !Array.isArray(value.objects)) return null;
  return { version: typeof value.version === 'string' ? value.version : '', objects: readShapes(value.objects).objects };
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
