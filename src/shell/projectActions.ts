/**
 * The open Project's three actions: the signature menu (`signatureMenu.ts`), the report made
 * and handed on from here, and the export with its deletion offer (`exportProject.ts`).
 */
import { t } from '../i18n/i18n';
import { alertDialog, describeError } from '../ui/dialogs';
import { nav, views } from '../ui/navigation';
import { keepMadeReport, redrawReportHistory } from './reportHistory';
import { chooseReportQuality, reportProgress } from './reportChoice';
import { openSignatureMenu } from './signatureMenu';
import { exportCurrentProject } from './exportProject';
import { exclusive } from '../lib/tasks';

export interface ProjectActionButtons {
  signButton: HTMLButtonElement;
  reportButton: HTMLButtonElement;
  exportButton: HTMLButtonElement;
}

/** Binds the project screen's action buttons to their actions. */
export function attachProjectActions(buttons: ProjectActionButtons): void {
  buttons.signButton.addEventListener('click', () => openSignatureMenu(buttons.signButton));
  // A second press while the quality question is open or the report is being made does nothing.
  const oneReport = exclusive();
  buttons.reportButton.addEventListener('click', () => void oneReport(() => makeReport(buttons.reportButton)));
  buttons.exportButton.addEventListener('click', () => void exportCurrentProject());
}

/**
 * Asks full quality or e-mail, makes that report and hands it on; the button stays busy
 * meanwhile, a progress bar shows for a large report, and both are always restored.
 */
export async function makeReport(button: HTMLButtonElement): Promise<void> {
  const project = nav.currentProject;
  if (!project) return;
  const quality = await chooseReportQuality();
  if (!quality) return;
  // Outside the catch: a generator missing after a release change is the offline guard's to explain.
  const { generatePDF, generatePersonReports } = await import('../report/pdfGenerator');
  const content = Array.from(button.childNodes);
  button.replaceChildren(t('shell_report_busy'));
  button.disabled = true;
  const cancel = new AbortController();
  const progress = reportProgress(() => cancel.abort());
  try {
    const onProgress = (done: number, total: number) => progress.update(done, total);
    const { signal } = cancel;
    if (quality === 'person') await generatePersonReports(project.id as number, undefined, { onProgress, signal });
    else await generatePDF(project.id as number, 'share', undefined, { quality, onProgress, signal });
  } catch (error) {
    await alertDialog(t('shell_report_failed', { message: describeError(error) }));
  } finally {
    progress.close();
    button.replaceChildren(...content);
    button.disabled = false;
  }
  await showMadeReport(project.id as number);
}

/** A made report shows in the Project's history on the screen, when the screen is still open. */
async function showMadeReport(projectId: number): Promise<void> {
  const stored = await keepMadeReport(projectId);
  if (stored && nav.currentView === views.ISSUES) await redrawReportHistory(stored);
}
