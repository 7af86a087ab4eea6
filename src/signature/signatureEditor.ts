/**
 * The signature editor: a pad in a layer that hands the signature back as a JPEG with its stamp
 * and the signer's role. The position is asked for when the pad opens; the stamp itself (date,
 * time, that position) is made when the signature is saved, so nothing under an empty pad says
 * it was signed.
 * The layer is built on the first opening and reused; the pad kit is fetched only then.
 */
import type SignaturePad from 'signature_pad';
import { applyTranslations, t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { createLazyLayer } from '../ui/lazyLayer';
import { append, byId, el, icon } from '../ui/el';
import { requestPosition } from '../platform/position';
import { padDensity, positionText, stampOf, trackingText, type Coordinates, type SignatureStamp } from './tracking';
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
  /** The position asked for at the opening: null when there is none, undefined while asked. */
  coords: Coordinates | null | undefined;
  located: Promise<Coordinates | null>;
  /** Saved while the position was still asked for: the stamp waits for it. */
  saving: boolean;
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

// Strokes drawn after saving would not be in the image handed back: the pad holds still meanwhile.
let padHeld = false;
function holdPad(held: boolean): void {
  for (const id of ['btn-save-signature', 'btn-clear-signature']) byId<HTMLButtonElement>(id).disabled = held;
  if (!pad || held === padHeld) return;
  padHeld = held;
  if (held) pad.off();
  else pad.on();
}

/** The line under the pad: what saving will stamp, with the position as far as it is known. */
function previewText(o: Opening): string {
  if (o.saving) return t('signature_saving');
  return t('signature_preview', { position: o.coords === undefined ? t('signature_locating') : positionText(o.coords) });
}

function showTracking(o: Opening): void {
  byId('signature-info').textContent = previewText(o);
}

async function saveSignature(o: Opening): Promise<void> {
  if (o.saving) return;
  if (!pad || pad.isEmpty()) {
    void alertDialog(t('signature_empty_pad'));
    return;
  }
  // Signed now: the stamp tells the moment of saving, whenever the position comes.
  const signedAt = new Date();
  const image = pad.toDataURL('image/jpeg', JPEG_QUALITY);
  let coords = o.coords;
  if (coords === undefined) {
    // A stamp without its position is weaker evidence: wait for the request, which ends within its time-out.
    o.saving = true;
    holdPad(true);
    showTracking(o);
    coords = await o.located;
    if (layer.current !== o) return;
  }
  const result: SignatureResult = {
    image,
    tracking: trackingText(signedAt, coords),
    stamp: stampOf(signedAt, coords),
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
      el('p', { id: 'signature-info', className: 'signature-info', attrs: { 'aria-live': 'polite' } }),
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
          { id: 'btn-save-signature', className: 'btn btn-primary', attrs: { type: 'button' }, on: { click: onOpening((o) => void saveSignature(o)) } },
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
  padHeld = false;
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
 * once the position request has ended and the line under the pad shows it.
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
    coords: undefined,
    located: locate(),
    saving: false,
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
  holdPad(false);
  applyTranslations(layer.element());
  const closeButton = byId('btn-close-signature');
  closeButton.setAttribute('aria-label', t('close'));
  closeButton.setAttribute('title', t('close'));
  opened.show({ label: byId('signature-title'), onEscape: () => requestClose(o) });

  // One fetch of the kit per opening: a failed one is reported once, the next opening retries.
  const padLoad = layer.surfaceFor(o);
  o.sizingTimer = setTimeout(() => void sizeSurface(o, padLoad), SURFACE_SETTLE_MS);

  o.coords = await o.located;
  if (layer.current !== o || o.saving) return;
  showTracking(o);
}

/** The device's position, or null (logged) when it gives none. */
async function locate(): Promise<Coordinates | null> {
  try {
    return await requestPosition();
  } catch (error) {
    console.error('GPS error', error);
    return null;
  }
}

/** The tracking text for this moment: date, time and position, or the no-position text. */
export async function getTrackingInfo(): Promise<string> {
  const now = new Date();
  return trackingText(now, await locate());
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
