/**
 * The report generator: reads a Project, its findings and the settings, lays the report out
 * and hands the PDF to the share sheet or a download, or back to the caller for the export.
 * It only reads the store.
 */
import { isChunkLoadError } from '../offline/register';
import { dbHelpers } from '../store/db';
import type { Issue, Project } from '../store/types';
import { t } from '../i18n/i18n';
import { alertDialog, describeError } from '../platform/dialogs';
import { canShareNative, isNative, shareNative, writeNativeFile } from '../platform/native';
import { canShareFiles, offerDownload, shareFiles } from '../platform/files';
import type { ReportLog } from './layout';
import type { ReportWriter } from './writer';

/** Where the generator reads from; tests hand in their own. */
export interface ReportSources {
  getProject(id: number | string): Promise<Project | undefined>;
  getIssues(projectId: number | string): Promise<Issue[]>;
  getSetting(key: string): Promise<unknown>;
  createWriter(): Promise<ReportWriter>;
  log: ReportLog;
}

export const defaultReportSources: ReportSources = {
  getProject: (id) => dbHelpers.getProject(id),
  getIssues: (projectId) => dbHelpers.getIssues(projectId),
  getSetting: (key) => dbHelpers.getSetting(key),
  createWriter: () => import('./writer').then((writer) => writer.createPdfWriter()),
  log: console,
};

// The layout, like jsPDF, loads with the first report, keeping the first screen light.
async function loadLayout() {
  const [layout, names] = await Promise.all([import('./layout'), import('./fileName')]);
  return { ...layout, ...names };
}

/** The report of mode `blob`, for the project export. */
export interface ReportFile {
  blob: Blob;
  fileName: string;
}

/** The mode used when none is given; it delivers exactly like `share`. */
export const DEFAULT_MODE = 'download';

const REPORT_SETTINGS = ['companyName', 'companyLogo', 'auditorName', 'auditorEmail'] as const;
const SHARE_DIALOG_TITLE = 'Compartir PDF';
const SHARE_PREFIX = 'Reporte PDF - ';
const SAVED_FILE_MESSAGE = 'PDF guardado en: ';
const DELIVERY_FAILURE_PREFIX = 'Error al compartir el PDF: ';
const LAYOUT_FAILURE_PREFIX = 'No se pudo crear el informe PDF: ';
const PROJECT_NOT_FOUND = 'No se encontró el proyecto; no se generó el informe.';
// The browser needs the download's data a little while after the click; the export waits
// 2000 ms, a lone report may be a slow phone's only task, so keep it well beyond that.
const DOWNLOAD_RELEASE_MS = 60_000;

function missingWriterMessage(error: unknown): string {
  const online = typeof navigator !== 'undefined' && navigator.onLine === false ? 'sin conexión' : 'en línea';
  return [
    'No se encontró el generador de PDF (jsPDF); no se creó el informe.',
    '- Se buscó: el módulo "jspdf", que se carga al crear el primer informe.',
    `- Respuesta: ${describeError(error)}`,
    `- Conexión del dispositivo: ${online}.`,
  ].join('\n');
}

/**
 * Makes the report of a Project. `share` and the default mode deliver it and give nothing;
 * `blob` gives `{ blob, fileName }`; any other mode only lays it out. Gives null when the PDF
 * writer or the Project is missing; a layout failure is alerted and passed on.
 */
export async function generatePDF(
  projectId: number | string,
  mode: string = DEFAULT_MODE,
  sources: ReportSources = defaultReportSources,
): Promise<ReportFile | null | undefined> {
  const { log } = sources;
  log.log('PDF Generation requested for project ID:', projectId, 'mode:', mode);

  let writer: ReportWriter;
  let kit: Awaited<ReturnType<typeof loadLayout>>;
  try {
    [writer, kit] = await Promise.all([sources.createWriter(), loadLayout()]);
  } catch (error) {
    log.warn('PDF: writer not available', error);
    // After a release change the offline guard explains it; a second message would only confuse.
    if (!isChunkLoadError(error)) await alertDialog(missingWriterMessage(error));
    return null;
  }
  const { fieldText, layoutReport, reportFileName, reportTitle } = kit;

  let fileName: string;
  let shareText: string;
  try {
    log.log('PDF: Initializing doc...');
    // One round trip for all of it: the findings' photos make this the longest wait of the report.
    const [project, issues, settings] = await Promise.all([
      sources.getProject(projectId),
      sources.getIssues(projectId),
      Promise.all(REPORT_SETTINGS.map((key) => sources.getSetting(key))),
    ]);
    if (!project) {
      await alertDialog(PROJECT_NOT_FOUND);
      return null;
    }
    const [companyName, companyLogo, auditorName, auditorEmail] = settings.map(fieldText);
    log.log('PDF: Data loaded');
    layoutReport(
      writer,
      {
        project,
        issues: Array.isArray(issues) ? issues : [],
        companyName,
        companyLogo,
        auditorName,
        auditorEmail,
        labels: { client: t('client'), location: t('location'), date: t('date'), videoLink: t('video_link') },
      },
      log,
    );
    fileName = reportFileName(project);
    shareText = `${SHARE_PREFIX}${reportTitle(project)}: ${fieldText(project.name)}`;
    if (mode === 'blob') return { blob: writer.toBlob(), fileName };
  } catch (error) {
    log.warn('PDF generation failed:', error);
    await alertDialog(LAYOUT_FAILURE_PREFIX + describeError(error));
    throw error;
  }

  if (mode === 'share' || mode === DEFAULT_MODE) await deliver(writer, fileName, shareText, log);
  return undefined;
}

async function deliver(writer: ReportWriter, fileName: string, shareText: string, log: ReportLog): Promise<void> {
  try {
    if (isNative()) {
      const uri = await writeNativeFile(fileName, writer.toBlob());
      if (canShareNative()) {
        await shareNative({ title: fileName, text: shareText, url: uri, dialogTitle: SHARE_DIALOG_TITLE });
      } else {
        await alertDialog(SAVED_FILE_MESSAGE + uri);
      }
      return;
    }
    const blob = writer.toBlob();
    const file = new File([blob], fileName, { type: 'application/pdf' });
    if (canShareFiles([file])) {
      await shareFiles({ title: fileName, text: shareText, files: [file] });
    } else {
      const download = offerDownload(blob, fileName);
      setTimeout(() => download.release(), DOWNLOAD_RELEASE_MS);
    }
  } catch (error) {
    // A dismissed share sheet lands here too on platforms that report it as a failure.
    log.warn('Share/Export failed:', error);
    await alertDialog(DELIVERY_FAILURE_PREFIX + describeError(error));
  }
}
