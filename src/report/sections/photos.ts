/**
 * A finding's pictures as printed: rows of captioned photos with their provenance lines. The
 * full layout gives a photo the column's width (at most a height that lets two stack on a
 * page) and puts an annotated copy beside its original and the plan snippet beside the first
 * photo; the compact one puts two pictures a row.
 */
import type { PhotoMeta } from '../../store/photoMeta';
import { BODY, COLUMN, CONTENT_BOTTOM, GREY, LEFT, TOP } from './geometry';
import type { LayoutContext } from './context';
import type { PrintedEvidence } from './evidence';
import { drawPin } from './pins';

/** A photo alone in the full layout's column: two of these with captions fit one page. */
export const MAX_PHOTO_HEIGHT = 100;
/** The least a full-width photo is shrunk to, to stay on a page that has some room left. */
export const MIN_PHOTO_HEIGHT = 70;
const CELL_GAP = 6;
/** Compact layout: two photos a row, each in a cell 82 mm wide. */
const CELL_WIDTH = (COLUMN - CELL_GAP) / 2;
const CAPTION_STEP = 6;
/** A caption too long for its cell wraps to a second line (a plan's name beside two photos); no further. */
const CAPTION_LINES = 2;
const CAPTION_LINE = 3.8;
const CAPTION_SIZE = 9;
/** The when-and-where line under a photo: 8 pt, from the photo's lower edge. */
const PROVENANCE_SIZE = 8;
const PROVENANCE_LINE = 3.5;
const PROVENANCE_TOP = 1.5;
export const IMAGE_ERROR_STEP = 15;

/** One picture in the report with the caption above it, its provenance lines under it, and a pin drawn over it for a plan snippet. */
export interface Cell {
  image: unknown;
  caption: string;
  /** The caption as printed in the cell's width. */
  captionLines: string[];
  provenance: string[];
  pin?: { x: number; y: number; number: number; closed: boolean };
  /** A snippet or an image the layout made: nothing to tell the user when it is missing. */
  optional?: boolean;
}

/** The room the provenance lines under a photo take. */
function provenanceHeight(lines: readonly string[]): number {
  return lines.length ? PROVENANCE_TOP + lines.length * PROVENANCE_LINE : 0;
}

/** The provenance text split to the width it is printed in; no lines without provenance. */
function provenanceLines(context: LayoutContext, meta: PhotoMeta | null, width: number, digest?: string): string[] {
  const text = context.tx.photoProvenance(meta, digest);
  if (!text) return [];
  context.cursor.size(PROVENANCE_SIZE);
  context.cursor.font('normal');
  return context.cursor.w.splitText(text, width);
}

/** Prints the provenance lines under a photo whose lower edge is at `bottom`. */
function drawProvenance(context: LayoutContext, lines: string[], x: number, bottom: number): void {
  if (!lines.length) return;
  const { cursor } = context;
  cursor.size(PROVENANCE_SIZE);
  cursor.font('normal');
  cursor.color(GREY);
  lines.forEach((line, i) => cursor.w.text(line, x, bottom + PROVENANCE_TOP + (i + 1) * PROVENANCE_LINE - 0.5));
  cursor.color(BODY);
}

/** The width of each cell in a row of `count` cells. */
function cellWidth(context: LayoutContext, count: number): number {
  if (count === 1) return context.compact ? CELL_WIDTH : COLUMN;
  return (COLUMN - (count - 1) * CELL_GAP) / count;
}

/** The tallest a photo may be drawn in a row of `count` cells. */
function cellMaxHeight(context: LayoutContext, count: number): number {
  return count === 1 && !context.compact ? MAX_PHOTO_HEIGHT : cellWidth(context, count);
}

/**
 * The rows the photos print in: a photo alone in the full layout, two a row in the compact one;
 * an annotated copy always beside its original, and the plan snippet beside the first photo.
 */
export function rowsOf(
  context: LayoutContext,
  evidence: PrintedEvidence[],
  caption: string,
  snippet?: Omit<Cell, 'provenance' | 'captionLines'>,
  digests?: ReadonlyMap<string, string>,
): Cell[][] {
  const { tx, compact } = context;
  const units: Omit<Cell, 'provenance' | 'captionLines'>[][] = evidence.map((item) =>
    item.kind === 'photo'
      ? [{ image: item.image, caption }]
      : [
          { image: item.annotated, caption: `${caption}${tx.labelSeparator}${tx.annotatedCaption}` },
          { image: item.original, caption: `${caption}${tx.labelSeparator}${tx.originalCaption}` },
        ],
  );
  // An annotated copy shows its original: both carry the original's provenance and digest.
  const metas = evidence.map((item) => ({ meta: item.meta, digest: digests?.get(item.kind === 'photo' ? item.image : item.original) }));
  const rows: { cells: Omit<Cell, 'provenance' | 'captionLines'>[]; metas: { meta: PhotoMeta | null; digest?: string }[] }[] = [];
  units.forEach((unit, at) => {
    const last = rows[rows.length - 1];
    if (compact && unit.length === 1 && last && last.cells.length === 1 && !(snippet && rows.length === 1)) {
      last.cells.push(...unit);
      last.metas.push(metas[at]);
    } else {
      rows.push({ cells: [...unit], metas: unit.map(() => metas[at]) });
    }
  });
  if (snippet) {
    if (rows.length) {
      rows[0].cells.push(snippet);
      rows[0].metas.push({ meta: null });
    } else {
      rows.push({ cells: [snippet], metas: [{ meta: null }] });
    }
  }
  return rows.map(({ cells, metas: rowMetas }) => {
    const width = cellWidth(context, cells.length);
    return cells.map((cell, i) => ({ ...cell, captionLines: captionLines(context, cell.caption, width), provenance: provenanceLines(context, rowMetas[i].meta, width, rowMetas[i].digest) }));
  });
}

/** The height of one cell's picture in a row of `count` cells, or null when it cannot be read. */
function pictureHeight(context: LayoutContext, image: unknown, count: number): number | null {
  return context.cursor.fittedSize(image, cellWidth(context, count), cellMaxHeight(context, count))?.height ?? null;
}

/**
 * The least a picture may be drawn at to stay on a page that has some room left: a lone
 * full-width photo down to 70 mm, any other (side by side, or in the compact layout's cells)
 * down to the same share of its own height.
 */
function leastHeight(context: LayoutContext, row: Cell[], natural: number): number {
  return row.length === 1 && !context.compact ? Math.min(natural, MIN_PHOTO_HEIGHT) : natural * (MIN_PHOTO_HEIGHT / MAX_PHOTO_HEIGHT);
}

/** A caption split to its cell's width: one line, or two with the second cut with "…" when still too long. */
function captionLines(context: LayoutContext, caption: string, width: number): string[] {
  const { cursor } = context;
  cursor.size(CAPTION_SIZE);
  cursor.font('italic');
  const lines = cursor.w.splitText(caption.replace(/\s+/g, ' '), width);
  if (lines.length <= CAPTION_LINES) return lines;
  return [...lines.slice(0, CAPTION_LINES - 1), cursor.fitted(lines.slice(CAPTION_LINES - 1).join(' '), width)];
}

/** The room from a row's top to its pictures: its longest caption. */
function captionHeight(row: Cell[]): number {
  return CAPTION_STEP + (Math.max(1, ...row.map((cell) => cell.captionLines.length)) - 1) * CAPTION_LINE;
}

/** The height a row takes with its captions and provenance lines; `shrunk` gives the least it may take. */
export function rowHeight(context: LayoutContext, row: Cell[], shrunk = false): number {
  return captionHeight(row) + Math.max(...row.map((cell) => {
    const height = pictureHeight(context, cell.image, row.length);
    if (height === null) return IMAGE_ERROR_STEP;
    return (shrunk ? leastHeight(context, row, height) : height) + provenanceHeight(cell.provenance);
  }));
}

function captionAt(context: LayoutContext, lines: string[], x: number): void {
  context.cursor.size(CAPTION_SIZE);
  context.cursor.font('italic');
  context.cursor.color(BODY);
  lines.forEach((line, i) => context.cursor.w.text(line, x, context.cursor.y + i * CAPTION_LINE));
}

/**
 * The tallest the row's pictures are drawn here: their own, or less to stay on this page when
 * each still gets at least its least height; undefined draws them at their own height, on a
 * new page when they do not fit this one.
 */
function heightHere(context: LayoutContext, row: Cell[]): number | undefined {
  const { cursor } = context;
  if (cursor.y + rowHeight(context, row) <= CONTENT_BOTTOM || cursor.y <= TOP) return undefined;
  const room = CONTENT_BOTTOM - cursor.y - captionHeight(row) - Math.max(...row.map((cell) => provenanceHeight(cell.provenance)));
  const fits = row.every((cell) => {
    const natural = pictureHeight(context, cell.image, row.length);
    return natural === null ? IMAGE_ERROR_STEP <= room : leastHeight(context, row, natural) <= room;
  });
  return fits ? room : undefined;
}

/** Captioned photos, row by row; a caption never ends a page without its photo, nor a photo without its provenance line. */
export function photoList(context: LayoutContext, rows: Cell[][], gapAfter: number, kind: 'photo' | 'correctivePhoto'): void {
  const { cursor, tx } = context;
  const what = kind === 'photo' ? 'evidence photo' : 'corrective photo';
  for (const row of rows) {
    const shrinkTo = heightHere(context, row);
    if (shrinkTo === undefined) cursor.keepTogether(rowHeight(context, row));
    const width = cellWidth(context, row.length);
    const maxHeight = shrinkTo ?? cellMaxHeight(context, row.length);
    row.forEach(({ captionLines: lines }, cell) => captionAt(context, lines, LEFT + cell * (width + CELL_GAP)));
    cursor.y += captionHeight(row);
    let tallest = 0;
    row.forEach(({ image, provenance: lines, pin, optional }, cell) => {
      const x = LEFT + cell * (width + CELL_GAP);
      const size = cursor.fittedSize(image, width, maxHeight);
      const height = cursor.photo(image, what, x, width, maxHeight);
      if (height === null || !size) {
        if (!optional) cursor.omit(kind);
        cursor.size(9);
        cursor.font('italic');
        cursor.w.text(tx.imageError, x, cursor.y + 4);
        tallest = Math.max(tallest, IMAGE_ERROR_STEP - gapAfter);
        return;
      }
      if (pin) drawPin(context, pin, x + (width - size.width) / 2 + pin.x * size.width, cursor.y + pin.y * size.height);
      drawProvenance(context, lines, x, cursor.y + height);
      tallest = Math.max(tallest, height + provenanceHeight(lines));
    });
    cursor.y += tallest + gapAfter;
  }
}
