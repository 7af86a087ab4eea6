/**
 * The report's pages: the header, the project block, one entry per finding with its photos and
 * corrective action, the signatures, the per-person summary and the footer, in the full layout
 * or the compact one (two photos a row, an index of findings). Pure layout over a PdfWriter: it
 * reads nothing from the store and knows nothing of jsPDF. Findings can be handed in one by one,
 * so a caller never needs every finding's photos in memory at once.
 */
import { readPhotoMeta, type PhotoMeta } from '../store/photoMeta';
import { fieldText, issueView, projectView, type IssueView, type ProjectView } from '../store/views';
import type { Issue, PlanPin, Project } from '../store/types';
import { lastAnnotatedIndex, readMarkup } from '../store/markup';
import { dueDateOf, isOverdue, localDateText } from '../store/planning';
import { TEXTS, textsFor, type Language, type ReportTexts } from './reportTexts';
import type { FontStyle, ImageFormat, PdfWriter } from './writer';
import { SHORT_FINGERPRINT_DIGITS } from './fingerprint';
import { imageFormatOf, isEmbeddedImage } from '../images/dataUrl';

export { fieldText, TEXTS, textsFor };

export type ReportDesign = 'full' | 'compact';

/** Everything the layout reads, already fetched. */
export interface ReportInput {
  project: Project;
  issues: Issue[];
  companyName: string;
  companyLogo: string;
  auditorName: string;
  auditorEmail: string;
  /** The report's language; Spanish when not given. */
  language?: Language;
  design?: ReportDesign;
  /** The day, `yyyy-mm-dd`, past which an open finding's due date makes it overdue; today when not given. */
  today?: string;
  /** The report's drawings, each printed on a page of its own with its findings' pins. */
  plans?: ReportPlan[];
}

export interface ReportPlan {
  id: number;
  name: string;
  image: string;
}

/** The same without the findings, which then come one by one. */
export type ReportHeader = Omit<ReportInput, 'issues'> & { issueCount: number };

export interface ReportLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** A picture that could not be embedded: where it stood, so the user can be told. */
export type OmittedPicture =
  | { kind: 'photo' | 'correctivePhoto'; finding: number; title: string }
  | { kind: 'plan'; name: string }
  | { kind: 'auditorSignature' | 'clientSignature' | 'logo' };

type Rgb = readonly [number, number, number];

const GREY: Rgb = [100, 100, 100];
const TITLE_GREEN: Rgb = [0, 177, 64];
const BODY: Rgb = [31, 41, 55];
const LINK_BLUE: Rgb = [37, 99, 235];
const CORRECTIVE_FILL: Rgb = [240, 253, 244];
const CORRECTIVE_TEXT: Rgb = [22, 101, 52];
const PIN_OPEN: Rgb = [220, 38, 38];
const PIN_CLOSED: Rgb = [21, 128, 61];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const SUMMARY_FILL: Rgb = [245, 247, 250];
const INDEX_FILL: Rgb = [236, 239, 243];
const FOOTER_GREY: Rgb = [120, 120, 120];

const LEFT = 20;
const RIGHT = 190;
const COLUMN = RIGHT - LEFT;
const PAGE_CENTRE = 105;
const TOP = 20;
const FOOTER_Y = 290;
const CONTENT_BOTTOM = 280;
const MAX_PHOTO_HEIGHT = 140;
/** Compact layout: two photos a row, each in a cell 82 mm wide. */
const CELL_WIDTH = 82;
const CELL_GAP = COLUMN - 2 * CELL_WIDTH;
// Square at most, so a portrait photo takes no more height than a row of landscapes needs.
const MAX_CELL_PHOTO_HEIGHT = CELL_WIDTH;
const LOGO_HEIGHT = 20;
const MAX_LOGO_WIDTH = 60;
const SIGNATURE_HEIGHT = 30;
/** A signature's label, image and tracking text, from the label's baseline on. */
const SIGNATURE_BLOCK = 5 + 45;
/** The signer's name and position under a signature, when known. */
const SIGNER_STEP = 5;

/** "Name · position" of a signer, as far as it is known. */
function signerLine(name: string, role: string): string {
  return [name.trim(), role.trim()].filter(Boolean).join(' · ');
}
const CAPTION_STEP = 7;
/** Room above the fingerprint line on the last page. */
const FINGERPRINT_GAP = 8;
/** The when-and-where line under a photo: 8 pt, from the photo's lower edge. */
const PROVENANCE_SIZE = 8;
const PROVENANCE_LINE = 3.5;
const PROVENANCE_TOP = 1.5;
const IMAGE_ERROR_STEP = 15;
const CORRECTIVE_BANNER_HEIGHT = 10;
const SIGNATURES_HEADING_STEP = 18;
/** The summary box's heading, sub-heading and padding around its rows. */
const SUMMARY_FRAME = 25;
/** The two totals lines under the rows: the second sits 6 mm below the first, 4 mm of room under it. */
const SUMMARY_TOTALS = 10;
const INDEX_ROW = 6;
/** A pin on a printed plan: a disc this wide with the finding's number inside. */
const PIN_RADIUS = 3.2;
const PIN_RING = 0.5;
const PIN_NUMBER_SIZE = 7;
const INDEX_COLUMNS = { number: LEFT + 2, title: 32, assignee: 122, status: 166 } as const;
/** The lowest baseline whose descenders stay clear of the footer line at 290 mm. */
const TEXT_BOTTOM = 286;
const LINE_HEIGHT_FACTOR = 1.15;
const MM_PER_POINT = 25.4 / 72;
// jsPDF's starting size; every text of the report sets its own before it is drawn.
const INITIAL_FONT_SIZE = 16;

const DEFAULT_TYPE = 'auditoria';

/** The report type named, or the default one; imported records may carry numbers or nothing here. */
function reportType(project: Project | ProjectView): string {
  return projectView(project).projectType || DEFAULT_TYPE;
}

/** The report title of a Project's report type ("Auditoría" for an empty or unknown type). */
export function reportTitle(project: Project | ProjectView, texts: ReportTexts = TEXTS): string {
  return texts.titles[reportType(project)] ?? texts.titles[DEFAULT_TYPE];
}

/** "Auditor" for the default report type, "Responsable" for every other. */
export function personLabel(project: Project | ProjectView, texts: ReportTexts = TEXTS): string {
  return reportType(project) === DEFAULT_TYPE ? texts.personDefault : texts.personOther;
}

function summaryHeading(project: ProjectView, texts: ReportTexts): string {
  return texts.summaryHeadings[reportType(project)] ?? texts.otherSummaryHeading;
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

/** A finding as the report prints it: the record, and a flattened copy of each photo's drawing made for the report. */
export interface ReportIssue extends Issue {
  /** One entry per `images` entry: the photo with its drawing, where the record keeps no such copy. */
  annotatedCopies?: (string | null)[];
}

/**
 * What prints under a finding: a photo alone, or an annotated copy with its original; both
 * show the same photo, so they share its provenance.
 */
type PrintedEvidence =
  | { kind: 'photo'; image: string; meta: PhotoMeta | null }
  | { kind: 'pair'; annotated: string | null; original: string; meta: PhotoMeta | null };

/**
 * The drawings kept beside the photos, one per `images` entry. A list of another length was
 * changed by a release that did not know it, so none of it can be trusted to match its photo.
 */
function drawingsOf(issue: IssueView): unknown[] {
  return issue.imageMarkup.map((entry) => (readMarkup(entry) ? entry : null));
}

/** The kept flattened copy (`annotatedImage`) when it belongs to a photo's drawing, not an older in-place one. */
function keptCopyOf(issue: IssueView, drawings: unknown[]): { position: number; copy: string } | null {
  const copy = issue.annotatedImage;
  const position = lastAnnotatedIndex(drawings);
  if (copy === null || issue.images.includes(copy) || position < 0) return null;
  return { position, copy };
}

/**
 * The photos printed under a finding, each once: its list (a photo with a drawing as its
 * annotated copy and the original), then an older single photo and an annotated copy that is
 * not a drawing's.
 */
function evidenceOf(issue: IssueView, annotatedCopies?: readonly (string | null)[]): PrintedEvidence[] {
  const drawings = drawingsOf(issue);
  const kept = keptCopyOf(issue, drawings);
  const seen: string[] = [];
  const printed: PrintedEvidence[] = [];
  issue.images.forEach((image, position) => {
    if (seen.includes(image)) return;
    seen.push(image);
    const meta = readPhotoMeta(issue.imageMeta[position]);
    if (drawings[position] === null) {
      printed.push({ kind: 'photo', image, meta });
      return;
    }
    const annotated = kept?.position === position ? kept.copy : (annotatedCopies?.[position] ?? null);
    printed.push({ kind: 'pair', annotated, original: image, meta });
  });
  for (const extra of [issue.image, kept ? null : issue.annotatedImage]) {
    if (extra && !seen.includes(extra)) {
      seen.push(extra);
      printed.push({ kind: 'photo', image: extra, meta: evidenceProvenance(issue, extra) });
    }
  }
  return printed;
}

/** The photos with a drawing whose flattened copy the record does not keep: the report makes those. */
export function drawingsToFlatten(issue: Issue): { position: number; photo: string; markup: unknown }[] {
  const view = issueView(issue);
  const drawings = drawingsOf(view);
  const kept = keptCopyOf(view, drawings);
  return drawings.flatMap((markup, position) => (markup !== null && kept?.position !== position ? [{ position, photo: view.images[position], markup }] : []));
}

function printedCount(evidence: PrintedEvidence[]): number {
  return evidence.reduce((count, item) => count + (item.kind === 'pair' ? 2 : 1), 0);
}

/** True for a closed finding with a corrective description or photo: it gets a corrective block. */
export function hasCorrectiveBlock(issue: Issue | IssueView): boolean {
  const { status, correctiveDescription, correctiveImage, correctiveAnnotatedImage } = issueView(issue);
  return status === 'closed' && [correctiveDescription, correctiveImage, correctiveAnnotatedImage].some(Boolean);
}

/** Where and when a printed evidence photo was taken: the entry beside it in `images`, if any. */
function evidenceProvenance(issue: IssueView, photo: string): PhotoMeta | null {
  const at = issue.images.indexOf(photo);
  return at >= 0 ? readPhotoMeta(issue.imageMeta[at]) : null;
}

/** The corrective photo's provenance; its annotated copy shows the same photo, so it shares it. */
function correctiveProvenance(issue: IssueView): PhotoMeta | null {
  return issue.correctiveImage ? readPhotoMeta(issue.correctiveImageMeta[0]) : null;
}

/** The room the provenance lines under a photo take. */
function provenanceHeight(lines: readonly string[]): number {
  return lines.length ? PROVENANCE_TOP + lines.length * PROVENANCE_LINE : 0;
}

interface PersonTally {
  total: number;
  open: number;
  closed: number;
}


/** What a laid-out report tells its caller. */
export interface LayoutResult {
  omitted: OmittedPicture[];
}

/** Lays the whole report out on the writer's pages; image failures are handled in place. */
export function layoutReport(writer: PdfWriter, input: ReportInput, log: ReportLog = console, fingerprint?: string): LayoutResult {
  const layout = new ReportLayout(writer, { ...input, issueCount: input.issues.length }, log);
  layout.begin();
  for (const issue of input.issues) layout.entry(issue);
  return layout.finish(fingerprint);
}

/** The number of photos a finding prints, evidence and corrective, for progress counts. */
export function photoCount(issue: Issue): number {
  const view = issueView(issue);
  return printedCount(evidenceOf(view)) + (hasCorrectiveBlock(view) ? printedCount(correctiveEvidenceOf(view)) : 0);
}

/** The corrective photo: its annotated copy with the original, or whichever of the two there is. */
function correctiveEvidenceOf(issue: IssueView): PrintedEvidence[] {
  const annotated = issue.correctiveAnnotatedImage;
  const original = issue.correctiveImage;
  const meta = correctiveProvenance(issue);
  if (annotated && original && annotated !== original) return [{ kind: 'pair', annotated, original, meta }];
  const only = annotated || original;
  return only ? [{ kind: 'photo', image: only, meta }] : [];
}

/** One picture in the report with the caption above it and its provenance lines under it. */
interface Cell {
  image: unknown;
  caption: string;
  provenance: string[];
}

/** The report laid out piece by piece: `begin`, then `entry` for each finding in order, then `finish`. */
export class ReportLayout {
  private y = TOP;
  private fontSize = INITIAL_FONT_SIZE;
  private readonly project: ProjectView;
  private readonly person: string;
  private readonly tx: ReportTexts;
  private readonly compact: boolean;
  private number = 0;
  /** Counts over all findings; one of neither status is in the total only. */
  private open = 0;
  private closed = 0;
  private overdue = 0;
  private readonly today: string;
  // A Map keeps people in the order of their first finding, whatever their names look like.
  private readonly people = new Map<string, PersonTally>();
  private countLineY = 0;
  private readonly indexRows: { page: number; y: number }[] = [];
  private readonly omitted: OmittedPicture[] = [];
  private currentFinding: { number: number; title: string } | null = null;
  /** Pins met so far, by plan id, to draw on the plan pages at the end. */
  private readonly pins = new Map<number, { x: number; y: number; number: number; closed: boolean }[]>();
  private readonly plans: ReadonlyMap<number, ReportPlan>;

  constructor(
    private readonly w: PdfWriter,
    private readonly input: ReportHeader,
    private readonly log: ReportLog = console,
  ) {
    this.project = projectView(input.project);
    this.tx = textsFor(input.language ?? 'es');
    this.person = personLabel(this.project, this.tx);
    this.compact = input.design === 'compact';
    this.today = input.today ?? localDateText(new Date());
    this.plans = new Map((input.plans ?? []).map((plan) => [plan.id, plan]));
  }

  /** The header, the project block and, in the compact layout, the room for the index. */
  begin(): void {
    this.header();
    if (this.compact) this.indexTable();
    this.log.log('PDF: Issues to lay out:', this.input.issueCount);
  }

  /** One finding's entry, after the ones before it. */
  entry(record: ReportIssue): void {
    const issue = issueView(record);
    const number = ++this.number;
    const title = issue.title;
    this.log.log(`PDF: Issue ${number}/${this.input.issueCount}: ${title}`);
    if (issue.status === 'open') this.open++;
    else if (issue.status === 'closed') this.closed++;
    if (isOverdue(issue, this.today)) this.overdue++;
    const name = issue.assignee || this.tx.unassigned;
    const tally = this.people.get(name) ?? { total: 0, open: 0, closed: 0 };
    tally.total++;
    if (issue.status === 'open') tally.open++;
    else tally.closed++;
    this.people.set(name, tally);
    this.indexRow(issue, number);
    const pin = this.pinOf(issue);
    if (pin) {
      const onPlan = this.pins.get(pin.planId) ?? [];
      onPlan.push({ x: pin.x, y: pin.y, number, closed: issue.status === 'closed' });
      this.pins.set(pin.planId, onPlan);
    }
    this.currentFinding = { number, title };
    this.findingEntry(issue, number, record.annotatedCopies);
    this.currentFinding = null;
  }

  /**
   * The signatures, the summary, the fingerprint line, the count line and the footers (each with
   * the fingerprint's first 16 digits); gives what was left out.
   */
  finish(fingerprint?: string): LayoutResult {
    this.signatures();
    this.summaryBox();
    this.planPages();
    if (fingerprint) this.fingerprintLine(fingerprint);
    this.countLine();
    this.footers(fingerprint?.slice(0, SHORT_FINGERPRINT_DIGITS));
    this.log.log('PDF: Layout finished, pages:', this.w.pageCount());
    return { omitted: this.omitted };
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

  private omit(kind: 'photo' | 'correctivePhoto'): void {
    if (this.currentFinding) this.omitted.push({ kind, finding: this.currentFinding.number, title: this.currentFinding.title });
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

  /**
   * Starts a new page when a block of this height would pass the content bottom, unless the
   * page is still empty or the block is taller than a whole page (then it flows as it stands).
   */
  private keepTogether(height: number): void {
    if (this.y + height > CONTENT_BOTTOM && this.y > TOP && height <= CONTENT_BOTTOM - TOP) this.newPage();
  }

  /** Reads an image's size; null (with a log line unless quiet) when it cannot be read. */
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

  /** The drawn size of a photo fitted into a box; null when the image cannot be read. */
  private fittedSize(image: unknown, maxWidth: number, maxHeight: number): { width: number; height: number } | null {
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

  /** The height a caption and its photo (or the image error text) take together in the column, its provenance line included. */
  private captionedPhotoHeight(image: unknown, provenance: string[] = []): number {
    const size = this.fittedSize(image, COLUMN, MAX_PHOTO_HEIGHT);
    return CAPTION_STEP + (size ? size.height + provenanceHeight(provenance) : IMAGE_ERROR_STEP);
  }

  /** The same for a row of the compact layout: its tallest cell. */
  private photoRowHeight(row: unknown[], provenance: string[][] = []): number {
    return CAPTION_STEP + Math.max(...row.map((image, cell) => {
      const size = this.fittedSize(image, CELL_WIDTH, MAX_CELL_PHOTO_HEIGHT);
      return size ? size.height + provenanceHeight(provenance[cell] ?? []) : IMAGE_ERROR_STEP;
    }));
  }

  /** The provenance text split to the width it is printed in; no lines without provenance. */
  private provenanceLines(meta: PhotoMeta | null, width: number): string[] {
    const text = this.tx.photoProvenance(meta);
    if (!text) return [];
    this.size(PROVENANCE_SIZE);
    this.font('normal');
    return this.w.splitText(text, width);
  }

  /** Prints the provenance lines under a photo whose lower edge is at `bottom`. */
  private drawProvenance(lines: string[], x: number, bottom: number): void {
    if (!lines.length) return;
    this.size(PROVENANCE_SIZE);
    this.font('normal');
    this.color(GREY);
    lines.forEach((line, i) => this.w.text(line, x, bottom + PROVENANCE_TOP + (i + 1) * PROVENANCE_LINE - 0.5));
    this.color(BODY);
  }

  /** Draws a photo centred in a box whose top-left is (x, y); false when it cannot be drawn. */
  private photo(image: unknown, what: string, x: number, maxWidth: number, maxHeight: number): number | null {
    const format = imageFormatOf(image);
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

  // -- header and project block ---------------------------------------------------------------

  private header(): void {
    const { w, project, input, tx } = this;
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
    w.text(reportTitle(project, tx), LEFT, this.y);
    this.y += 10;

    this.size(10);
    this.font('bold');
    this.color(GREY);
    w.text(tx.projectLabel, LEFT, this.y);
    this.y += 6;

    const code = project.sequenceCode;
    this.size(18);
    this.color(BODY);
    // The code carries its brackets once: "Torre B [INS-041]".
    this.paragraph(code ? `${project.name} [${code}]` : project.name, 8, 4);

    this.size(12);
    this.paragraph(`${tx.client}${tx.labelSeparator}${project.client}`, 6, 1);
    this.paragraph(`${tx.location}${tx.labelSeparator}${project.location}`, 6, 1);
    w.text(`${tx.date}${tx.labelSeparator}${tx.longDate(project.date)}`, LEFT, this.y);
    this.y += 7;

    if (input.auditorName) {
      const contact = input.auditorEmail ? `(${input.auditorEmail})` : '';
      this.paragraph(`${this.person}${tx.labelSeparator}${input.auditorName} ${contact}`, 6, 7);
    } else {
      this.y += 5;
    }

    w.line(LEFT, this.y, RIGHT, this.y);
    this.y += 10;
    this.font('bold');
    w.text(summaryHeading(project, tx) + tx.summaryHeadingSuffix, LEFT, this.y);
    // The counts are known once every finding has passed; the line is written then, here.
    this.countLineY = this.y + 7;
    this.y += 15;
    w.line(LEFT, this.y, RIGHT, this.y);
    this.y += 10;
  }

  private countLine(): void {
    const { tx } = this;
    this.w.setPage(1);
    this.size(12);
    this.font('normal');
    this.color(BODY);
    const text = `${tx.totalLabel}${this.number}${tx.openCount}${this.open}${tx.closedCount}${this.closed}${tx.overdueCount}${this.overdue}`;
    // Large counts in a long language would run past the column: the line steps down a size.
    if (this.w.textWidth(text) > COLUMN) this.size(10);
    this.w.text(text, LEFT, this.countLineY);
  }

  /** The status line's planning: due date (marked when overdue), priority and origin, each when set. */
  private planningText(issue: IssueView): string {
    const { tx } = this;
    const parts: string[] = [];
    const due = dueDateOf(issue);
    const dueText = issue.dueDate;
    if (due) parts.push(`${tx.dueLabel}${tx.longDate(due)}${isOverdue(issue, this.today) ? tx.overdueMark : ''}`);
    else if (dueText) parts.push(`${tx.dueLabel}${dueText}`);
    const priority = issue.priority;
    if (priority) parts.push(`${tx.priorityLabel}${Object.prototype.hasOwnProperty.call(tx.priorities, priority) ? tx.priorities[priority] : priority}`);
    const carriedFrom = issue.carriedFrom;
    if (carriedFrom) parts.push(`${tx.carriedFrom}${carriedFrom}`);
    return parts.map((part) => tx.fieldSeparator + part).join('');
  }

  private logo(): void {
    const logo = this.input.companyLogo;
    if (!logo) return;
    const size = this.pixelSize(logo, 'company logo');
    let drawn = false;
    if (size) {
      let height = LOGO_HEIGHT;
      let width = LOGO_HEIGHT * size.ratio;
      if (width > MAX_LOGO_WIDTH) {
        width = MAX_LOGO_WIDTH;
        height = MAX_LOGO_WIDTH / size.ratio;
      }
      try {
        this.w.addImage(logo, size.format, RIGHT - width, this.y - 5, width, height);
        drawn = true;
      } catch (error) {
        this.log.warn('PDF: company logo could not be drawn', error);
      }
    }
    if (drawn) return;
    this.omitted.push({ kind: 'logo' });
    this.size(8);
    this.font('italic');
    this.color(GREY);
    this.w.text(this.tx.imageError, RIGHT, this.y, 'right');
  }

  // -- the index of findings (compact layout) -------------------------------------------------

  /** The index's heading and header row, and a place for every finding's row, filled as they come. */
  private indexTable(): void {
    const { w, tx } = this;
    if (this.input.issueCount === 0) return;
    this.keepTogether(8 + INDEX_ROW * 2);
    this.size(12);
    this.font('bold');
    this.color(BODY);
    w.text(tx.indexHeading, LEFT, this.y);
    this.y += 6;
    const headerRow = () => {
      w.setFillColor(...INDEX_FILL);
      w.fillRect(LEFT, this.y - 4, COLUMN, INDEX_ROW);
      this.size(9);
      this.font('bold');
      w.text(tx.indexNumber, INDEX_COLUMNS.number, this.y);
      w.text(tx.indexTitle, INDEX_COLUMNS.title, this.y);
      w.text(tx.indexAssignee, INDEX_COLUMNS.assignee, this.y);
      w.text(tx.indexStatus, INDEX_COLUMNS.status, this.y);
      this.y += INDEX_ROW;
    };
    headerRow();
    for (let row = 0; row < this.input.issueCount; row++) {
      if (this.y > CONTENT_BOTTOM - 2) {
        this.newPage();
        headerRow();
      }
      this.indexRows.push({ page: this.w.pageCount(), y: this.y });
      this.y += INDEX_ROW;
    }
    this.y += 6;
    w.line(LEFT, this.y, RIGHT, this.y);
    this.y += 10;
  }

  private indexRow(issue: IssueView, number: number): void {
    const place = this.indexRows[number - 1];
    if (!place) return;
    const { w, tx } = this;
    const page = w.pageCount();
    w.setPage(place.page);
    this.size(9);
    this.font('normal');
    this.color(BODY);
    w.text(String(number), INDEX_COLUMNS.number, place.y);
    w.text(this.fitted(issue.title, INDEX_COLUMNS.assignee - INDEX_COLUMNS.title - 3), INDEX_COLUMNS.title, place.y);
    w.text(this.fitted(issue.assignee || tx.noAssignee, INDEX_COLUMNS.status - INDEX_COLUMNS.assignee - 3), INDEX_COLUMNS.assignee, place.y);
    w.text(issue.status === 'open' ? tx.open : tx.closed, INDEX_COLUMNS.status, place.y);
    w.setPage(page);
  }

  /** The text cut, with "…", to fit one line of the width. */
  private fitted(text: string, width: number): string {
    const line = text.replace(/\s+/g, ' ');
    if (this.w.textWidth(line) <= width) return line;
    const chars = Array.from(line);
    while (chars.length > 0 && this.w.textWidth(`${chars.join('')}…`) > width) chars.pop();
    return `${chars.join('').trimEnd()}…`;
  }

  // -- findings --------------------------------------------------------------------------------

  private findingEntry(issue: IssueView, number: number, annotatedCopies?: readonly (string | null)[]): void {
    const { tx } = this;
    if (this.y > 270) this.newPage();
    const rows = this.rowsOf(evidenceOf(issue, annotatedCopies), tx.evidenceCaption);
    const corrective = hasCorrectiveBlock(issue);

    // The heading, status line and description are split first, so their height is known
    // before anything is drawn: they move to a new page together with what follows them.
    this.size(14);
    this.font('bold');
    const heading = this.w.splitText(`${number}. ${issue.title}`, COLUMN);
    this.size(10);
    this.font('normal');
    const status = issue.status === 'open' ? tx.open : tx.closed;
    const assignee = issue.assignee || tx.noAssignee;
    const pin = this.pinOf(issue);
    const onPlan = pin ? tx.planStatus(this.plans.get(pin.planId)?.name ?? '') : '';
    const statusLines = this.w.splitText(`${this.person}${tx.labelSeparator}${assignee}${tx.statusSeparator}${status}${this.planningText(issue)}${onPlan}`, COLUMN);
    const description = issue.description;
    const descriptionLines = description ? this.w.splitText(tx.descriptionPrefix + description, COLUMN) : [];
    const videoLink = issue.videoLink;

    const textHeight = heading.length * 7 + statusLines.length * 5 + 2 + (description ? descriptionLines.length * 5 + 3 : 0) + (videoLink ? 7 : 0) + 2;
    const follower = rows.length ? this.rowHeight(rows[0]) : corrective ? CORRECTIVE_BANNER_HEIGHT : 0;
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
    this.photoList(rows, 10, 'photo');
    if (corrective) this.correctiveBlock(issue);
    else this.y += 10;
  }

  private video(videoLink: string): void {
    const { w } = this;
    if (this.y > TEXT_BOTTOM) this.newPage();
    this.size(10);
    this.color(LINK_BLUE);
    // Label and address share one font, so the measured label width is the drawn one.
    this.font('normal');
    const label = `${this.tx.videoLink}${this.tx.labelSeparator}`;
    w.text(label, LEFT, this.y);
    const x = LEFT + w.textWidth(label);
    const href = webLink(videoLink);
    // Only web addresses become links: a "javascript:" or "file:" text must not be one tap away.
    if (href) w.textWithLink(videoLink, x, this.y, href);
    else w.text(videoLink, x, this.y);
    this.color(BODY);
    this.y += 7;
  }

  /**
   * The rows the photos print in. The full layout gives each picture a row of its own, an
   * annotated copy first and its original after it; the compact one puts two in a row, and an
   * annotated copy always beside its original.
   */
  private rowsOf(evidence: PrintedEvidence[], caption: string): Cell[][] {
    const { tx } = this;
    const width = this.compact ? CELL_WIDTH : COLUMN;
    const rows: Cell[][] = [];
    let open: Cell[] | null = null;
    for (const item of evidence) {
      const provenance = this.provenanceLines(item.meta, width);
      if (item.kind === 'photo') {
        const cell = { image: item.image, caption, provenance };
        if (this.compact && open && open.length < 2) {
          open.push(cell);
        } else {
          open = [cell];
          rows.push(open);
        }
        continue;
      }
      const pair = [
        { image: item.annotated, caption: `${caption}: ${tx.annotatedCaption}`, provenance },
        { image: item.original, caption: `${caption}: ${tx.originalCaption}`, provenance },
      ];
      if (this.compact) rows.push(pair);
      else rows.push(...pair.map((cell) => [cell]));
      open = null;
    }
    return rows;
  }

  /** The height a row of photos takes with its captions and provenance lines. */
  private rowHeight(row: Cell[]): number {
    return this.compact
      ? this.photoRowHeight(row.map((cell) => cell.image), row.map((cell) => cell.provenance))
      : this.captionedPhotoHeight(row[0].image, row[0].provenance);
  }

  /** Captioned photos, row by row: one per row in the column, or up to two in the compact layout. */
  private photoList(rows: Cell[][], gapAfter: number, kind: 'photo' | 'correctivePhoto'): void {
    const what = kind === 'photo' ? 'evidence photo' : 'corrective photo';
    if (!this.compact) {
      for (const [{ image, caption, provenance: lines }] of rows) {
        // A caption never ends a page without its photo, nor a photo without its provenance line.
        this.keepTogether(this.captionedPhotoHeight(image, lines));
        this.captionAt(caption, LEFT);
        this.y += CAPTION_STEP;
        const height = this.photo(image, what, LEFT, COLUMN, MAX_PHOTO_HEIGHT);
        if (height === null) {
          this.omit(kind);
          this.w.text(this.tx.imageError, LEFT, this.y);
          this.y += IMAGE_ERROR_STEP;
        } else {
          this.drawProvenance(lines, LEFT, this.y + height);
          this.y += height + provenanceHeight(lines) + gapAfter;
        }
      }
      return;
    }
    for (const row of rows) {
      this.keepTogether(this.rowHeight(row));
      row.forEach(({ caption }, cell) => this.captionAt(caption, LEFT + cell * (CELL_WIDTH + CELL_GAP)));
      this.y += CAPTION_STEP;
      let tallest = 0;
      row.forEach(({ image, provenance: lines }, cell) => {
        const x = LEFT + cell * (CELL_WIDTH + CELL_GAP);
        const height = this.photo(image, what, x, CELL_WIDTH, MAX_CELL_PHOTO_HEIGHT);
        if (height === null) {
          this.omit(kind);
          this.w.text(this.tx.imageError, x, this.y + 4);
          tallest = Math.max(tallest, IMAGE_ERROR_STEP - gapAfter);
        } else {
          this.drawProvenance(lines, x, this.y + height);
          tallest = Math.max(tallest, height + provenanceHeight(lines));
        }
      });
      this.y += tallest + gapAfter;
    }
  }

  private captionAt(caption: string, x: number): void {
    this.size(10);
    this.font('italic');
    this.w.text(caption, x, this.y);
  }

  private correctiveBlock(issue: IssueView): void {
    const { w, tx } = this;
    if (this.y > 240) this.newPage();
    w.setFillColor(...CORRECTIVE_FILL);
    w.fillRect(LEFT, this.y, COLUMN, CORRECTIVE_BANNER_HEIGHT);
    this.size(10);
    this.color(CORRECTIVE_TEXT);
    this.font('bold');
    w.text(tx.correctiveBanner, 25, this.y + 7);
    this.color(BODY);
    this.y += 15;

    const description = issue.correctiveDescription;
    if (description) {
      this.font('normal');
      this.paragraph(tx.correctivePrefix + description, 5, 5);
    }
    this.photoList(this.rowsOf(correctiveEvidenceOf(issue), tx.correctiveCaption), 15, 'correctivePhoto');
  }

  // -- signatures and summary ------------------------------------------------------------------

  private signatures(): void {
    const { w, project, tx } = this;
    if (!project.auditorSignature && !project.clientSignature) return;
    this.y += 10;
    // The heading never ends a page without the first signature under it.
    if (this.y > 230 || this.y + SIGNATURES_HEADING_STEP + SIGNATURE_BLOCK > CONTENT_BOTTOM) this.newPage();
    this.size(14);
    this.font('bold');
    this.color(BODY);
    w.text(tx.signaturesHeading, LEFT, this.y);
    this.y += 8;
    w.line(LEFT, this.y, RIGHT, this.y);
    this.y += 10;

    const signers = [
      { label: tx.auditorSignature, image: project.auditorSignature, tracking: project.auditorTracking, kind: 'auditorSignature' as const, signer: signerLine(project.auditorSignerName, project.auditorSignerRole) },
      { label: tx.clientSignature, image: project.clientSignature, tracking: project.clientTracking, kind: 'clientSignature' as const, signer: signerLine(project.clientSignerName, project.clientSignerRole) },
    ];
    for (const signer of signers) {
      if (!signer.image) continue;
      // A label stays with its image and tracking text.
      this.keepTogether(SIGNATURE_BLOCK + (signer.signer ? SIGNER_STEP : 0));
      this.size(10);
      this.font('bold');
      this.color(BLACK);
      w.text(signer.label, LEFT, this.y);
      this.y += 5;
      this.signature(signer.image, signer.tracking, signer.kind, signer.signer);
    }
    this.y += 10;
  }

  private signature(image: string, tracking: string, kind: 'auditorSignature' | 'clientSignature', signer: string): void {
    const what = kind === 'auditorSignature' ? 'auditor signature' : 'client signature';
    const size = isEmbeddedImage(image) ? this.pixelSize(image, what) : null;
    let drawn = false;
    if (size) {
      try {
        this.w.addImage(image, size.format, LEFT, this.y, SIGNATURE_HEIGHT * size.ratio, SIGNATURE_HEIGHT, true);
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
      this.omitted.push({ kind });
      this.size(10);
      this.font('italic');
      this.color(BODY);
      this.w.text(this.tx.imageError, LEFT, this.y + 5);
      this.y += 12;
    }
    if (signer) {
      // Who signed, under the signature as on paper, above when and where.
      this.size(10);
      this.font('normal');
      this.color(BODY);
      this.w.text(this.fitted(signer, COLUMN), LEFT, this.y);
      this.y += SIGNER_STEP;
    }
    this.size(8);
    this.color(GREY);
    this.font('italic');
    this.w.text(tracking, LEFT, this.y);
    this.y += 10;
  }

  private summaryBox(): void {
    this.y += 10;
    const people = this.people;
    const height = SUMMARY_FRAME + 6 * people.size + SUMMARY_TOTALS;
    if (this.y + height > CONTENT_BOTTOM) this.newPage();
    // More people than a page holds continue in a box of their own on the next page; the
    // totals close the last box, inside it.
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
    const { w, tx } = this;
    const top = this.y;
    w.setFillColor(...SUMMARY_FILL);
    w.fillRect(LEFT, top, COLUMN, SUMMARY_FRAME + 6 * rows.length + (last ? SUMMARY_TOTALS : 0));

    this.size(12);
    this.font('bold');
    this.color(BODY);
    w.text(continued ? tx.summaryHeading + tx.summaryContinued : tx.summaryHeading, 25, top + 8);
    this.size(10);
    this.font('normal');
    w.text(tx.summarySubheading, 25, top + 15);

    this.size(9);
    let row = top + 21;
    for (const [name, tally] of rows) {
      w.text(`${name}${tx.labelSeparator}${tally.total}${tx.rowOpen}${tally.open}${tx.rowClosed}${tally.closed})`, 30, row);
      row += 6;
    }
    this.y = row + 4;
    if (!last) return;

    this.size(11);
    this.font('bold');
    w.text(`${tx.summaryTotal}${this.number}`, 25, row + 4);
    this.font('normal');
    w.text(`${tx.summaryOpen}${this.open}${tx.summaryClosedSeparator}${this.closed}`, 25, row + 10);
    this.y = row + 4 + SUMMARY_TOTALS;
  }

  /** The whole fingerprint after the last content, on the last page. */
  private fingerprintLine(fingerprint: string): void {
    this.y += FINGERPRINT_GAP;
    if (this.y > TEXT_BOTTOM - FINGERPRINT_GAP) this.newPage();
    this.size(8);
    this.font('normal');
    this.color(GREY);
    this.w.text(this.tx.fingerprintLine(fingerprint), LEFT, this.y);
    this.color(BODY);
  }

  /** A finding's pin on one of the report's plans, or null. */
  private pinOf(issue: IssueView): PlanPin | null {
    const pin = issue.planPin;
    return pin && this.plans.has(pin.planId) ? pin : null;
  }

  /**
   * Each plan on a page of its own, as wide as the column allows, with its findings' pins drawn
   * over it as numbered discs (red open, green closed): vectors, so the stored drawing stays clean.
   */
  private planPages(): void {
    for (const plan of this.plans.values()) {
      this.newPage();
      this.size(14);
      this.font('bold');
      this.color(BODY);
      this.paragraph(this.tx.planHeading(plan.name), 7, 3);
      const format = imageFormatOf(plan.image);
      const size = this.pixelSize(plan.image, 'plan') && this.fittedSize(plan.image, COLUMN, CONTENT_BOTTOM - this.y);
      let drawn = false;
      if (format && size) {
        const x = LEFT + (COLUMN - size.width) / 2;
        try {
          this.w.addImage(plan.image, format, x, this.y, size.width, size.height);
          drawn = true;
        } catch (error) {
          this.log.warn('PDF: plan could not be drawn', error);
        }
        if (drawn) {
          this.drawPins(this.pins.get(plan.id) ?? [], x, this.y, size.width, size.height);
          // What follows (the fingerprint line) starts below the drawing, never over it.
          this.y += size.height;
        }
      }
      if (!drawn) {
        this.omitted.push({ kind: 'plan', name: plan.name });
        this.size(10);
        this.font('normal');
        this.color(GREY);
        this.w.text(this.tx.imageError, LEFT, this.y + 5);
        this.y += 5;
      }
    }
  }

  private drawPins(pins: readonly { x: number; y: number; number: number; closed: boolean }[], left: number, top: number, width: number, height: number): void {
    this.size(PIN_NUMBER_SIZE);
    this.font('bold');
    this.color(WHITE);
    for (const pin of pins) {
      const cx = left + pin.x * width;
      const cy = top + pin.y * height;
      const fill = pin.closed ? PIN_CLOSED : PIN_OPEN;
      this.w.setFillColor(fill[0], fill[1], fill[2]);
      this.w.disc(cx, cy, PIN_RADIUS, { width: PIN_RING, r: WHITE[0], g: WHITE[1], b: WHITE[2] });
      // Baseline a third of the cap height below the centre, so the digits sit in the middle.
      this.w.text(String(pin.number), cx, cy + PIN_NUMBER_SIZE * MM_PER_POINT * 0.35, 'center');
    }
  }

  private footers(shortFingerprint?: string): void {
    const { w, tx, project } = this;
    const pages = w.pageCount();
    const code = project.sequenceCode;
    const date = tx.shortDate(project.date);
    const context = [code, date].filter(Boolean).join(' · ');
    for (let page = 1; page <= pages; page++) {
      w.setPage(page);
      this.size(9);
      this.color(FOOTER_GREY);
      this.font('normal');
      w.text(tx.footer, PAGE_CENTRE, FOOTER_Y, 'center');
      if (shortFingerprint) w.text(shortFingerprint, LEFT, FOOTER_Y);
      const count = `${tx.pageLabel}${page}${tx.pageOf}${pages}`;
      w.text(context ? `${context} · ${count}` : count, RIGHT, FOOTER_Y, 'right');
    }
  }
}
