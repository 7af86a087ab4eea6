/**
 * The report button's two layers: the choice between a full-quality report and one small
 * enough to send by e-mail, and the progress bar shown while a large report is made.
 */
import { applyTranslations, t } from '../i18n/i18n';
import { el } from '../ui/el';
import { openLayer } from '../ui/layerFocus';
import './reportChoice.css';

/**
 * The `makeReport` function in `projectActions.ts` sends 'person' to `generatePersonReports`; the
 * other two values go to `generatePDF` as its quality, and so would a new value unless it gets a
 * branch there.
 */
export type ReportQualityChoice = 'full' | 'email' | 'person';

export const REPORT_CHOICE_ID = 'report-choice';
export const REPORT_PROGRESS_ID = 'report-progress';
/** Reports with fewer photos are done before a bar would be read. */
export const LARGE_REPORT_PHOTOS = 10;

/** Asks which report to make; null when the user closes the question. */
export function chooseReportQuality(): Promise<ReportQualityChoice | null> {
  // Keeps the id unique in the page: a question still standing from an earlier call goes before
  // the new one is built.
  document.getElementById(REPORT_CHOICE_ID)?.remove();
  return new Promise((resolve) => {
    // Each way out ends here: an option, cancel, a click on the backdrop or Escape. It reads
    // `layer`, which is assigned last, so it must not run before `openLayer` has returned. The
    // layer closes before the caller gets the answer.
    const finish = (choice: ReportQualityChoice | null) => {
      layer.close();
      resolve(choice);
    };
    const option = (id: string, choice: ReportQualityChoice, key: string, hintKey: string, primary: boolean) =>
      el(
        'button',
        { id, className: `btn ${primary ? 'btn-primary' : 'btn-secondary'} btn-block report-choice-option`, attrs: { type: 'button' }, on: { click: () => finish(choice) } },
        el('span', { className: 'report-choice-label', dataset: { i18n: key } }, t(key)),
        el('span', { className: 'report-choice-hint', dataset: { i18n: hintKey } }, t(hintKey)),
      );
    const title = el('h2', { id: 'report-choice-title', className: 'modal-title', dataset: { i18n: 'report_quality_question' } }, t('report_quality_question'));
    const overlay = el(
      'div',
      { id: REPORT_CHOICE_ID, className: 'modal active report-choice-overlay' },
      el(
        'div',
        { className: 'modal-panel report-choice' },
        title,
        option('btn-report-full', 'full', 'report_quality_full', 'report_quality_full_hint', true),
        option('btn-report-email', 'email', 'report_quality_email', 'report_quality_email_hint', false),
        option('btn-report-person', 'person', 'report_by_person', 'report_by_person_hint', false),
        el('button', { id: 'btn-report-cancel', className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, dataset: { i18n: 'cancel' }, on: { click: () => finish(null) } }, t('cancel')),
      ),
    );
    // Clicks inside the panel bubble up to here with an inner element as target; only one on the
    // backdrop itself counts as closing.
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) finish(null);
    });
    applyTranslations(overlay);
    // Focus starts on the full-quality button, so pressing Enter straight away picks 'full'.
    const layer = openLayer({ root: overlay, label: title, onEscape: () => finish(null), focus: overlay.querySelector<HTMLButtonElement>('#btn-report-full') });
  });
}

export interface ReportProgress {
  update(done: number, total: number): void;
  close(): void;
}

/** A progress bar over the screen, shown once a report turns out to hold many photos, with a button that calls `onCancel`. */
export function reportProgress(onCancel?: () => void): ReportProgress {
  // All three stay null until the first `update` with a large enough total; `overlay` also tells
  // whether the bar is up.
  let overlay: HTMLElement | null = null;
  let bar: HTMLProgressElement | null = null;
  let label: HTMLElement | null = null;
  return {
    update(done, total) {
      // With a total of 9 nothing is drawn; with 10 the first call builds the bar and later calls
      // only move it.
      if (total < LARGE_REPORT_PHOTOS) return;
      if (!overlay) {
        bar = el('progress', { id: 'report-progress-bar', attrs: { max: String(total), value: '0' } });
        label = el('p', { id: 'report-progress-text', className: 'report-progress-text', attrs: { 'aria-live': 'polite' } });
        const cancel = onCancel
          ? el('button', { id: 'btn-report-progress-cancel', className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, on: { click: () => {
              // Disabled before the callback runs, so a second press cannot cancel twice. The bar
              // stays up until the caller runs `close`.
              cancel!.disabled = true;
              onCancel();
            } } }, t('report_cancel'))
          : null;
        overlay = el('div', { id: REPORT_PROGRESS_ID, className: 'modal active report-progress-overlay', attrs: { role: 'status' } }, el('div', { className: 'modal-panel report-progress' }, label, bar, ...(cancel ? [cancel] : [])));
        document.body.append(overlay);
      }
      // Both are set on each call, so the total may change on the way: `update(3, 12)` shows a
      // quarter.
      bar!.max = total;
      bar!.value = done;
      label!.textContent = t('report_progress', { done, total });
    },
    // Does nothing when no bar was drawn, so `makeReport` can call it in its `finally` for small
    // reports too. An `update` after it would build a new bar.
    close() {
      overlay?.remove();
      overlay = null;
    },
  };
}
