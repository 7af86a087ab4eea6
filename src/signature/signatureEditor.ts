/**
 * The signature editor: a pad in a layer, stamped with the date, time and position of the
 * opening, that hands the signature back as a JPEG with its stamp and the signer's role.
 * The layer is built on the first opening and reused; the pad kit is fetched only then.
 */
import type SignaturePad from 'signature_pad';
import { applyTranslations, t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { createLazyLayer } from '../ui/lazyLayer';
import { append, byId, el, icon } from '../ui/el';
import { requestPosition } from '../platform/position';
import { padDensity, stampOf, trackingText, type Coordinates, type SignatureStamp } from './tracking';
import { loadOnce } from '../lib/tasks';
import './signature.css';

/** What a saved signature hands back: the image, its stamp, the role it was asked for and who signed. */
export interface SignatureResult {
  image: string;
  tracking: string;
  /** The stamp's parts, so a report in another language writes the sentence its own way. */
  stamp: SignatureStamp | null;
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

/**
 * Everything one opening of the pad knows, made when it opens and dropped when it closes; the
 * layer shows it and the save hands it on.
 */
interface Opening {
  /** The role the caller asked for, handed back unchanged. */
  role: string;
  heading: string;
  /** The stamp under the pad: the waiting text until the position request has ended. */
  tracking: string;
  stamp: SignatureStamp | null;
  signerName: string;
  signerRole: string;
  onSave: (result: SignatureResult) => void;
  sizingTimer: ReturnType<typeof setTimeout> | undefined;
}

// Fetched on the first opening; a failed fetch is tried again by the next.
const loadPadKit = loadOnce(() => import('signature_pad'));
// The layer and its pad, built once and reused by every opening.
let pad: SignaturePad | null = null;
const layer = createLazyLayer<Opening, SignaturePad>({
  build: buildSignatureLayer,
  makeSurface: makePad,
  // A hidden box measures 0 × 0; sizing it now would leave the next opening a dead surface.
  ending: (o) => clearTimeout(o.sizingTimer),
  logTag: 'signature',
  failedToOpen: (error) => t('signature_open_failed', { message: describeError(error) }),
});
const onOpening = layer.onOpening;

/** The heading, the signer fields and the stamp take the opening's values. */
function showOpening(o: Opening): void {
  byId('signature-title').textContent = o.heading;
  byId<HTMLInputElement>('signature-signer-name').value = o.signerName;
  byId<HTMLInputElement>('signature-signer-role').value = o.signerRole;
  showTracking(o);
}

function showTracking(o: Opening): void {
  byId('signature-info').textContent = o.tracking;
}

function saveSignature(o: Opening): void {
  if (!pad || pad.isEmpty()) {
    void alertDialog(t('signature_empty_pad'));
    return;
  }
  const result: SignatureResult = {
    image: pad.toDataURL('image/jpeg', JPEG_QUALITY),
    tracking: o.tracking,
    stamp: o.stamp,
    role: o.role,
    signerName: o.signerName.trim(),
    signerRole: o.signerRole.trim(),
  };
  try {
    // Not awaited: the caller's store write finishes on its own and reports its own failure.
    o.onSave(result);
  } finally {
    closeSignatureEditor();
  }
}

function signerField(id: string, key: string, autocomplete: string, typed: (o: Opening, text: string) => void): HTMLElement {
  const take = onOpening((o) => typed(o, input.value));
  // Change as well as input: a value filled in from the browser's suggestions must not be missed.
  const input: HTMLInputElement = el('input', { id, attrs: { type: 'text', autocomplete, enterkeyhint: 'next' }, on: { input: take, change: take } });
  return el('div', { className: 'signature-signer-field' }, el('label', { attrs: { for: id }, dataset: { i18n: key } }, t(key)), input);
}

/** Builds the layer; its pad follows once the kit has loaded. */
function buildSignatureLayer(): HTMLElement {
  pad = null;
  const signatureModal = el(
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
            on: { click: onOpening((o) => void requestClose(o)) },
          },
          icon('close'),
        ),
      ),
      el(
        'div',
        { className: 'signature-signer' },
        signerField('signature-signer-name', 'signer_name', 'name', (o, text) => (o.signerName = text)),
        signerField('signature-signer-role', 'signer_role', 'organization-title', (o, text) => (o.signerRole = text)),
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
          { id: 'btn-save-signature', className: 'btn btn-primary', attrs: { type: 'button' }, on: { click: onOpening(saveSignature) } },
          el('span', { dataset: { i18n: 'save' } }, t('save')),
        ),
      ),
    ),
  );
  append(document.body, signatureModal);
  return signatureModal;
}

async function makePad(): Promise<SignaturePad> {
  const { default: Pad } = await loadPadKit();
  pad = new Pad(byId<HTMLCanvasElement>('signature-canvas'), {
    penColor: 'rgb(0, 0, 0)',
    minWidth: 1.5,
    maxWidth: 4,
    backgroundColor: PAD_BACKGROUND,
  });
  return pad;
}

async function sizeSurface(o: Opening, padLoad: Promise<SignaturePad | null>): Promise<void> {
  const signaturePad = await padLoad;
  if (!signaturePad || layer.current !== o) return;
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
  const o: Opening = {
    role,
    heading: t('signature_heading', { label: label || t('signature_default_label') }),
    tracking: t('signature_waiting'),
    stamp: null,
    // The last signer's name must not be handed on under the next one's signature.
    signerName: signer.name ?? '',
    signerRole: signer.role ?? '',
    onSave: callback,
    sizingTimer: undefined,
  };
  const opened = layer.begin(o);
  showOpening(o);
  // The last signer's strokes must not show while the new box settles.
  pad?.clear();
  applyTranslations(layer.element());
  const closeButton = byId('btn-close-signature');
  closeButton.setAttribute('aria-label', t('close'));
  closeButton.setAttribute('title', t('close'));
  opened.show({ label: byId('signature-title'), onEscape: () => requestClose(o) });

  // One fetch of the kit per opening: a failed one is reported once, the next opening retries.
  const padLoad = layer.surfaceFor(o);
  o.sizingTimer = setTimeout(() => void sizeSurface(o, padLoad), SURFACE_SETTLE_MS);

  const { stamp, text } = await takeStamp();
  if (layer.current !== o) return;
  o.tracking = text;
  o.stamp = stamp;
  showTracking(o);
}

/** This moment's stamp: its parts and its sentence in the interface language. */
async function takeStamp(): Promise<{ stamp: SignatureStamp; text: string }> {
  const now = new Date();
  let coords: Coordinates | null = null;
  try {
    coords = await requestPosition();
  } catch (error) {
    console.error('GPS error', error);
  }
  return { stamp: stampOf(now, coords), text: trackingText(now, coords) };
}

/** The tracking text for this moment: date, time and position, or the no-position text. */
export async function getTrackingInfo(): Promise<string> {
  return (await takeStamp()).text;
}

/** Closing by the button or Escape: strokes not saved yet are asked about first. */
async function requestClose(o: Opening): Promise<void> {
  if (pad && !pad.isEmpty() && !(await confirmDialog(t('shell_unsaved_discard')))) return;
  if (layer.current === o) closeSignatureEditor();
}

/** Hides the layer without handing anything back. */
export function closeSignatureEditor(): void {
  layer.close();
}
