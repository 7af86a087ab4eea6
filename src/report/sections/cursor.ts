/**
 * The one cursor every section of the report writes through: the writer, the height reached on
 * the current page, the font size in force, and what could not be embedded. Sections move it
 * down, start pages through it and ask it to keep blocks together.
 */
import { imageFormatOf } from '../../images/dataUrl';
import type { FontStyle, ImageFormat, PdfWriter } from '../writer';
import type { OmittedPicture, ReportLog } from './reportInput';
import { COLUMN, CONTENT_BOTTOM, LEFT, LINE_HEIGHT_FACTOR, MM_PER_POINT, TEXT_BOTTOM, TOP, type Rgb } from './geometry';

// jsPDF's starting size; every text of the report sets its own before it is drawn.
const INITIAL_FONT_SIZE = 16;

export class ReportCursor {
  y = TOP;
  private fontSize = INITIAL_FONT_SIZE;
  readonly omitted: OmittedPicture[] = [];
  /** The finding being laid out, named in what is left out of it. */
  currentFinding: { number: number; title: string } | null = null;

  constructor(
    readonly w: PdfWriter,
    readonly log: ReportLog,
  ) {}

  newPage(): void {
    this.w.addPage();
    this.y = TOP;
  }

  color(rgb: Rgb): void {
    this.w.setTextColor(rgb[0], rgb[1], rgb[2]);
  }

  font(style: FontStyle): void {
    this.w.setFont(style);
  }

  size(points: number): void {
    this.fontSize = points;
    this.w.setFontSize(points);
  }

  /** Keeps a finding's photo that could not be embedded, to tell the user. */
  omit(kind: 'photo' | 'correctivePhoto'): void {
    if (this.currentFinding) this.omitted.push({ kind, finding: this.currentFinding.number, title: this.currentFinding.title });
  }

  /**
   * Draws a wrapped text at (20, y) and moves the cursor by lines × step + extra. Lines that
   * would run into the footer or off the page go on at the top of a new page instead: a long
   * description near the foot of a page must not lose its end.
   */
  paragraph(text: string | string[], step: number, extra: number): void {
    let lines = typeof text === 'string' ? this.w.splitText(text, COLUMN) : text;
    const spacing = this.fontSize * LINE_HEIGHT_FACTOR * MM_PER_POINT;
    for (;;) {
      const fit = this.y > TEXT_BOTTOM ? 0 : Math.floor((TEXT_BOTTOM - this.y) / spacing) + 1;
      if (fit >= lines.length) break;
      if (fit > 0) this.w.text(lines.slice(0, fit), LEFT, this.y);
      lines = lines.slice(fit);
      this.newPage();
    }
    this.w.text(lines, LEFT, this.y);
    this.y += lines.length * step + extra;
  }

  /**
   * Starts a new page when a block of this height would pass the content bottom, unless the
   * page is still empty or the block is taller than a whole page (then it flows as it stands).
   */
  keepTogether(height: number): void {
    if (this.y + height > CONTENT_BOTTOM && this.y > TOP && height <= CONTENT_BOTTOM - TOP) this.newPage();
  }

  /** The format an image prints in; null for what is not a picture the writer can place. */
  formatOf(image: unknown): ImageFormat | null {
    return this.w.imageFormat ? this.w.imageFormat(image) : imageFormatOf(image);
  }

  /** Reads an image's size; null (with a log line unless quiet) when it cannot be read. */
  pixelSize(image: unknown, what: string, quiet = false): { format: ImageFormat; ratio: number } | null {
    const format = this.formatOf(image);
    try {
      if (!format) throw new Error('not a JPEG or PNG data URL');
      const { width, height } = this.w.imageSize(image as string, format);
      if (!(width > 0 && height > 0)) throw new Error('image without a size');
      return { format, ratio: width / height };
    } catch (error) {
      // Sizes are also asked for ahead, to plan page breaks; the failure is told once, when drawn.
      if (!quiet) this.log.warn(`PDF: ${what} could not be read`, error);
      return null;
    }
  }

  /** The drawn size of a photo fitted into a box; null when the image cannot be read. */
  fittedSize(image: unknown, maxWidth: number, maxHeight: number): { width: number; height: number } | null {
    const size = this.pixelSize(image, 'photo', true);
    if (!size) return null;
    let width = maxWidth;
    let height = maxWidth / size.ratio;
    if (height > maxHeight) {
      height = maxHeight;
      width = maxHeight * size.ratio;
    }
    return { width, height };
  }

  /** Draws a photo centred in a box whose top-left is (x, y); null when it cannot be drawn. */
  photo(image: unknown, what: string, x: number, maxWidth: number, maxHeight: number): number | null {
    const format = this.formatOf(image);
    const size = this.pixelSize(image, what) && this.fittedSize(image, maxWidth, maxHeight);
    if (!size || !format) return null;
    try {
      this.w.addImage(image as string, format, x + (maxWidth - size.width) / 2, this.y, size.width, size.height);
    } catch (error) {
      this.log.warn(`PDF: ${what} could not be drawn`, error);
      return null;
    }
    return size.height;
  }

  /** The text cut, with "…", to fit one line of the width. */
  fitted(text: string, width: number): string {
    const line = text.replace(/\s+/g, ' ');
    if (this.w.textWidth(line) <= width) return line;
    const chars = Array.from(line);
    while (chars.length > 0 && this.w.textWidth(`${chars.join('')}…`) > width) chars.pop();
    return `${chars.join('').trimEnd()}…`;
  }
}
