/**
 * The project export: the exchange file and the report handed on together, then the offer to
 * free the device of the Project, only while the files handed out still hold all of it.
 */
import { t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { deliverFiles, settleAfter, type Delivery } from '../platform/deliver';
import { EXCHANGE_MEDIA_TYPE } from '../platform/files';
import { dbHelpers } from '../store/db';
import { sameValue } from '../store/exchange';
import type { ExchangeObject, Project } from '../store/types';
import { projectView } from '../store/views';
import { moveProjectToTrash } from '../screens/trash';
import { go, nav, views } from '../ui/navigation';
import { exportFileName } from './exportFileName';
import { exclusive } from '../lib/tasks';
import { keepMadeReport } from './reportHistory';

interface Report {
  blob: Blob;
  fileName: string;
}

function isReport(value: unknown): value is Report {
  const report = value as Partial<Report> | null | undefined;
  return report?.blob instanceof Blob && typeof report.fileName === 'string';
}

/** How an export ended, before any question about deleting the Project. */
export type ExportOutcome =
  | { kind: 'delivered'; exchange: ExchangeObject; delivery: Delivery }
  /** The Project left the store before the export read it. */
  | { kind: 'gone' }
  /** The report generator ended without a report. */
  | { kind: 'no-report' }
  | { kind: 'failed'; error: unknown };


// A second press while one export runs would hand out the files twice and ask twice.
const oneExport = exclusive();

/** Exports the open Project with its report, then offers to delete it from the device. */
export async function exportCurrentProject(): Promise<void> {
  const project = nav.currentProject;
  if (!project) return;
  await oneExport(async () => {
    await alertDialog(t('shell_export_notice'));
    const outcome = await exportProject(project);
    switch (outcome.kind) {
      case 'gone':
        await alertDialog(t('export_not_found', { id: String(project.id) }));
        return;
      case 'no-report':
        await alertDialog(t('shell_export_failed', { message: t('shell_export_no_report') }));
        return;
      case 'failed':
        console.error('[export] failed', outcome.error);
        await alertDialog(t('shell_export_failed', { message: describeError(outcome.error) }));
        return;
      case 'delivered':
        await settleAfter(outcome.delivery);
        await askToDelete(outcome.exchange, outcome.delivery);
        return;
    }
  });
}

/** Reads the exchange object, makes the report and hands both files on; says nothing itself. */
export async function exportProject(project: Project): Promise<ExportOutcome> {
  const projectId = project.id as number;
  // Taken before the export reads the store: a change made after this stays marked as uncopied.
  const snapshotAt = Date.now();
  try {
    let exchange = await dbHelpers.readExchange(projectId);
    if (!exchange) return { kind: 'gone' };
    const { generatePDF } = await import('../report/pdfGenerator');
    const report: unknown = await generatePDF(projectId, 'blob');
    if (!isReport(report)) return { kind: 'no-report' };
    // The file carries the report it travels with in the Project's history.
    const made = await keepMadeReport(projectId);
    if (made) {
      // With its change time, so a merge on the other side knows the entry is new.
      const fieldTimes = { ...exchange.project.fieldTimes, ...(made.fieldTimes?.reportHistory ? { reportHistory: made.fieldTimes.reportHistory } : {}) };
      exchange = { ...exchange, project: { ...exchange.project, reportHistory: made.reportHistory, fieldTimes } };
    }
    const files = [
      new File([await dbHelpers.exchangeFileBlob(exchange, EXCHANGE_MEDIA_TYPE)], exportFileName(project, new Date()), { type: EXCHANGE_MEDIA_TYPE }),
      new File([report.blob], report.fileName, { type: report.blob.type || 'application/pdf' }),
    ];
    const delivery = await deliverFiles(files, {
      title: t('shell_export_share_title'),
      text: t('shell_export_share_text', { name: projectView(project).name }),
      dialogTitle: t('shell_export_share_dialog'),
      // Browsers' share sheets refuse the exchange file's type or take it as plain text; both
      // files go out as downloads, side by side.
      shareSheet: false,
    });
    // Files left in the app's own cache are no copy the user holds.
    if (delivery.kind !== 'saved') await noteDelivered(projectId, snapshotAt);
    return { kind: 'delivered', exchange, delivery };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The copy is out: the report loses its "no copy" mark. A failure here must not undo the export. */
async function noteDelivered(projectId: number, snapshotAt: number): Promise<void> {
  try {
    await dbHelpers.noteExport(projectId, snapshotAt);
  } catch (error) {
    console.error('[export] copy not noted', error);
  }
}

async function askToDelete(exchange: ExchangeObject, delivery: Delivery): Promise<void> {
  switch (delivery.kind) {
    case 'shared':
      return offerDeletion(exchange, t('shell_export_shared_delete'));
    case 'downloaded':
      return offerDeletion(exchange, t('shell_export_downloaded_delete'));
    case 'saved':
      await alertDialog(t('delivery_export_saved', { where: delivery.uris.join('\n') }));
      return;
  }
}

/** True while the stored Project and its Issues are still exactly what was exported. */
async function unchangedSinceExport(exchange: ExchangeObject): Promise<boolean> {
  const id = exchange.project.id as number;
  const [project, issues] = await Promise.all([dbHelpers.getProject(id), dbHelpers.getIssues(id)]);
  return project !== undefined && sameValue(project, exchange.project) && sameValue(issues, exchange.issues);
}

async function offerDeletion(exchange: ExchangeObject, question: string): Promise<void> {
  if (!(await confirmDialog(question))) return;
  try {
    // The files handed out are the only copy once the Project is gone: they must hold all of it.
    if (!(await unchangedSinceExport(exchange))) {
      await alertDialog(t('shell_export_changed'));
      return;
    }
    if (!(await moveProjectToTrash(exchange.project.id as number))) return;
  } catch (error) {
    console.error('[export] delete failed', error);
    await alertDialog(t('shell_delete_failed', { message: describeError(error) }));
    return;
  }
  await go(views.PROJECTS, { currentProject: null });
}
