/**
 * The report's pages: the header, the project block, one entry per finding with its photos and
 * corrective action, the signatures, the per-person summary and the footer. Pure layout over a
 * PdfWriter: it reads nothing from the store and knows nothing of jsPDF.
 */
import { fieldText } from '../store/fieldText';

export { fieldText };
import type { Issue, Project } from '../store/types';
import type { FontStyle, ImageFormat, PdfWriter } from './writer';

/** Everything the layout reads, already fetched; texts of the current interface language. */
export interface ReportInput {
  project: Project;
  issues: Issue[];
  companyName: string;
  companyLogo: string;
  auditorName: string;
  auditorEmail: string;
  labels: { client: string; location: string; date: string; videoLink: string };
}

export interface ReportLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

type Rgb = readonly [number, number, number];

const GREY: Rgb = [100, 100, 100];
const TITLE_GREEN: Rgb = [0, 177, 64];
const BODY: Rgb = [31, 41, 55];
const LINK_BLUE: Rgb = [37, 99, 235];
const CORRECTIVE_FILL: Rgb = [240, 253, 244];
const CORRECTIVE_TEXT: Rgb = [22, 101, 52];
const BLACK: Rgb = [0, 0, 0];
const SUMMARY_FILL: Rgb = [245, 247, 250];
const FOOTER_GREY: Rgb = [120, 120, 120];

const LEFT = 20;
const RIGHT = 190;
const COLUMN = RIGHT - LEFT;
const PAGE_CENTRE = 105;
const TOP = 20;
const FOOTER_Y = 290;
const CONTENT_BOTTOM = 280;
const MAX_PHOTO_HEIGHT = 140;
const LOGO_HEIGHT = 20;
const MAX_LOGO_WIDTH = 60;
const SIGNATURE_HEIGHT = 30;
/** A signature's label, image and tracking text, from the label's baseline on. */
const SIGNATURE_BLOCK = 5 + 45;
const CAPTION_STEP = 7;
const IMAGE_ERROR_STEP = 15;
const CORRECTIVE_BANNER_HEIGHT = 10;
const SIGNATURES_HEADING_STEP = 18;
/** The summary box's heading, sub-heading and padding around its rows. */
const SUMMARY_FRAME = 25;
/** The two totals lines under the rows: the second sits 6 mm below the first, 4 mm of room under it. */
const SUMMARY_TOTALS = 10;
/** The lowest baseline whose descenders stay clear of the footer line at 290 mm. */
const TEXT_BOTTOM = 286;
const LINE_HEIGHT_FACTOR = 1.15;
const MM_PER_POINT = 25.4 / 72;
// jsPDF's starting size; every text of the report sets its own before it is drawn.
const INITIAL_FONT_SIZE = 16;

const TITLES: Record<string, string> = {
  auditoria: 'Auditoría',
  seguimiento: 'Seguimiento de Obra',
  levantamiento: 'Levantamiento de Información',
  mantenimiento: 'Mantenimiento',
};

const SUMMARY_HEADINGS: Record<string, string> = {
  auditoria: 'Resumen de la Auditoría',
  seguimiento: 'Resumen del Seguimiento',
  levantamiento: 'Resumen del Levantamiento',
};
const OTHER_SUMMARY_HEADING = 'Resumen del Informe';
const SUMMARY_HEADING_SUFFIX = ': estado de los hallazgos';

export const TEXTS = {
  projectLabel: 'PROYECTO / OBRA:',
  totalLabel: 'Total de hallazgos: ',
  openCount: '  |  Pendientes: ',
  closedCount: '  |  Cerrados: ',
  statusSeparator: '   |   Estado: ',
  open: 'Pendiente',
  closed: 'Cerrado',
  noAssignee: 'N/A',
  descriptionPrefix: 'Descripción: ',
  evidenceCaption: 'Evidencia fotográfica',
  imageError: '[No se pudo cargar esta imagen]',
  correctiveBanner: 'ACCIÓN CORRECTIVA',
  correctivePrefix: 'Solución aplicada: ',
  correctiveCaption: 'Evidencia de la solución',
  signaturesHeading: 'Firmas',
  auditorSignature: 'Firma del Inspector:',
  clientSignature: 'Firma del Cliente:',
  summaryHeading: 'Resumen por responsable',
  summaryContinued: ' (continuación)',
  summarySubheading: 'Hallazgos asignados a cada persona',
  rowOpen: ' (Pendientes: ',
  rowClosed: ', Cerrados: ',
  summaryTotal: 'Total de Hallazgos: ',
  summaryOpen: 'Pendientes: ',
  summaryClosedSeparator: '   |   Cerrados: ',
  unassigned: 'Sin asignar',
  footer: 'Informe generado con Kanteo',
  pageLabel: 'Página ',
  pageOf: ' de ',
} as const;

const DEFAULT_TYPE = 'auditoria';

/** A record field as text: imported records may carry numbers or nothing where text belongs. */
function reportType(project: Project): string {
  return fieldText(project.projectType) || DEFAULT_TYPE;
}

/** The report title of a Project's report type ("Auditoría" for an empty or unknown type). */
export function reportTitle(project: Project): string {
  return TITLES[reportType(project)] ?? TITLES[DEFAULT_TYPE];
}

/** "Auditor" for the default report type, "Responsable" for every other. */
export function personLabel(project: Project): string {
  return reportType(project) === DEFAULT_TYPE ? 'Auditor' : 'Responsable';
}

function summaryHeading(project: Project): string {
  return SUMMARY_HEADINGS[reportType(project)] ?? OTHER_SUMMARY_HEADING;
}

/** The writer format named by an image data URL's media type; null for any other type. */
export function imageFormatOf(dataUrl: unknown): ImageFormat | null {
  if (typeof dataUrl !== 'string') return null;
  const mediaType = /^data:([^;,]*)/i.exec(dataUrl)?.[1].trim().toLowerCase();
  if (mediaType === 'image/jpeg' || mediaType === 'image/jpg') return 'JPEG';
  if (mediaType === 'image/png') return 'PNG';
  return null;
}

/** The address to link to when a video link is a web address; other texts stay plain text. */
export function webLink(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The photos printed under a finding: its list, then an older single photo and the annotated copy, each once. */
function evidencePhotos(issue: Issue): unknown[] {
  return sameDataList([...(Array.isArray(issue.images) ? issue.images : []), issue.image, issue.annotatedImage]);
}

function hasCorrectiveBlock(issue: Issue): boolean {
  return issue.status === 'closed' && [issue.correctiveDescription, issue.correctiveImage, issue.correctiveAnnotatedImage].some(Boolean);
}

function sameDataList(entries: unknown[]): unknown[] {
  const list: unknown[] = [];
  for (const entry of entries) if (entry && !list.includes(entry)) list.push(entry);
  return list;
}

interface PersonTally {
  total: number;
  open: number;
  closed: number;
}

/** Lays the whole report out on the writer's pages; image failures are handled in place. */
export function layoutReport(writer: PdfWriter, input: ReportInput, log: ReportLog = console): void {
  new ReportLayout(writer, input, log).run();
}

class ReportLayout {
  private y = TOP;
  private fontSize = INITIAL_FONT_SIZE;
  private readonly project: Project;
  private readonly issues: Issue[];
  private readonly person: string;
  /** Counts over all findings; one of neither status is in the total only. */
  private readonly open: number;
  private readonly closed: number;

  constructor(
    private readonly w: PdfWriter,
    private readonly input: ReportInput,
    private readonly log: ReportLog,
  ) {
    this.project = input.project;
    this.issues = input.issues;
    this.person = personLabel(input.project);
    this.open = this.issues.filter((issue) => issue.status === 'open').length;
    this.closed = this.issues.filter((issue) => issue.status === 'closed').length;
  }

  run(): void {
    this.header();
    this.log.log('PDF: Issues to lay out:', this.issues.length);
    this.issues.forEach((issue, index) => {
      this.log.log(`PDF: Issue ${index + 1}/${this.issues.length}: ${fieldText(issue.title)}`);
      this.entry(issue, index + 1);
    });
    this.signatures();
    this.summaryBox();
    this.footers();
    this.log.log('PDF: Layout finished, pages:', this.w.pageCount());
  }

  // -- helpers -------------------------------------------------------------------------------

  private newPage(): void {
    this.w.addPage();
    this.y = TOP;
  }

  private color(rgb: Rgb): void {
    this.w.setTextColor(rgb[0], rgb[1], rgb[2]);
  }

  private font(style: FontStyle): void {
    this.w.setFont(style);
  }

  private size(points: number): void {
    this.fontSize = points;
    this.w.setFontSize(points);
  }

  /**
   * Draws a wrapped text at (20, y) and moves the cursor by lines × step + extra. Lines that
   * would run into the footer or off the page go on at the top of a new page instead: a long
   * description near the foot of a page must not lose its end.
   */
  private paragraph(text: string | string[], step: number, extra: number): void {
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

  /** Reads an image's size; null (with a log line) when it cannot be read. */
  private pixelSize(image: unknown, what: string, quiet = false): { format: ImageFormat; ratio: number } | null {
    const format = imageFormatOf(image);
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

  /** Draws a photo centred in the column after its caption; false when it cannot be drawn. */
  private photo(image: unknown, what: string, gapAfter: number): boolean {
    const format = imageFormatOf(image);
    const size = this.pixelSize(image, what) && this.photoSize(image);
    if (!size || !format) return false;
    const { width, height } = size;
    try {
      this.w.addImage(image as string, format, LEFT + (COLUMN - width) / 2, this.y, width, height);
    } catch (error) {
      this.log.warn(`PDF: ${what} could not be drawn`, error);
      return false;
    }
    this.y += height + gapAfter;
    return true;
  }

  // -- header and project block ---------------------------------------------------------------

  private header(): void {
    const { w, project, input } = this;
    this.logo();
    if (input.companyName) {
      this.size(10);
      this.color(GREY);
      this.font('bold');
      w.text(input.companyName, LEFT, this.y);
      this.y += 8;
    }
    this.size(22);
    this.color(TITLE_GREEN);
    w.text(reportTitle(project), LEFT, this.y);
    this.y += 10;

    this.size(10);
    this.font('bold');
    this.color(GREY);
    w.text(TEXTS.projectLabel, LEFT, this.y);
    this.y += 6;

    const code = fieldText(project.sequenceCode);
    const bracketed = code ? `[${code}] ` : '';
    this.size(18);
    this.color(BODY);
    // The code already carries its brackets: "Torre B [INS-041]", never "Torre B ([INS-041])".
    const nameLine = `${fieldText(project.name)} ${bracketed.trim()}`.trimEnd();
    this.paragraph(nameLine, 8, 4);

    this.size(12);
    this.paragraph(`${input.labels.client}: ${fieldText(project.client)}`, 6, 1);
    this.paragraph(`${input.labels.location}: ${fieldText(project.location)}`, 6, 1);
    w.text(`${input.labels.date}: ${fieldText(project.date)}`, LEFT, this.y);
    this.y += 7;

    if (input.auditorName) {
      const contact = input.auditorEmail ? `(${input.auditorEmail})` : '';
      this.paragraph(`${this.person}: ${input.auditorName} ${contact}`, 6, 7);
    } else {
      this.y += 5;
    }

    w.line(LEFT, this.y, RIGHT, this.y);
    this.y += 10;
    this.font('bold');
    w.text(summaryHeading(project) + SUMMARY_HEADING_SUFFIX, LEFT, this.y);

    this.font('normal');
    w.text(
      `${TEXTS.totalLabel}${this.issues.length}${TEXTS.openCount}${this.open}${TEXTS.closedCount}${this.closed}`,
      LEFT,
      this.y + 7,
    );
    this.y += 15;
    w.line(LEFT, this.y, RIGHT, this.y);
    this.y += 10;
  }

  private logo(): void {
    const logo = this.input.companyLogo;
    if (!logo) return;
    const size = this.pixelSize(logo, 'company logo');
    if (!size) return;
    let height = LOGO_HEIGHT;
    let width = LOGO_HEIGHT * size.ratio;
    if (width > MAX_LOGO_WIDTH) {
      width = MAX_LOGO_WIDTH;
      height = MAX_LOGO_WIDTH / size.ratio;
    }
    try {
      this.w.addImage(logo, size.format, RIGHT - width, this.y - 5, width, height);
    } catch (error) {
      this.log.warn('PDF: company logo could not be drawn', error);
    }
  }

  // -- findings --------------------------------------------------------------------------------

  private entry(issue: Issue, number: number): void {
    if (this.y > 270) this.newPage();
    const photos = evidencePhotos(issue);
    const corrective = hasCorrectiveBlock(issue);

    // The heading, status line and description are split first, so their height is known
    // before anything is drawn: they move to a new page together with what follows them.
    this.size(14);
    this.font('bold');
    const heading = this.w.splitText(`${number}. ${fieldText(issue.title)}`, COLUMN);
    this.size(10);
    this.font('normal');
    const status = issue.status === 'open' ? TEXTS.open : TEXTS.closed;
    const assignee = fieldText(issue.assignee) || TEXTS.noAssignee;
    const statusLines = this.w.splitText(`${this.person}: ${assignee}${TEXTS.statusSeparator}${status}`, COLUMN);
    const description = fieldText(issue.description);
    const descriptionLines = description ? this.w.splitText(TEXTS.descriptionPrefix + description, COLUMN) : [];
    const videoLink = fieldText(issue.videoLink);

    const textHeight = heading.length * 7 + statusLines.length * 5 + 2 + (description ? descriptionLines.length * 5 + 3 : 0) + (videoLink ? 7 : 0) + 2;
    const follower = photos.length ? this.captionedPhotoHeight(photos[0]) : corrective ? CORRECTIVE_BANNER_HEIGHT : 0;
    this.keepTogether(textHeight + follower);

    this.size(14);
    this.font('bold');
    this.paragraph(heading, 7, 0);
    this.size(10);
    this.font('normal');
    this.paragraph(statusLines, 5, 2);
    if (description) this.paragraph(descriptionLines, 5, 3);
    if (videoLink) this.video(videoLink);

    this.y += 2;
    this.evidence(photos);
    if (corrective) this.correctiveBlock(issue);
    else this.y += 10;
  }

  /**
   * Starts a new page when a block of this height would pass the content bottom, unless the
   * page is still empty or the block is taller than a whole page (then it flows as it stands).
   */
  private keepTogether(height: number): void {
    if (this.y + height > CONTENT_BOTTOM && this.y > TOP && height <= CONTENT_BOTTOM - TOP) this.newPage();
  }

  /** The height a caption and its photo (or the image error text) take together. */
  private captionedPhotoHeight(image: unknown): number {
    const size = this.photoSize(image);
    return CAPTION_STEP + (size ? size.height : IMAGE_ERROR_STEP);
  }

  /** The drawn size of a photo in the column; null when the image cannot be read. */
  private photoSize(image: unknown): { width: number; height: number } | null {
    const size = this.pixelSize(image, 'photo', true);
    if (!size) return null;
    let width = COLUMN;
    let height = COLUMN / size.ratio;
    if (height > MAX_PHOTO_HEIGHT) {
      height = MAX_PHOTO_HEIGHT;
      width = MAX_PHOTO_HEIGHT * size.ratio;
    }
    return { width, height };
  }

  private video(videoLink: string): void {
    const { w } = this;
    if (this.y > TEXT_BOTTOM) this.newPage();
    this.size(10);
    this.color(LINK_BLUE);
    // Label and address share one font, so the measured label width is the drawn one.
    this.font('normal');
    const label = `${this.input.labels.videoLink}: `;
    w.text(label, LEFT, this.y);
    const x = LEFT + w.textWidth(label);
    const href = webLink(videoLink);
    // Only web addresses become links: a "javascript:" or "file:" text must not be one tap away.
    if (href) w.textWithLink(videoLink, x, this.y, href);
    else w.text(videoLink, x, this.y);
    this.color(BODY);
    this.y += 7;
  }

  private evidence(photos: unknown[]): void {
    for (const image of photos) {
      // A caption never ends a page without its photo: both move when they do not fit.
      this.keepTogether(this.captionedPhotoHeight(image));
      this.size(10);
      this.font('italic');
      this.w.text(TEXTS.evidenceCaption, LEFT, this.y);
      this.y += CAPTION_STEP;
      if (!this.photo(image, 'evidence photo', 10)) {
        this.w.text(TEXTS.imageError, LEFT, this.y);
        this.y += IMAGE_ERROR_STEP;
      }
    }
  }

  private correctiveBlock(issue: Issue): void {
    const { w } = this;
    if (this.y > 240) this.newPage();
    w.setFillColor(...CORRECTIVE_FILL);
    w.fillRect(LEFT, this.y, COLUMN, 10);
    this.size(10);
    this.color(CORRECTIVE_TEXT);
    this.font('bold');
    w.text(TEXTS.correctiveBanner, 25, this.y + 7);
    this.color(BODY);
    this.y += 15;

    const description = fieldText(issue.correctiveDescription);
    if (description) {
      this.font('normal');
      this.paragraph(TEXTS.correctivePrefix + description, 5, 5);
    }

    const annotated = issue.correctiveAnnotatedImage;
    const photos = [annotated, issue.correctiveImage !== annotated ? issue.correctiveImage : null].filter(Boolean);
    for (const image of photos) {
      this.keepTogether(this.captionedPhotoHeight(image));
      this.size(10);
      this.font('italic');
      w.text(TEXTS.correctiveCaption, LEFT, this.y);
      this.y += CAPTION_STEP;
      if (!this.photo(image, 'corrective photo', 15)) {
        w.text(TEXTS.imageError, LEFT, this.y);
        this.y += IMAGE_ERROR_STEP;
      }
    }
  }

  // -- signatures and summary ------------------------------------------------------------------

  private signatures(): void {
    const { w, project } = this;
    if (!project.auditorSignature && !project.clientSignature) return;
    this.y += 10;
    // The heading never ends a page without the first signature under it.
    if (this.y > 230 || this.y + SIGNATURES_HEADING_STEP + SIGNATURE_BLOCK > CONTENT_BOTTOM) this.newPage();
    this.size(14);
    this.font('bold');
    this.color(BODY);
    w.text(TEXTS.signaturesHeading, LEFT, this.y);
    this.y += 8;
    w.line(LEFT, this.y, RIGHT, this.y);
    this.y += 10;

    const signers = [
      { label: TEXTS.auditorSignature, image: project.auditorSignature, tracking: project.auditorTracking, what: 'auditor signature' },
      { label: TEXTS.clientSignature, image: project.clientSignature, tracking: project.clientTracking, what: 'client signature' },
    ];
    for (const signer of signers) {
      if (!signer.image) continue;
      // A label stays with its image and tracking text.
      this.keepTogether(SIGNATURE_BLOCK);
      this.size(10);
      this.font('bold');
      this.color(BLACK);
      w.text(signer.label, LEFT, this.y);
      this.y += 5;
      this.signature(signer.image, signer.tracking, signer.what);
    }
    this.y += 10;
  }

  private signature(image: unknown, tracking: unknown, what: string): void {
    const size = typeof image === 'string' && image.startsWith('data:image') ? this.pixelSize(image, what) : null;
    let drawn = false;
    if (size) {
      try {
        this.w.addImage(image as string, size.format, LEFT, this.y, SIGNATURE_HEIGHT * size.ratio, SIGNATURE_HEIGHT, true);
        drawn = true;
      } catch (error) {
        this.log.warn(`PDF: ${what} could not be drawn`, error);
      }
    } else {
      this.log.warn(`PDF: ${what} is not an image`);
    }
    if (drawn) {
      this.y += 35;
    } else {
      // The placeholder stands where the image would, and the tracking text is kept under it.
      this.size(10);
      this.font('italic');
      this.color(BODY);
      this.w.text(TEXTS.imageError, LEFT, this.y + 5);
      this.y += 12;
    }
    this.size(8);
    this.color(GREY);
    this.font('italic');
    this.w.text(fieldText(tracking), LEFT, this.y);
    this.y += 10;
  }

  private summaryBox(): void {
    this.y += 10;
    // A Map keeps people in the order of their first finding, whatever their names look like.
    const people = new Map<string, PersonTally>();
    for (const issue of this.issues) {
      const name = fieldText(issue.assignee) || TEXTS.unassigned;
      const tally = people.get(name) ?? { total: 0, open: 0, closed: 0 };
      tally.total++;
      if (issue.status === 'open') tally.open++;
      else tally.closed++;
      people.set(name, tally);
    }

    const height = SUMMARY_FRAME + 6 * people.size + SUMMARY_TOTALS;
    if (this.y + height > CONTENT_BOTTOM) this.newPage();
    // More people than a page holds continue in a box of their own on the next page;
    // the totals close the last box, inside it.
    let rows = [...people];
    for (let part = 0; ; part++) {
      const room = Math.floor((CONTENT_BOTTOM - this.y - SUMMARY_FRAME) / 6);
      const lastRoom = Math.floor((CONTENT_BOTTOM - this.y - SUMMARY_FRAME - SUMMARY_TOTALS) / 6);
      const shown = rows.slice(0, Math.max(rows.length <= lastRoom ? rows.length : Math.min(room, rows.length - 1), 1));
      rows = rows.slice(shown.length);
      this.summaryPart(shown, part > 0, rows.length === 0);
      if (rows.length === 0) return;
      this.newPage();
    }
  }

  private summaryPart(rows: [string, PersonTally][], continued: boolean, last: boolean): void {
    const { w } = this;
    const top = this.y;
    w.setFillColor(...SUMMARY_FILL);
    w.fillRect(LEFT, top, COLUMN, SUMMARY_FRAME + 6 * rows.length + (last ? SUMMARY_TOTALS : 0));

    this.size(12);
    this.font('bold');
    this.color(BODY);
    w.text(continued ? TEXTS.summaryHeading + TEXTS.summaryContinued : TEXTS.summaryHeading, 25, top + 8);
    this.size(10);
    this.font('normal');
    w.text(TEXTS.summarySubheading, 25, top + 15);

    this.size(9);
    let row = top + 21;
    for (const [name, tally] of rows) {
      w.text(`${name}: ${tally.total}${TEXTS.rowOpen}${tally.open}${TEXTS.rowClosed}${tally.closed})`, 30, row);
      row += 6;
    }
    this.y = row + 4;
    if (!last) return;

    this.size(11);
    this.font('bold');
    w.text(`${TEXTS.summaryTotal}${this.issues.length}`, 25, row + 4);
    this.font('normal');
    w.text(`${TEXTS.summaryOpen}${this.open}${TEXTS.summaryClosedSeparator}${this.closed}`, 25, row + 10);
    this.y = row + 4 + SUMMARY_TOTALS;
  }

  private footers(): void {
    const { w } = this;
    const pages = w.pageCount();
    for (let page = 1; page <= pages; page++) {
      w.setPage(page);
      this.size(9);
      this.color(FOOTER_GREY);
      this.font('normal');
      w.text(TEXTS.footer, PAGE_CENTRE, FOOTER_Y, 'center');
      w.text(`${TEXTS.pageLabel}${page}${TEXTS.pageOf}${pages}`, RIGHT, FOOTER_Y, 'right');
    }
  }
}
