/**
 * The signature menu of the project screen: the auditor's and the client's entries with their
 * marks, the signature editor opened for each, and the signed Project written back whole.
 */
import { applyTranslations, getLanguage, t } from '../i18n/i18n';
import { stampText } from '../signature/tracking';
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { dbHelpers } from '../store/db';
import { isStaleRecord } from '../store/findingWrites';
import { isStoredOrEmbeddedImage } from '../store/imageStore';
import { pictureElement } from '../ui/picture';
import type { Project } from '../store/types';
import { fieldText, projectView } from '../store/views';
import type { SignatureResult, SignerDetails } from '../signature/signatureEditor';
import { leaveDeletedRecord, staleSaveMessage } from '../ui/otherTabs';
import { nav, render } from '../ui/navigation';
import { el } from '../ui/el';
import { holdLayerEntry, type HeldEntry } from '../ui/layerHistory';
import { contentAtSigning, markEarlierInMenu } from './signatureBinding';
import './signatureMenu.css';


export const SIGN_MENU_ID = 'sign-menu-overlay';

interface Signer {
  role: 'auditor' | 'client';
  label: string;
  buttonId: string;
  imageField: 'auditorSignature' | 'clientSignature';
  trackingField: 'auditorTracking' | 'clientTracking';
  nameField: 'auditorSignerName' | 'clientSignerName';
  roleField: 'auditorSignerRole' | 'clientSignerRole';
  signedOverField: 'auditorSignedOver' | 'clientSignedOver';
  bindingField: 'auditorBinding' | 'clientBinding';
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
    signedOverField: 'auditorSignedOver',
    bindingField: 'auditorBinding',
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
    signedOverField: 'clientSignedOver',
    bindingField: 'clientBinding',
    savedMessage: 'shell_signature_saved_client',
  },
];

const SIGNED_MARK = ' ✅';

// Beside each stamp's sentence, its parts (time, position, accuracy).
const STAMP_FIELDS = { auditorTracking: 'auditorStamp', clientTracking: 'clientStamp' } as const;

// The open menu's history entry, so the back gesture closes the menu before the screen moves.
let menuEntry: HeldEntry | null = null;

function removeSignatureMenu(): void {
  document.getElementById(SIGN_MENU_ID)?.remove();
  menuEntry?.release();
  menuEntry = null;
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
    { className: 'sign-entry', dataset: { signature: signer.imageField } },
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
          isStoredOrEmbeddedImage(image) ? pictureElement(image, 'thumb', { className: 'sign-thumb', attrs: { alt: '' } }) : null,
          el(
            'span',
            { className: 'sign-entry-text' },
            signerLine(project, signer) ? el('span', { className: 'sign-signer' }, signerLine(project, signer)) : null,
            el('span', { className: 'sign-tracking' }, stampText(project[STAMP_FIELDS[signer.trackingField]], tracking, getLanguage())),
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
  menuEntry = holdLayerEntry(() => {
    closeSignatureMenu();
    return Promise.resolve(true);
  });
  applyTranslations(overlay);
  overlay.querySelector<HTMLButtonElement>('.sign-entry button')?.focus();
  // After drawing: it hashes every photo of the report.
  markEarlierInMenu(project, overlay);
}

/** "Name · job" of who signed, as far as it is known; empty for a signature taken without them. */
export function signerLine(project: Project, signer: Pick<Signer, 'nameField' | 'roleField'>): string {
  const view = projectView(project);
  return [view[signer.nameField].trim(), view[signer.roleField].trim()].filter(Boolean).join(' · ');
}

/** Who the editor asks about first: who signed last time, else, for the auditor, the responsible person. */
async function knownSigner(signer: Signer, project: Project): Promise<SignerDetails> {
  const view = projectView(project);
  const name = view[signer.nameField];
  if (name || signer.role !== 'auditor') return { name, role: view[signer.roleField] };
  let responsible: unknown = null;
  try {
    responsible = await dbHelpers.getSetting('auditorName');
  } catch (error) {
    // Only a suggestion: the signer types the name instead.
    console.warn('[signature] responsible person not read', error);
  }
  // A setting, not a record field: read as text the same way.
  return { name: fieldText(responsible), role: view[signer.roleField] };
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
  signer: Pick<Signer, 'imageField' | 'trackingField' | 'nameField' | 'roleField' | 'signedOverField' | 'bindingField' | 'savedMessage'>,
  result: Pick<SignatureResult, 'image' | 'tracking'> & Partial<Pick<SignatureResult, 'signerName' | 'signerRole' | 'stamp'>>,
  signButton: HTMLButtonElement,
): Promise<void> {
  const project = nav.currentProject;
  if (!project || typeof project.id !== 'number') return;
  const id = project.id;
  // Only this signer's fields: whatever another tab wrote to the report meanwhile stays. A new
  // signature replaces who signed the old one: a name left blank must not keep the last name.
  const changes: Record<string, unknown> = {
    [signer.imageField]: result.image,
    [signer.trackingField]: result.tracking,
    [signer.nameField]: result.signerName || undefined,
    [signer.roleField]: result.signerRole || undefined,
    [STAMP_FIELDS[signer.trackingField]]: result.stamp ? { ...result.stamp } : undefined,
  };
  // What was signed: the report as it is stored now, with this signature, its signatures left out.
  const current = (await dbHelpers.getProject(id)) ?? project;
  const bound = await contentAtSigning({ ...current, ...changes }, signer.imageField);
  // Both or neither: a binding of an earlier signature must not stay beside this one.
  changes[signer.signedOverField] = bound?.signedOver;
  changes[signer.bindingField] = bound?.binding;
  let signed: Project;
  try {
    let outcome = await dbHelpers.updateProject(id, changes, { base: project });
    if (outcome.kind === 'conflict') {
      // This signer signed in another tab while this one was signing: one of the two stays.
      if (!(await confirmDialog(t('changes_signature_conflict')))) {
        nav.currentProject = outcome.stored;
        await alertDialog(t('changes_signature_kept'));
        removeSignatureMenu();
        signButton.click();
        return;
      }
      outcome = await dbHelpers.updateProject(id, changes, { overwrite: true });
    }
    signed = outcome.kind === 'written' ? outcome.record : outcome.stored;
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

