/**
 * A finding's photos full screen: one at a time with its place in the list ("2 / 3"), a swipe
 * sideways (or the arrows) to the next or the previous one, and, for the photo drawn on, its
 * annotated copy first with the original one swipe up or down (or one tap) away.
 */
import { el, icon, show } from '../ui/el';
import { showPicture } from '../ui/picture';
import { openLayer } from '../ui/layerFocus';
import { t } from '../i18n/i18n';

/** One photo as the viewer shows it: the photo, and its annotated copy when it has one. */
export interface ViewedPhoto {
  original: string;
  annotated: string | null;
}

export interface PhotoViewerOptions {
  /** "Anotar esta foto" for the photo shown; null offers nothing (a locked finding). */
  onAnnotate: ((position: number) => void) | null;
}

// A finger moving less than this is a tap, not a swipe.
const SWIPE_MIN_PX = 50;

export type Swipe = 'next' | 'previous' | 'other-copy' | null;

/** What a finger's move from its start means: sideways between photos, up or down between copies. */
export function swipeOf(dx: number, dy: number): Swipe {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_MIN_PX) return null;
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? 'next' : 'previous';
  return 'other-copy';
}

/** Opens the viewer on `photos[start]`; focus goes back to the opener when it closes. */
export function openPhotoViewer(photos: readonly ViewedPhoto[], start: number, options: PhotoViewerOptions): void {
  if (photos.length === 0) return;
  let position = Math.min(Math.max(0, start), photos.length - 1);
  let showingOriginal = false;

  const image = el('img', { id: 'photo-viewer-image', className: 'photo-viewer-image', attrs: { draggable: 'false' } });
  const counter = el('p', { id: 'photo-viewer-counter', className: 'photo-viewer-counter', attrs: { 'aria-live': 'polite' } });
  const copyLabel = el('span', { id: 'photo-viewer-copy', className: 'photo-viewer-copy' });
  const copyButton = el('button', { id: 'btn-photo-other-copy', className: 'btn btn-secondary photo-viewer-copy-button', attrs: { type: 'button' } });
  const previous = el('button', { id: 'btn-photo-previous', className: 'photo-viewer-step', attrs: { type: 'button', 'aria-label': t('photo_previous'), title: t('photo_previous') } }, icon('back'));
  const next = el('button', { id: 'btn-photo-next', className: 'photo-viewer-step', attrs: { type: 'button', 'aria-label': t('photo_next'), title: t('photo_next') } }, icon('forward'));
  const annotate = options.onAnnotate
    ? el('button', { id: 'btn-annotate-this-photo', className: 'btn btn-primary', attrs: { type: 'button' } }, icon('pen'), el('span', {}, t('photo_annotate_this')))
    : null;
  const closeButton = el('button', { id: 'btn-close-photo-viewer', className: 'btn btn-secondary', attrs: { type: 'button' } }, icon('close'), el('span', {}, t('close')));
  const stage = el('div', { className: 'photo-viewer-stage' }, previous, image, next);
  const root = el(
    'div',
    { id: 'photo-viewer', className: 'photo-viewer' },
    el('div', { className: 'photo-viewer-top' }, counter, copyLabel),
    stage,
    el('div', { className: 'photo-viewer-actions' }, copyButton, annotate, closeButton),
  );

  function draw(): void {
    const photo = photos[position];
    const hasCopy = photo.annotated !== null && photo.annotated !== photo.original;
    if (!hasCopy) showingOriginal = false;
    const number = position + 1;
    showPicture(image, hasCopy && !showingOriginal ? (photo.annotated as string) : photo.original, 'full');
    image.alt = t('photo_number', { n: number });
    root.setAttribute('aria-label', t('photo_number', { n: number }));
    counter.textContent = `${number} / ${photos.length}`;
    copyLabel.textContent = hasCopy ? t(showingOriginal ? 'photo_copy_original' : 'photo_copy_annotated') : '';
    copyButton.textContent = hasCopy ? t(showingOriginal ? 'photo_show_annotated' : 'photo_show_original') : '';
    show(copyButton, hasCopy);
    show(previous, photos.length > 1);
    show(next, photos.length > 1);
    previous.disabled = position === 0;
    next.disabled = position === photos.length - 1;
  }

  function step(by: number): void {
    const to = position + by;
    if (to < 0 || to >= photos.length) return;
    position = to;
    showingOriginal = false;
    draw();
  }

  function otherCopy(): void {
    const photo = photos[position];
    if (photo.annotated === null || photo.annotated === photo.original) return;
    showingOriginal = !showingOriginal;
    draw();
  }

  let swipeStart: { x: number; y: number; id: number } | null = null;
  stage.addEventListener('pointerdown', (event) => {
    if (event.target instanceof HTMLButtonElement || event.target instanceof SVGElement) return;
    swipeStart = { x: event.clientX, y: event.clientY, id: event.pointerId };
  });
  stage.addEventListener('pointerup', (event) => {
    if (!swipeStart || swipeStart.id !== event.pointerId) return;
    const swipe = swipeOf(event.clientX - swipeStart.x, event.clientY - swipeStart.y);
    swipeStart = null;
    if (swipe === 'next') step(1);
    else if (swipe === 'previous') step(-1);
    else if (swipe === 'other-copy') otherCopy();
  });
  stage.addEventListener('pointercancel', () => (swipeStart = null));
  root.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowRight') step(1);
    else if (event.key === 'ArrowLeft') step(-1);
  });

  const close = (): void => layer.close();
  previous.addEventListener('click', () => step(-1));
  next.addEventListener('click', () => step(1));
  copyButton.addEventListener('click', otherCopy);
  closeButton.addEventListener('click', close);
  annotate?.addEventListener('click', () => {
    close();
    options.onAnnotate?.(position);
  });
  draw();
  const layer = openLayer({ root, label: t('photo_number', { n: position + 1 }), onEscape: close, focus: annotate ?? closeButton });
}
