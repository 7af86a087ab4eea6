/**
 * A finding's pictures as printed: rows of captioned photos with their provenance lines, one
 * per row in the full layout, two a row in the compact one.
 */
import type { PhotoMeta } from '../../store/photoMeta';
import { BODY, COLUMN, GREY, LEFT } from './geometry';
import type { LayoutContext } from './context';
import type { PrintedEvidence } from './evidence';

const MAX_PHOTO_HEIGHT = 140;
/** Compact layout: two photos a row, each in a cell 82 mm wide. */
const CELL_WIDTH = 82;
const CELL_GAP = COLUMN - 2 * CELL_WIDTH;
// Square at most, so a portrait photo takes no more height than a row of landscapes needs.
const MAX_CELL_PHOTO_HEIGHT = CELL_WIDTH;
const CAPTION_STEP = 7;
/** The when-and-where line under a photo: 8 pt, from the photo's lower edge. */
const PROVENANCE_SIZE = 8;
const PROVENANCE_LINE = 3.5;
const PROVENANCE_TOP = 1.5;
export const IMAGE_ERROR_STEP = 15;

/** One picture in the report with the caption above it and its provenance lines under it. */
export interface Cell {
  image: unknown;
  caption: string;
  provenance: string[];
}

/** The room the provenance lines under a photo take. */
function provenanceHeight(lines: readonly string[]): number {
  return lines.length ? PROVENANCE_TOP + lines.length * PROVENANCE_LINE : 0;
}

/** The provenance text split to the width it is printed in; no lines without provenance. */
function provenanceLines(context: LayoutContext, meta: PhotoMeta | null, width: number): string[] {
  const text = context.tx.photoProvenance(meta);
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

/**
 * The rows the photos print in. The full layout gives each picture a row of its own, an
 * annotated copy first and its original after it; the compact one puts two in a row, and an
 * annotated copy always beside its original.
 */
export function rowsOf(context: LayoutContext, evidence: PrintedEvidence[], caption: string): Cell[][] {
  const { tx, compact } = context;
  const width = compact ? CELL_WIDTH : COLUMN;
  const rows: Cell[][] = [];
  let open: Cell[] | null = null;
  for (const item of evidence) {
    const provenance = provenanceLines(context, item.meta, width);
    if (item.kind === 'photo') {
      const cell = { image: item.image, caption, provenance };
      if (compact && open && open.length < 2) {
        open.push(cell);
      } else {
        open = [cell];
        rows.push(open);
      }
      continue;
    }
    const pair = [
      { image: item.annotated, caption: `${caption}${tx.labelSeparator}${tx.annotatedCaption}`, provenance },
      { image: item.original, caption: `${caption}${tx.labelSeparator}${tx.originalCaption}`, provenance },
    ];
    if (compact) rows.push(pair);
    else rows.push(...pair.map((cell) => [cell]));
    open = null;
  }
  return rows;
}

/** The height a caption and its photo (or the image error text) take together in the column, its provenance line included. */
function captionedPhotoHeight(context: LayoutContext, image: unknown, provenance: string[] = []): number {
  const size = context.cursor.fittedSize(image, COLUMN, MAX_PHOTO_HEIGHT);
  return CAPTION_STEP + (size ? size.height + provenanceHeight(provenance) : IMAGE_ERROR_STEP);
}

/** The same for a row of the compact layout: its tallest cell. */
function photoRowHeight(context: LayoutContext, row: unknown[], provenance: string[][] = []): number {
  return CAPTION_STEP + Math.max(...row.map((image, cell) => {
    const size = context.cursor.fittedSize(image, CELL_WIDTH, MAX_CELL_PHOTO_HEIGHT);
    return size ? size.height + provenanceHeight(provenance[cell] ?? []) : IMAGE_ERROR_STEP;
  }));
}

/** The height a row of photos takes with its captions and provenance lines. */
export function rowHeight(context: LayoutContext, row: Cell[]): number {
  return context.compact
    ? photoRowHeight(context, row.map((cell) => cell.image), row.map((cell) => cell.provenance))
    : captionedPhotoHeight(context, row[0].image, row[0].provenance);
}

function captionAt(context: LayoutContext, caption: string, x: number): void {
  context.cursor.size(10);
  context.cursor.font('italic');
  context.cursor.w.text(caption, x, context.cursor.y);
}

/** Captioned photos, row by row: one per row in the column, or up to two in the compact layout. */
export function photoList(context: LayoutContext, rows: Cell[][], gapAfter: number, kind: 'photo' | 'correctivePhoto'): void {
  const { cursor, tx } = context;
  const what = kind === 'photo' ? 'evidence photo' : 'corrective photo';
  if (!context.compact) {
    for (const [{ image, caption, provenance: lines }] of rows) {
      // A caption never ends a page without its photo, nor a photo without its provenance line.
      cursor.keepTogether(captionedPhotoHeight(context, image, lines));
      captionAt(context, caption, LEFT);
      cursor.y += CAPTION_STEP;
      const height = cursor.photo(image, what, LEFT, COLUMN, MAX_PHOTO_HEIGHT);
      if (height === null) {
        cursor.omit(kind);
        cursor.w.text(tx.imageError, LEFT, cursor.y);
        cursor.y += IMAGE_ERROR_STEP;
      } else {
        drawProvenance(context, lines, LEFT, cursor.y + height);
        cursor.y += height + provenanceHeight(lines) + gapAfter;
      }
    }
    return;
  }
  for (const row of rows) {
    cursor.keepTogether(rowHeight(context, row));
    row.forEach(({ caption }, cell) => captionAt(context, caption, LEFT + cell * (CELL_WIDTH + CELL_GAP)));
    cursor.y += CAPTION_STEP;
    let tallest = 0;
    row.forEach(({ image, provenance: lines }, cell) => {
      const x = LEFT + cell * (CELL_WIDTH + CELL_GAP);
      const height = cursor.photo(image, what, x, CELL_WIDTH, MAX_CELL_PHOTO_HEIGHT);
      if (height === null) {
        cursor.omit(kind);
        cursor.w.text(tx.imageError, x, cursor.y + 4);
        tallest = Math.max(tallest, IMAGE_ERROR_STEP - gapAfter);
      } else {
        drawProvenance(context, lines, x, cursor.y + height);
        tallest = Math.max(tallest, height + provenanceHeight(lines));
      }
    });
    cursor.y += tallest + gapAfter;
  }
}
