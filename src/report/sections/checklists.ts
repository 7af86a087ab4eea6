/**
 * The report's checklists, after the findings: each run with its total and section scores and
 * the pass verdict, then a table per section (item, answer, note, the number of the finding
 * raised from it) with No conforme rows marked, and the items' photos printed as findings' are.
 */
import { checklistsTexts } from '../../i18n/texts/checklists';
import { DEFAULT_PASS_MARK, itemNumber, passes, percentFigure, scoreItems, scoreRun, type ChecklistAnswer, type ChecklistItem } from '../../store/checklists';
import { readPhotoMeta } from '../../store/photoMeta';
import type { Issue } from '../../store/types';
import type { LayoutContext } from './context';
import { BODY, COLUMN, GREY, LEFT, PIN_CLOSED, PIN_OPEN, RIGHT, TOP, type Rgb } from './geometry';
import { photoList, rowsOf } from './photos';
import type { ReportChecklist, ReportChecklistItem } from './reportInput';
import type { PrintedEvidence } from './evidence';
import { readMarkup } from '../../store/markup';

type Key = keyof typeof checklistsTexts;

const FAIL_FILL: Rgb = [254, 226, 226];
const HEAD_FILL: Rgb = [236, 239, 243];
const ROW_SIZE = 9;
const ROW_LINE = 4;
const ROW_PAD = 2;
/** The table's columns: left edge and width, in mm. */
const COLUMNS = { number: [LEFT, 9], item: [LEFT + 9, 75], answer: [LEFT + 84, 27], note: [LEFT + 111, 43], finding: [LEFT + 154, 16] } as const;
const ANSWER_KEYS: Record<ChecklistAnswer, Key> = { pass: 'answer_pass', fail: 'answer_fail', na: 'answer_na' };
const LOCALES = { es: 'es', en: 'en-GB', fr: 'fr' } as const;

// The findings raised from items, by run and item, met while the findings were laid out.
const raised = new WeakMap<LayoutContext, Map<string, number>>();

const linkKey = (runGid: string, itemId: string) => `${runGid}\u0000${itemId}`;

/** Notes the report's number of a finding raised from a checklist item. */
export function noteChecklistFinding(context: LayoutContext, issue: Issue, number: number): void {
  const link = issue.checklistLink;
  if (!link || typeof link !== 'object' || typeof link.runGid !== 'string' || typeof link.itemId !== 'string') return;
  const numbers = raised.get(context) ?? new Map<string, number>();
  numbers.set(linkKey(link.runGid, link.itemId), number);
  raised.set(context, numbers);
}

function text(context: LayoutContext, key: Key, values: Record<string, string | number> = {}): string {
  return checklistsTexts[key][context.tx.language].replace(/\{(\w+)\}/g, (mark, name: string) => (name in values ? String(values[name]) : mark));
}

function percentText(context: LayoutContext, percent: number | null): string {
  if (percent === null) return text(context, 'checklist_no_score');
  return `${new Intl.NumberFormat(LOCALES[context.tx.language], { maximumFractionDigits: 1 }).format(percentFigure(percent))} %`;
}

/** Lays out the checklist runs the report holds. */
export function checklistSection(context: LayoutContext): void {
  const runs = context.input.checklists ?? [];
  if (runs.length === 0) return;
  const { cursor } = context;
  cursor.newPage();
  cursor.size(16);
  cursor.font('bold');
  cursor.color(BODY);
  cursor.w.text(text(context, 'checklists_heading'), LEFT, cursor.y);
  cursor.y += 10;
  runs.forEach((run, index) => {
    if (index > 0) cursor.y += 6;
    runBlock(context, run);
  });
}

function runBlock(context: LayoutContext, run: ReportChecklist): void {
  const { cursor } = context;
  const passMark = context.input.passMark ?? DEFAULT_PASS_MARK;
  const score = scoreRun(run);
  const verdict = passes(score.total.percent, passMark);
  cursor.keepTogether(40);
  cursor.size(13);
  cursor.font('bold');
  cursor.color(BODY);
  cursor.paragraph(run.name, 6, 1);
  // "Puntuación total: 82,7 % · No aprobado (nota mínima 85 %)", then "12 / 20 respondidas"
  cursor.size(11);
  const parts = [`${text(context, 'report_checklist_total')}: ${percentText(context, score.total.percent)}`];
  if (verdict !== null) parts.push(text(context, verdict ? 'checklist_passed' : 'checklist_failed'));
  const mark = text(context, 'report_checklist_pass_mark', { mark: percentText(context, passMark).replace(/\s*%$/, '') });
  cursor.color(verdict === null ? BODY : verdict ? PIN_CLOSED : PIN_OPEN);
  cursor.paragraph(`${parts.join(' · ')} (${mark})`, 5.5, 0);
  cursor.font('normal');
  cursor.color(GREY);
  cursor.size(10);
  cursor.paragraph(text(context, 'checklist_progress', { answered: score.answered, total: score.items }), 5, 3);
  cursor.color(BODY);
  run.sections.forEach((section) => {
    cursor.keepTogether(22);
    cursor.size(11);
    cursor.font('bold');
    cursor.paragraph(`${section.name || '—'} · ${percentText(context, scoreItems(section.items).percent)}`, 5, 1);
    table(context, run, section.items);
    photos(context, run, section.items);
    cursor.y += 3;
  });
}

function tableHead(context: LayoutContext): void {
  const { cursor } = context;
  const { w } = cursor;
  cursor.size(ROW_SIZE);
  cursor.font('bold');
  w.setFillColor(...HEAD_FILL);
  w.fillRect(LEFT, cursor.y, COLUMN, ROW_LINE + ROW_PAD * 2);
  cursor.color(BODY);
  const baseline = cursor.y + ROW_PAD + ROW_LINE - 1;
  w.text('#', COLUMNS.number[0] + 1, baseline);
  w.text(text(context, 'report_col_item'), COLUMNS.item[0] + 1, baseline);
  w.text(text(context, 'report_col_answer'), COLUMNS.answer[0] + 1, baseline);
  w.text(text(context, 'report_col_note'), COLUMNS.note[0] + 1, baseline);
  w.text(text(context, 'report_col_finding'), COLUMNS.finding[0] + 1, baseline);
  cursor.y += ROW_LINE + ROW_PAD * 2;
}

function answerText(context: LayoutContext, item: ChecklistItem): string {
  return item.answer === null ? text(context, 'answer_none') : text(context, ANSWER_KEYS[item.answer]);
}

function table(context: LayoutContext, run: ReportChecklist, items: readonly ChecklistItem[]): void {
  const { cursor } = context;
  const { w } = cursor;
  const numbers = raised.get(context);
  tableHead(context);
  items.forEach((item, index) => {
    cursor.size(ROW_SIZE);
    cursor.font('normal');
    const split = (value: string, width: number) => (value === '' ? [''] : w.splitText(value, width - 2));
    const finding = numbers?.get(linkKey(run.gid, item.id));
    const cells = {
      number: [String(itemNumber(run, item, index))],
      item: split(item.text, COLUMNS.item[1]),
      answer: split(answerText(context, item), COLUMNS.answer[1]),
      note: split(item.note, COLUMNS.note[1]),
      finding: [finding === undefined ? '' : String(finding)],
    };
    const lines = Math.max(...Object.values(cells).map((cell) => cell.length));
    const height = lines * ROW_LINE + ROW_PAD * 2;
    if (cursor.y + height > 280 && cursor.y > TOP + 10) {
      cursor.newPage();
      tableHead(context);
      cursor.size(ROW_SIZE);
      cursor.font('normal');
    }
    const failed = item.answer === 'fail';
    if (failed) {
      w.setFillColor(...FAIL_FILL);
      w.fillRect(LEFT, cursor.y, COLUMN, height);
    }
    const top = cursor.y + ROW_PAD + ROW_LINE - 1;
    for (const [name, cell] of Object.entries(cells) as [keyof typeof COLUMNS, string[]][]) {
      const marked = failed && (name === 'answer' || name === 'finding');
      cursor.font(marked ? 'bold' : 'normal');
      cursor.color(marked ? PIN_OPEN : item.answer === null && name === 'answer' ? GREY : BODY);
      w.text(cell, COLUMNS[name][0] + 1, top);
    }
    cursor.color(BODY);
    cursor.y += height;
    w.line(LEFT, cursor.y, RIGHT, cursor.y);
  });
  cursor.font('normal');
  cursor.y += 4;
}

/** Whether the photo at `k` has a drawing of its own; drawings out of step with the photos count as none. */
function drawnOn(item: ChecklistItem, k: number): boolean {
  return item.imageMarkup.length === item.images.length && readMarkup(item.imageMarkup[k]) !== null;
}

/** A photo printed: with its drawing as an annotated copy beside it, as a finding's is. */
function itemEvidence(item: ReportChecklistItem, k: number): PrintedEvidence {
  const image = item.images[k];
  const meta = readPhotoMeta(item.imageMeta[k]);
  // A drawing whose copy could not be made leaves the image error beside its original.
  return drawnOn(item, k) ? { kind: 'pair', annotated: item.annotatedCopies?.[k] ?? null, original: image, meta } : { kind: 'photo', image, meta };
}

function photos(context: LayoutContext, run: ReportChecklist, items: readonly ReportChecklistItem[]): void {
  // Room between the table's last line and the first caption.
  if (items.some((item) => item.images.length > 0)) context.cursor.y += 3;
  items.forEach((item, index) => {
    item.images.forEach((image, k) => {
      const digest = item.photoDigests?.[k];
      const digests = digest ? new Map([[image, digest]]) : undefined;
      const rows = rowsOf(context, [itemEvidence(item, k)], text(context, 'report_item_photo', { n: itemNumber(run, item, index), k: k + 1 }), undefined, digests);
      photoList(context, rows, 6, 'photo');
    });
  });
}
