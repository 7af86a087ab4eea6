/**
 * The open Project's actions: the signature menu, the report, and the export that hands the
 * exchange file on together with the report and then offers to free the device of the Project.
 */
import { applyTranslations, t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../platform/dialogs';
import { EXCHANGE_MEDIA_TYPE, jsonBlob, offerDownload, type Download } from '../platform/files';
import { canShareNative, isNative, shareNative, writeNativeFile } from '../platform/native';
import { dbHelpers } from '../store/db';
import { isStaleRecord } from '../store/findingWrites';
import { leaveDeletedRecord, staleSaveMessage } from './otherTabs';
import { isEmbeddedImage, sameValue } from '../store/exchange';
import type { ExchangeObject, Project } from '../store/types';
import { el } from './el';
import { fieldText } from '../store/fieldText';
import type { SignatureResult, SignerDetails } from '../signature/signatureEditor';
import { go, nav, render, views } from './navigation';
import { exportFileName } from './exportFileName';
import { readReportHistory, redrawReportHistory } from './reportHistory';
import { moveProjectToTrash } from '../screens/trash';
import { chooseReportQuality, reportProgress } from './reportChoice';
import { safeFileNamePart } from '../platform/fileNames';
import './projectActions.css';

export interface ProjectActionButtons {
  signButton: HTMLButtonElement;
  reportButton: HTMLButtonElement;
  exportButton: HTMLButtonElement;
}

/** Binds the project screen's action buttons to their actions. */
export function attachProjectActions(buttons: ProjectActionButtons): void {
  buttons.signButton.addEventListener('click', () => openSignatureMenu(buttons.signButton));
  buttons.reportButton.addEventListener('click', () => void makeReport(buttons.reportButton));
  buttons.exportButton.addEventListener('click', () => void exportCurrentProject());
}

/**
 * Asks full quality or e-mail, makes that report and hands it on; the button stays busy
 * meanwhile, a progress bar shows for a large report, and both are always restored.
 */
export async function makeReport(button: HTMLButtonElement): Promise<void> {
  const project = nav.currentProject;
  if (!project) return;
  if (typeof window.generatePDF !== 'function') {
    await alertDialog(t('shell_report_unavailable'));
    return;
  }
  const quality = await chooseReportQuality();
  if (!quality) return;
  const content = Array.from(button.childNodes);
  button.replaceChildren(t('shell_report_busy'));
  button.disabled = true;
  const progress = reportProgress();
  try {
    await window.generatePDF(project.id as number, 'share', undefined, { quality, onProgress: (done, total) => progress.update(done, total) });
  } catch (error) {
    await alertDialog(t('shell_report_failed', { message: describeError(error) }));
  } finally {
    progress.close();
    button.replaceChildren(...content);
    button.disabled = false;
  }
  await showMadeReport(project.id as number);
}

/**
 * A made report is kept in the Project's history: the open copy takes the stored record, so a
 * later whole-record write does not drop the entry, and the screen shows it.
 */
async function showMadeReport(projectId: number): Promise<void> {
  const stored = await keepMadeReport(projectId);
  if (stored && nav.currentView === views.ISSUES) await redrawReportHistory(stored);
}

/** The open copy takes the stored record when a report was added to its history; gives it then. */
async function keepMadeReport(projectId: number): Promise<Project | null> {
  const stored = await dbHelpers.getProject(projectId);
  const open = nav.currentProject;
  if (!stored || open?.id !== projectId) return null;
  if (readReportHistory(stored).length === readReportHistory(open).length) return null;
  nav.currentProject = stored;
  return stored;
}

// ---------------------------------------------------------------------------------------------
// Signature menu

export const SIGN_MENU_ID = 'sign-menu-overlay';

interface Signer {
  role: 'auditor' | 'client';
  label: string;
  buttonId: string;
  imageField: 'auditorSignature' | 'clientSignature';
  trackingField: 'auditorTracking' | 'clientTracking';
  nameField: 'auditorSignerName' | 'clientSignerName';
  roleField: 'auditorSignerRole' | 'clientSignerRole';
  savedMessage: string;
}

const SIGNERS: readonly Signer[] = [
  {
    role: 'auditor',
    label: 'shell_signer_auditor',
    buttonId: 'btn-sign-auditor',
    imageField: 'auditorSignature',
    trackingField: 'auditorTracking',
    nameField: 'auditorSignerName',
    roleField: 'auditorSignerRole',
    savedMessage: 'shell_signature_saved_auditor',
  },
  {
    role: 'client',
    label: 'shell_signer_client',
    buttonId: 'btn-sign-client',
    imageField: 'clientSignature',
    trackingField: 'clientTracking',
    nameField: 'clientSignerName',
    roleField: 'clientSignerRole',
    savedMessage: 'shell_signature_saved_client',
  },
];

const SIGNED_MARK = ' ✅';

function removeSignatureMenu(): void {
  document.getElementById(SIGN_MENU_ID)?.remove();
}

function closeSignatureMenu(): void {
  removeSignatureMenu();
  void render();
}

function signerEntry(signer: Signer, project: Project, signButton: HTMLButtonElement): HTMLElement {
  const image = project[signer.imageField];
  const tracking = project[signer.trackingField];
  const signed = Boolean(image);
  return el(
    'div',
    { className: 'sign-entry' },
    el(
      'button',
      {
        id: signer.buttonId,
        className: `btn btn-block ${signed ? 'btn-secondary' : 'btn-primary'}`,
        attrs: { type: 'button' },
        on: { click: () => sign(signer, signButton) },
      },
      t(signer.label) + (signed ? SIGNED_MARK : ''),
    ),
    signed
      ? el(
          'div',
          { className: 'sign-entry-detail' },
          isEmbeddedImage(image) ? el('img', { className: 'sign-thumb', attrs: { src: image, alt: '' } }) : null,
          el(
            'span',
            { className: 'sign-entry-text' },
            signerLine(project, signer) ? el('span', { className: 'sign-signer' }, signerLine(project, signer)) : null,
            el('span', { className: 'sign-tracking' }, typeof tracking === 'string' ? tracking : ''),
          ),
        )
      : null,
  );
}

/** Shows the signature menu for the open Project, built afresh so its marks are current. */
export function openSignatureMenu(signButton: HTMLButtonElement): void {
  const project = nav.currentProject;
  if (!project) return;
  removeSignatureMenu();
  const overlay = el(
    'div',
    {
      id: SIGN_MENU_ID,
      className: 'modal active sign-menu-overlay',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'sign-menu-title' },
    },
    el(
      'div',
      { className: 'modal-panel sign-menu' },
      el('h2', { id: 'sign-menu-title', className: 'modal-title', dataset: { i18n: 'manage_signatures' } }, t('manage_signatures')),
      ...SIGNERS.map((signer) => signerEntry(signer, project, signButton)),
      el(
        'button',
        {
          id: 'btn-close-sign-menu',
          className: 'btn btn-secondary btn-block',
          attrs: { type: 'button' },
          dataset: { i18n: 'close' },
          on: { click: closeSignatureMenu },
        },
        t('close'),
      ),
    ),
  );
  // A tap beside the panel or Escape closes it like the close button.
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) closeSignatureMenu();
  });
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !document.querySelector('#signature-modal.active')) closeSignatureMenu();
  });
  document.body.append(overlay);
  applyTranslations(overlay);
  overlay.querySelector<HTMLButtonElement>('.sign-entry button')?.focus();
}

/** "Name · job" of who signed, as far as it is known; empty for a signature taken without them. */
export function signerLine(project: Project, signer: Pick<Signer, 'nameField' | 'roleField'>): string {
  return [fieldText(project[signer.nameField]).trim(), fieldText(project[signer.roleField]).trim()].filter(Boolean).join(' · ');
}

/** Who the editor asks about first: who signed last time, else, for the auditor, the responsible person. */
async function knownSigner(signer: Signer, project: Project): Promise<SignerDetails> {
  const name = fieldText(project[signer.nameField]);
  if (name || signer.role !== 'auditor') return { name, role: fieldText(project[signer.roleField]) };
  let responsible: unknown = null;
  try {
    responsible = await dbHelpers.getSetting('auditorName');
  } catch (error) {
    // Only a suggestion: the signer types the name instead.
    console.warn('[signature] responsible person not read', error);
  }
  return { name: fieldText(responsible), role: fieldText(project[signer.roleField]) };
}

function sign(signer: Signer, signButton: HTMLButtonElement): void {
  const project = nav.currentProject;
  if (!project) return;
  void knownSigner(signer, project).then((details) =>
    // The global, so the editor is the one the page published.
    window.openSignatureEditor(signer.role, t(signer.label), (result) => void saveSignature(signer, result, signButton), details).catch((error: unknown) => {
      console.error('[signature] editor failed', error);
    }),
  );
}

/** Writes a signature onto the Project open now and shows the menu again with its new mark. */
export async function saveSignature(
  signer: Pick<Signer, 'imageField' | 'trackingField' | 'nameField' | 'roleField' | 'savedMessage'>,
  result: Pick<SignatureResult, 'image' | 'tracking'> & Partial<Pick<SignatureResult, 'signerName' | 'signerRole'>>,
  signButton: HTMLButtonElement,
): Promise<void> {
  const project = nav.currentProject;
  if (!project) return;
  const signed: Project = { ...project, [signer.imageField]: result.image, [signer.trackingField]: result.tracking };
  // A new signature replaces who signed the old one: a name left blank must not keep the last name.
  for (const [field, value] of [[signer.nameField, result.signerName], [signer.roleField, result.signerRole]] as const) {
    if (value) signed[field] = value;
    else delete signed[field];
  }
  try {
    await dbHelpers.replaceProject(signed);
  } catch (error) {
    if (isStaleRecord(error)) {
      removeSignatureMenu();
      await leaveDeletedRecord(error.kind, staleSaveMessage(error.kind, 'report'));
      return;
    }
    // The signature is evidence: a lost write must never look like a saved one.
    console.error('[signature] not stored', error);
    await alertDialog(t('shell_signature_not_saved', { message: describeError(error) }));
    return;
  }
  nav.currentProject = signed;
  await alertDialog(t(signer.savedMessage));
  removeSignatureMenu();
  signButton.click();
}

// ---------------------------------------------------------------------------------------------
// Export

/** After the downloads start, the browser needs a moment before the next one and the release. */
export const REPORT_DOWNLOAD_DELAY_MS = 1000;
export const RELEASE_DELAY_MS = 2000;
/** Lets the share sheet close before the deletion question appears over it. */
export const DELETE_QUESTION_DELAY_MS = 1000;


interface Report {
  blob: Blob;
  fileName: string;
}

function isReport(value: unknown): value is Report {
  const report = value as Partial<Report> | null | undefined;
  return report?.blob instanceof Blob && typeof report.fileName === 'string';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let exporting = false;

/** Exports the open Project with its report, then offers to delete it from the device. */
export async function exportCurrentProject(): Promise<void> {
  const project = nav.currentProject;
  // A second press while one export runs would hand out the files twice and ask twice.
  if (!project || exporting) return;
  const generate: unknown = window.generatePDF;
  if (typeof generate !== 'function') {
    await alertDialog(`FUNCIÓN NO ENCONTRADA\n\ngeneratePDF es de tipo ${typeof generate}`);
    return;
  }
  exporting = true;
  try {
    await alertDialog(t('shell_export_notice'));
    let exchange: ExchangeObject | null;
    let question: string;
    // Taken before the export reads the store: a change made after this stays marked as uncopied.
    const snapshotAt = Date.now();
    try {
      exchange = await dbHelpers.exportProject(project.id as number);
      if (!exchange) {
        await alertDialog(t('export_not_found', { id: String(project.id) }));
        return;
      }
      const report: unknown = await window.generatePDF(project.id as number, 'blob');
      if (!isReport(report)) throw new Error('no se pudo generar el reporte PDF');
      // The file carries the report it travels with in the Project's history.
      const made = await keepMadeReport(project.id as number);
      if (made) exchange = { ...exchange, project: { ...exchange.project, reportHistory: made.reportHistory } };
      const fileName = exportFileName(project, new Date());
      const exchangeFile = jsonBlob(exchange, EXCHANGE_MEDIA_TYPE);
      if (isNative() && canShareNative()) {
        await deliverNative(project, exchangeFile, fileName, report);
        question = t('shell_export_shared_delete');
      } else {
        await deliverInBrowser(exchangeFile, fileName, report);
        question = t('shell_export_downloaded_delete');
      }
      await noteDelivered(project.id as number, snapshotAt);
    } catch (error) {
      console.error('[export] failed', error);
      await alertDialog(t('shell_export_failed', { message: describeError(error) }));
      return;
    }
    await offerDeletion(exchange, question);
  } finally {
    exporting = false;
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

async function deliverNative(project: Project, exchangeFile: Blob, fileName: string, report: Report): Promise<void> {
  const exchangeUri = await writeNativeFile(fileName, exchangeFile);
  const reportUri = await writeNativeFile(safeFileNamePart(report.fileName), report.blob);
  await shareNative({
    title: t('shell_export_share_title'),
    text: t('shell_export_share_text', { name: String(project.name ?? '') }),
    files: [exchangeUri, reportUri],
    dialogTitle: t('shell_export_share_dialog'),
  });
  await wait(DELETE_QUESTION_DELAY_MS);
}

async function deliverInBrowser(exchangeFile: Blob, fileName: string, report: Report): Promise<void> {
  const downloads: Download[] = [offerDownload(exchangeFile, fileName)];
  try {
    await wait(REPORT_DOWNLOAD_DELAY_MS);
    downloads.push(offerDownload(report.blob, report.fileName));
    await wait(RELEASE_DELAY_MS);
  } finally {
    for (const download of downloads) download.release();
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
