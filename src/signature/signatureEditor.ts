/**
 * The signature editor: a pad in a layer, stamped with the date, time and position of the
 * opening, that hands the signature back as a JPEG with its stamp and the signer's role.
 * The layer is built on the first opening and reused; the pad kit is fetched only then.
 */
import { isChunkLoadError } from '../offline/register';
import type SignaturePad from 'signature_pad';
import { applyTranslations, t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../platform/dialogs';
import { openLayer, type OpenLayer } from '../shell/layerFocus';
import { append, byId, el, icon } from '../shell/el';
import { requestPosition } from '../platform/position';
import { padDensity, trackingText, type Coordinates } from './tracking';
import './signature.css';

/** What a saved signature hands back: the image, its stamp, the role it was asked for and who signed. */
export interface SignatureResult {
  image: string;
  tracking: string;
  role: string;
  /** The signer's name and job as typed above the pad, trimmed; empty when left blank. */
  signerName: string;
  signerRole: string;
}

/** Who is about to sign, as the caller knows it: fills the name and job fields. */
export interface SignerDetails {
  name?: string;
  role?: string;
}

export { POSITION_TIMEOUT_MS } from '../platform/position';
// Lets the layer finish its first layout before the pad measures its box.
const SURFACE_SETTLE_MS = 200;
const JPEG_QUALITY = 0.7;
const PAD_BACKGROUND = 'rgb(255, 255, 255)';

let signatureModal: HTMLElement | null = null;
let pad: SignaturePad | null = null;
/** The open layer: the page behind inert, focus inside until it closes. */
let layer: OpenLayer | null = null;
let padReady: Promise<SignaturePad> | null = null;
let onSignatureSaveCallback: ((result: SignatureResult) => void) | null = null;
let currentSignerRole = '';
// Each opening takes a number, so a slow stamp or a late timer of an earlier one changes nothing.
let openingSeq = 0;
let sizingTimer: ReturnType<typeof setTimeout> | undefined;

function ensurePad(): Promise<SignaturePad> {
  if (pad) return Promise.resolve(pad);
  padReady ??= import('signature_pad').then(
    ({ default: Pad }) => {
      pad = new Pad(byId<HTMLCanvasElement>('signature-canvas'), {
        penColor: 'rgb(0, 0, 0)',
        minWidth: 1.5,
        maxWidth: 4,
        backgroundColor: PAD_BACKGROUND,
      });
      return pad;
    },
    (error: unknown) => {
      padReady = null;
      throw error;
    },
  );
  return padReady;
}

function saveSignature(): void {
  if (!pad || pad.isEmpty()) {
    void alertDialog(t('signature_empty_pad'));
    return;
  }
  const result: SignatureResult = {
    image: pad.toDataURL('image/jpeg', JPEG_QUALITY),
    tracking: byId('signature-info').textContent ?? '',
    role: currentSignerRole,
    signerName: byId<HTMLInputElement>('signature-signer-name').value.trim(),
    signerRole: byId<HTMLInputElement>('signature-signer-role').value.trim(),
  };
  const callback = onSignatureSaveCallback;
  try {
    // Not awaited: the caller's store write finishes on its own and reports its own failure.
    callback?.(result);
  } finally {
    closeSignatureEditor();
  }
}

function signerField(id: string, key: string, autocomplete: string): HTMLElement {
  return el(
    'div',
    { className: 'signature-signer-field' },
    el('label', { attrs: { for: id }, dataset: { i18n: key } }, t(key)),
    el('input', { id, attrs: { type: 'text', autocomplete, enterkeyhint: 'next' } }),
  );
}

/** Builds the layer and its pad; the pad follows once its kit has loaded. */
export async function initSignatureEditorUI(): Promise<void> {
  pad = null;
  padReady = null;
  signatureModal = el(
    'div',
    {
      id: 'signature-modal',
      className: 'modal signature-modal',
    },
    el(
      'div',
      { className: 'signature-panel' },
      el(
        'header',
        { className: 'signature-header' },
        el('h2', { id: 'signature-title' }, t('signature_heading', { label: t('signature_default_label') })),
        el(
          'button',
          {
            id: 'btn-close-signature',
            className: 'signature-icon-button',
            attrs: { type: 'button', 'aria-label': t('close'), title: t('close') },
            on: { click: () => void requestClose() },
          },
          icon('close'),
        ),
      ),
      el(
        'div',
        { className: 'signature-signer' },
        signerField('signature-signer-name', 'signer_name', 'name'),
        signerField('signature-signer-role', 'signer_role', 'organization-title'),
      ),
      el(
        'div',
        { id: 'signature-canvas-wrapper', className: 'signature-canvas-wrapper' },
        el('canvas', { id: 'signature-canvas' }),
      ),
      el('p', { id: 'signature-info', className: 'signature-info', attrs: { 'aria-live': 'polite' } }, t('signature_waiting')),
      el(
        'div',
        { className: 'signature-actions' },
        el(
          'button',
          { id: 'btn-clear-signature', className: 'btn btn-secondary', attrs: { type: 'button' }, on: { click: () => pad?.clear() } },
          icon('trash'),
          el('span', { dataset: { i18n: 'clear_canvas' } }, t('clear_canvas')),
        ),
        el(
          'button',
          { id: 'btn-save-signature', className: 'btn btn-primary', attrs: { type: 'button' }, on: { click: saveSignature } },
          el('span', { dataset: { i18n: 'save' } }, t('save')),
        ),
      ),
    ),
  );
  append(document.body, signatureModal);
  await ensurePad();
}

async function sizeSurface(opening: number, padLoad: Promise<SignaturePad>): Promise<void> {
  let signaturePad: SignaturePad;
  try {
    signaturePad = await padLoad;
  } catch (error) {
    if (opening !== openingSeq) return;
    console.error('[signature] pad not loaded', error);
    closeSignatureEditor();
    // After a release change the offline guard explains it; a second message would only confuse.
    if (!isChunkLoadError(error)) await alertDialog(t('signature_open_failed', { message: describeError(error) }));
    return;
  }
  if (opening !== openingSeq) return;
  const surface = byId<HTMLCanvasElement>('signature-canvas');
  const box = byId('signature-canvas-wrapper').getBoundingClientRect();
  const density = padDensity(window.devicePixelRatio);
  surface.width = box.width * density;
  surface.height = box.height * density;
  // Pinned in displayed pixels: the pad maps pointer positions 1:1 onto them, so a box that
  // changes size later (the device turned) must not stretch the surface under the pen.
  surface.style.width = `${box.width}px`;
  surface.style.height = `${box.height}px`;
  surface.getContext('2d')?.scale(density, density);
  signaturePad.clear();
}

/**
 * Opens the pad for one signer, asking their name and job first (filled from `signer`); resolves
 * once the date, time and position stamp is shown.
 */
export async function openSignatureEditor(
  role: string,
  label: string,
  callback: (result: SignatureResult) => void,
  signer: SignerDetails = {},
): Promise<void> {
  if (!signatureModal?.isConnected) {
    initSignatureEditorUI().catch(() => {
      // The sizing below reports a pad that cannot load; this only keeps it from going unhandled.
    });
  }
  const modal = signatureModal as HTMLElement;
  const opening = ++openingSeq;
  currentSignerRole = role;
  byId('signature-title').textContent = t('signature_heading', { label: label || t('signature_default_label') });
  const info = byId('signature-info');
  info.textContent = t('signature_waiting');
  // The last signer's name must not be handed on under the next one's signature.
  byId<HTMLInputElement>('signature-signer-name').value = signer.name ?? '';
  byId<HTMLInputElement>('signature-signer-role').value = signer.role ?? '';
  // The last signer's strokes must not show while the new box settles.
  pad?.clear();
  applyTranslations(modal);
  const closeButton = byId('btn-close-signature');
  closeButton.setAttribute('aria-label', t('close'));
  closeButton.setAttribute('title', t('close'));
  layer?.close();
  layer = openLayer({ root: modal, label: byId('signature-title'), onEscape: () => void requestClose() });
  onSignatureSaveCallback = callback;

  // One fetch of the kit per opening: a failed one is reported once, the next opening retries.
  const padLoad = ensurePad();
  padLoad.catch(() => {
    // Reported when the surface is sized.
  });
  clearTimeout(sizingTimer);
  sizingTimer = setTimeout(() => void sizeSurface(opening, padLoad), SURFACE_SETTLE_MS);

  const tracking = await getTrackingInfo();
  if (opening === openingSeq) info.textContent = tracking;
}

/** The tracking text for this moment: date, time and position, or the no-position text. */
export async function getTrackingInfo(): Promise<string> {
  const now = new Date();
  let coords: Coordinates | null = null;
  try {
    coords = await requestPosition();
  } catch (error) {
    console.error('GPS error', error);
  }
  return trackingText(now, coords);
}

/** Closing by the button or Escape: strokes not saved yet are asked about first. */
async function requestClose(): Promise<void> {
  if (pad && !pad.isEmpty() && !(await confirmDialog(t('shell_unsaved_discard')))) return;
  closeSignatureEditor();
}

/** Hides the layer without handing anything back. */
export function closeSignatureEditor(): void {
  layer?.close();
  layer = null;
  // A hidden box measures 0 × 0; sizing it now would leave the next opening a dead surface.
  clearTimeout(sizingTimer);
}

