/**
 * "Exportar hallazgos": the findings of one report, or of the reports the list shows, as an
 * Excel workbook or a CSV file, handed on through the one delivery path. The choice of format
 * is a small layer; the sheets themselves are made in `sheets/`.
 */
import { applyTranslations, getLanguage, t } from '../i18n/i18n';
import { alertDialog, describeError } from '../ui/dialogs';
import { deliverFiles } from '../platform/deliver';
import { dbHelpers } from '../store/db';
import { localDateText } from '../store/planning';
import type { Project } from '../store/types';
import { projectView } from '../store/views';
import { el } from '../ui/el';
import { openLayer } from '../ui/layerFocus';
import { FINDING_COLUMNS, findingRows, reportRows, type FindingState, type SheetReport } from '../sheets/findingsTable';
import { toCsv, type SheetLanguage } from '../sheets/csv';
import { sheetThumbnail } from '../sheets/thumbnail';
import { sheetFileName } from '../sheets/fileName';
import { exclusive } from '../lib/tasks';

export type SheetFormat = 'xlsx' | 'csv';

/**
 * Fixed id of the choice layer, used both to build it and to find one that is still in the page.
 */
export const SHEET_CHOICE_ID = 'sheet-choice';

/** Asks which spreadsheet to make; null when the user closes the question. */
export function chooseSheetFormat(): Promise<SheetFormat | null> {
  // A choice layer left in the page is removed first, so the ids of the title and buttons don't
  // occur twice.
  document.getElementById(SHEET_CHOICE_ID)?.remove();
  return new Promise((resolve) => {
    // Each way out ends here: the two formats, cancel, Escape and a click on the backdrop. The
    // layer constant is assigned further down, which works because finish runs only on a user's
    // action, after the layer is open.
    const finish = (choice: SheetFormat | null) => {
      layer.close();
      resolve(choice);
    };
    const option = (id: string, choice: SheetFormat, key: string, hintKey: string, primary: boolean) =>
      el(
        'button',
        { id, className: `btn ${primary ? 'btn-primary' : 'btn-secondary'} btn-block report-choice-option`, attrs: { type: 'button' }, on: { click: () => finish(choice) } },
        el('span', { className: 'report-choice-label', dataset: { i18n: key } }, t(key)),
        el('span', { className: 'report-choice-hint', dataset: { i18n: hintKey } }, t(hintKey)),
      );
    const title = el('h2', { id: 'sheet-choice-title', className: 'modal-title', dataset: { i18n: 'sheets_choice_title' } }, t('sheets_choice_title'));
    const overlay = el(
      'div',
      { id: SHEET_CHOICE_ID, className: 'modal active report-choice-overlay' },
      el(
        'div',
        { className: 'modal-panel report-choice' },
        title,
        option('btn-sheet-xlsx', 'xlsx', 'sheets_choice_xlsx', 'sheets_choice_xlsx_hint', true),
        option('btn-sheet-csv', 'csv', 'sheets_choice_csv', 'sheets_choice_csv_hint', false),
        el('button', { id: 'btn-sheet-cancel', className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, dataset: { i18n: 'cancel' }, on: { click: () => finish(null) } }, t('cancel')),
      ),
    );
    overlay.addEventListener('click', (event) => {
      // Clicks inside the panel bubble up to the overlay too; comparing the target lets only the
      // backdrop itself close the question.
      if (event.target === overlay) finish(null);
    });
    applyTranslations(overlay);
    const layer = openLayer({ root: overlay, label: title, onEscape: () => finish(null), focus: overlay.querySelector<HTMLButtonElement>('#btn-sheet-xlsx') });
  });
}

/** Reads each report's findings and plans, one report at a time. */
async function readReports(projects: readonly Project[]): Promise<SheetReport[]> {
  const reports: SheetReport[] = [];
  // One read serves all the reports. Scores are an extra, so if that read rejects, an empty map
  // takes its place and the export goes on with null scores.
  const scores = await dbHelpers.latestChecklistScores().catch(() => new Map<number, number | null>());
  for (const project of projects) {
    // A project without a numeric id has nothing to look up in the store, so it adds no entry and
    // the result can be shorter than the input.
    if (typeof project.id !== 'number') continue;
    const [issues, plans] = await Promise.all([dbHelpers.getIssues(project.id), dbHelpers.getPlans(project.id)]);
    // Findings are put in ascending id order, so ids 7, 2, 5 come out as 2, 5, 7. One without an
    // id counts as 0 and goes first.
    issues.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
    reports.push({ project, issues, plans, checklistScore: scores.get(project.id) ?? null });
  }
  return reports;
}

/**
 * The state doubles as its own translation key, so each FindingState value needs a text under
 * exactly that name.
 */
function statusText(state: FindingState): string {
  return t(state);
}

/**
 * Relies on t giving back the key when it has no text for it. A priority "x" without a translation
 * is then written as "x", not as "planning_priority_x".
 */
function priorityText(priority: string): string {
  const key = `planning_priority_${priority}`;
  const text = t(key);
  return text === key ? priority : text;
}

/** Makes the chosen spreadsheet of these reports' findings; the file, ready to hand on. */
export async function findingsSheetFile(projects: readonly Project[], format: SheetFormat): Promise<File> {
  const language: SheetLanguage = getLanguage();
  // Taken once and passed on, so the rows, the reports sheet and the file name agree on the date
  // even if the export runs past midnight.
  const today = localDateText(new Date());
  const reports = await readReports(projects);
  const texts = { status: statusText, priority: priorityText, item: (n: number) => t('checklist_item_label', { n }) };
  const findings = findingRows(reports, today, texts);
  // Only a lone report names the file, by its sequence code or, when that is empty, by its name.
  // For several reports sheetFileName gets null.
  const single = projects.length === 1 ? projects[0] : null;
  const fileName = sheetFileName(single ? projectView(single).sequenceCode || projectView(single).name : null, t('sheets_file_word'), today, format);
  // The CSV holds the findings alone; the reports sheet and the photo column exist only in the
  // workbook. Headers and values both follow FINDING_COLUMNS, which keeps them aligned.
  if (format === 'csv') {
    const headers = FINDING_COLUMNS.map((column) => t(column.label));
    const text = await toCsv(FINDING_COLUMNS, headers, findings.map((row) => row.values), language, { yes: t('sheets_yes'), no: t('sheets_no') });
    return new File([text], fileName, { type: 'text/csv;charset=utf-8' });
  }
  // The workbook module is loaded here, on demand, so a CSV export never needs it.
  const { buildWorkbook, sheetDateFormat } = await import('../sheets/workbook');
  const blob = await buildWorkbook({
    findings,
    reports: reportRows(reports, today),
    label: (key) => t(key),
    findingsSheet: t('sheets_findings_sheet'),
    reportsSheet: t('sheets_reports_sheet'),
    photoHeader: t('sheets_col_photo'),
    dateFormat: sheetDateFormat(language),
    thumbnail: sheetThumbnail,
  });
  return new File([blob], fileName, { type: blob.type });
}

/**
 * Created once for the module, so all export buttons share it and the guard is not per button.
 */
const oneExport = exclusive();

/** The export button's action: asks the format, makes the file and hands it on. */
export function exportFindings(projects: readonly Project[], button?: HTMLButtonElement): Promise<void> | undefined {
  return oneExport(async () => {
    if (projects.length === 0) {
      await alertDialog(t('sheets_nothing'));
      return;
    }
    // Closing the question ends the export before the button has been touched, so there is nothing
    // to restore.
    const format = await chooseSheetFormat();
    if (!format) return;
    // Copied into an array because childNodes is a live list that empties once the busy text
    // replaces the content. The same nodes are put back afterwards, not copies.
    const content = button ? Array.from(button.childNodes) : [];
    if (button) {
      button.disabled = true;
      button.replaceChildren(t('sheets_busy'));
    }
    // Making the file and handing it on share one handler, so a failure in either shows the same
    // message. That alert is awaited, so the button keeps its busy text until the alert closes,
    // and finally restores it on success and failure alike.
    try {
      const file = await findingsSheetFile(projects, format);
      await deliverFiles([file], { title: file.name, text: t('sheets_share_text', { name: file.name }) });
    } catch (error) {
      console.warn('[sheets] export failed', error);
      await alertDialog(t('sheets_failed', { message: describeError(error) }));
    } finally {
      if (button) {
        button.replaceChildren(...content);
        button.disabled = false;
      }
    }
  });
}
