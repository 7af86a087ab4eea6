/**
 * The issue form's photo evidence: the photo list with its thumbnails, camera and gallery,
 * the annotation drawn on the last photo, and the corrective photo with its own annotation.
 * The list rules are pure functions; the blocks below keep their working state until saved.
 */
import { t } from '../i18n/i18n';
import { openAnnotator, type ImageMarkup } from '../annotator/open';
import { lastAnnotatedIndex } from '../store/markup';
import { alertDialog } from '../ui/dialogs';
import { el, icon, show } from '../ui/el';
import { pictureElement, showPicture } from '../ui/picture';
import { photoMetaAt } from '../store/photoMeta';
import { CORRECTIVE_IMAGE_COMPANION_FIELDS, IMAGE_COMPANION_FIELDS } from '../store/records';
import type { Issue } from '../store/types';
import { alignedPhotos, issueView } from '../store/views';
import { normalizeImageFile, readFileExif } from '../images/normalizeImage';
import { openPhotoViewer, type ViewedPhoto } from './photoViewer';
import { showUndoBar } from './undoBar';
import { cameraMeta, metaFromExif, thumbnailText } from './photoProvenance';


/**
 * Lists that follow a photo list: record fields holding one entry per photo, entry i belonging to
 * photo i (`imageMeta` beside `images`, `correctiveImageMeta` beside the corrective photo). Every
 * rule that adds, removes, moves or replaces a photo moves their entries with it, so a new list of
 * this kind needs only its name in the table below.
 */
export type CompanionLists = Record<string, unknown[]>;

/** Entries for one photo, by companion list name; a list not named gets null for that photo. */
export type CompanionEntries = Record<string, unknown>;

/** The companion lists of the evidence photos (`images`) and of the corrective photo. */
export const PHOTO_COMPANIONS: readonly string[] = IMAGE_COMPANION_FIELDS;
export const CORRECTIVE_COMPANIONS: readonly string[] = CORRECTIVE_IMAGE_COMPANION_FIELDS;
/** The drawing on each photo (the annotator's markup), or null. */
const MARKUP = 'imageMarkup';
const CORRECTIVE_MARKUP = 'correctiveImageMarkup';

export interface PhotoState {
  photoList: string[];
  annotatedImage: string | null;
  /** Same length as `photoList`, whatever is done to it. */
  companions: CompanionLists;
}

export interface CorrectiveState {
  correctiveImage: string | null;
  correctiveAnnotatedImage: string | null;
  /** One entry per corrective photo: a list of one while there is a corrective photo, else empty. */
  companions: CompanionLists;
}

function entryOrNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

/**
 * The photos a stored finding opens with, and their companion lists: a copy of `images`, and the
 * single `image` of older records in front of them (it is the oldest photo) unless the list
 * already holds it; that one has no companion entries.
 */
export function initialPhotos(issue: Issue | null, names: readonly string[] = PHOTO_COMPANIONS): { photoList: string[]; companions: CompanionLists } {
  if (!issue) return { photoList: [], companions: Object.fromEntries(names.map((name) => [name, []])) };
  const { photoList, companions } = alignedPhotos(issue.images, issue, names);
  const legacy = issueView(issue).image;
  if (legacy && !photoList.includes(legacy)) {
    photoList.unshift(legacy);
    for (const name of names) companions[name].unshift(null);
  }
  return { photoList, companions };
}

/** The photos a stored finding opens with (see `initialPhotos`). */
export function initialPhotoList(issue: Issue | null): string[] {
  return initialPhotos(issue, []).photoList;
}

/** The corrective photo a stored finding opens with, and its companion entries. */
export function initialCorrective(issue: Issue | null, names: readonly string[] = CORRECTIVE_COMPANIONS): CorrectiveState {
  const { correctiveImage, correctiveAnnotatedImage } = issueView(issue);
  const { companions } = alignedPhotos(correctiveImage, issue ?? {}, names);
  return { correctiveImage, correctiveAnnotatedImage, companions };
}

function companionNames(companions: CompanionLists, entries: CompanionEntries): string[] {
  return [...new Set([...Object.keys(companions), ...Object.keys(entries)])];
}

/** A companion list as long as the photo list, padded with null where it falls short. */
function companionOf(companions: CompanionLists, name: string, length: number): unknown[] {
  const list = companions[name] ?? [];
  return Array.from({ length }, (_, position) => entryOrNull(list[position]));
}

/**
 * A new photo goes to the end. An annotation an older release made in place of a photo is
 * dropped as the annotated image (it stays in the list), so the next annotation starts from
 * the new photo; a flattened copy of a kept drawing stays.
 */
export function addPhoto(state: PhotoState, photo: string, entries: CompanionEntries = {}): PhotoState {
  const length = state.photoList.length;
  const companions: CompanionLists = {};
  for (const name of companionNames(state.companions, entries)) {
    companions[name] = [...companionOf(state.companions, name, length), entryOrNull(entries[name])];
  }
  return { photoList: [...state.photoList, photo], annotatedImage: annotationIsEntry(state) ? null : state.annotatedImage, companions };
}

/**
 * Removes the photo at a position, with its companion entries (its drawing among them).
 * Removing the annotated photo drops the annotated image too: kept, it would come back in the
 * report and on the card as the evidence of a photo that is gone.
 */
export function removePhoto(state: PhotoState, index: number): PhotoState {
  if (index < 0 || index >= state.photoList.length) return state;
  const length = state.photoList.length;
  const photoList = state.photoList.filter((_, position) => position !== index);
  const companions: CompanionLists = {};
  for (const name of Object.keys(state.companions)) {
    companions[name] = companionOf(state.companions, name, length).filter((_, position) => position !== index);
  }
  const removed = state.photoList[index];
  const removedEntry = state.annotatedImage !== null && removed === state.annotatedImage && !photoList.includes(removed);
  const removedDrawing = !annotationIsEntry(state) && lastAnnotatedIndex(companionOf(state.companions, MARKUP, length)) === index;
  return { photoList, annotatedImage: removedEntry || removedDrawing ? null : state.annotatedImage, companions };
}

/** Moves the photo at `from` to position `to`, its companion entries with it. */
export function movePhoto(state: PhotoState, from: number, to: number): PhotoState {
  const length = state.photoList.length;
  if (from < 0 || from >= length || to < 0 || to >= length || from === to) return state;
  const move = <T>(list: T[]): T[] => {
    const moved = [...list];
    moved.splice(to, 0, ...moved.splice(from, 1));
    return moved;
  };
  const companions: CompanionLists = {};
  for (const name of Object.keys(state.companions)) companions[name] = move(companionOf(state.companions, name, length));
  return { ...state, photoList: move(state.photoList), companions };
}

/** The drawing kept beside a photo: the annotator's markup and when it was saved. */
export type StoredMarkup = ImageMarkup & { savedAt: number };

/**
 * Whether the annotated image is a photo entry itself: an older release replaced the photo it
 * drew on, so that entry is both the photo and its only annotation.
 */
function annotationIsEntry(state: PhotoState): boolean {
  return state.annotatedImage !== null && state.photoList.includes(state.annotatedImage);
}

/** What one opening of the annotator works on. */
export interface AnnotationTarget {
  /** The photo drawn on, or null when there is no entry to keep a drawing beside. */
  index: number | null;
  /** What the annotator shows under the drawing. */
  image: string;
  /** The drawing saved on that photo before, shapes to edit again; null for none. */
  markup: unknown;
}

/**
 * What annotating opens: the photo at `index`, by default the annotate button's choice (the
 * photo an older release annotated, else the last photo), with its earlier drawing. A finding
 * left with only an annotated image opens that image, as before.
 */
export function annotationTarget(state: PhotoState, index?: number): AnnotationTarget | null {
  const { photoList, annotatedImage } = state;
  const position = index ?? (annotationIsEntry(state) ? photoList.lastIndexOf(annotatedImage as string) : photoList.length - 1);
  if (position >= 0 && position < photoList.length) {
    return { index: position, image: photoList[position], markup: companionOf(state.companions, MARKUP, photoList.length)[position] };
  }
  if (index === undefined && annotatedImage !== null) return { index: null, image: annotatedImage, markup: null };
  return null;
}

/**
 * The annotator's result: the photo stays as it was, its drawing is kept beside it, and the
 * flattened copy becomes the annotated image (what cards and older releases show).
 */
export function annotatePhoto(state: PhotoState, target: AnnotationTarget, annotated: string, markup: StoredMarkup): PhotoState {
  const length = state.photoList.length;
  // The list can only have grown at its end meanwhile (a photo still being scaled), but the
  // drawing must land on the photo it was drawn on whatever happened.
  const position =
    target.index !== null && state.photoList[target.index] === target.image ? target.index : target.index !== null ? state.photoList.lastIndexOf(target.image) : -1;
  if (position < 0) return { ...state, annotatedImage: annotated };
  const markupList = companionOf(state.companions, MARKUP, length);
  markupList[position] = markup;
  return { ...state, annotatedImage: annotated, companions: { ...state.companions, [MARKUP]: markupList } };
}

/** A newly chosen corrective photo drops the annotation of the previous one, and its entries. */
export function chooseCorrectivePhoto(photo: string, entries: CompanionEntries = {}, names: readonly string[] = CORRECTIVE_COMPANIONS): CorrectiveState {
  const companions: CompanionLists = {};
  for (const name of new Set([...names, ...Object.keys(entries)])) companions[name] = [entryOrNull(entries[name])];
  return { correctiveImage: photo, correctiveAnnotatedImage: null, companions };
}

/** What the corrective preview shows. */
export function correctivePicture(state: CorrectiveState): string | null {
  return state.correctiveAnnotatedImage ?? state.correctiveImage;
}

/**
 * What annotating the corrective photo opens: the photo with its drawing. An annotation an older
 * release made has no drawing to go back to, so that flattened copy opens instead, as before.
 */
export function correctiveTarget(state: CorrectiveState): AnnotationTarget | null {
  const markup = entryOrNull(state.companions[CORRECTIVE_MARKUP]?.[0]);
  if (state.correctiveImage !== null && (markup !== null || state.correctiveAnnotatedImage === null)) {
    return { index: 0, image: state.correctiveImage, markup };
  }
  const picture = correctivePicture(state);
  return picture === null ? null : { index: null, image: picture, markup: null };
}

/** The annotator's result on the corrective photo: the photo stays, its drawing is kept beside it. */
export function annotateCorrective(state: CorrectiveState, target: AnnotationTarget, annotated: string, markup: StoredMarkup): CorrectiveState {
  if (target.index === null || state.correctiveImage !== target.image) return { ...state, correctiveAnnotatedImage: annotated };
  return { ...state, correctiveAnnotatedImage: annotated, companions: { ...state.companions, [CORRECTIVE_MARKUP]: [markup] } };
}

/** Keeps a set of unfinished jobs so a save can wait for a photo still being scaled. */
function jobTracker() {
  const running = new Set<Promise<unknown>>();
  return {
    get count(): number {
      return running.size;
    },
    run<T>(job: Promise<T>): Promise<T> {
      running.add(job);
      const done = () => running.delete(job);
      job.then(done, done);
      return job;
    },
    // An arrow, so the block can hand it out as its own `idle`.
    idle: async (): Promise<void> => {
      while (running.size) await Promise.allSettled([...running]);
    },
  };
}

/**
 * Where and when a chosen photo was taken. From the camera: now, and the position asked for at
 * once (the moment the photo came back). From elsewhere: the file's own EXIF, read from the
 * original bytes, since the scaled copy has none. Never fails.
 */
function photoProvenance(file: File, fromCamera: boolean): Promise<unknown> {
  return fromCamera ? cameraMeta(Date.now()) : readFileExif(file).then(metaFromExif);
}

function fileInput(id: string, capture: boolean, onFile: (file: File) => void): HTMLInputElement {
  const input = el('input', {
    id,
    className: 'visually-hidden',
    attrs: { type: 'file', accept: 'image/*', capture: capture ? 'environment' : null, tabindex: '-1', 'aria-hidden': 'true' },
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // Cleared so choosing the same picture again still reports a change.
    input.value = '';
    if (file) onFile(file);
  });
  return input;
}

export interface PhotoEvidence {
  element: HTMLElement;
  state(): PhotoState;
  drawThumbnails(): void;
  /** Resolves once every chosen photo has been scaled and taken into the list. */
  idle(): Promise<void>;
  /** Whether a chosen photo is still being scaled. */
  busy(): boolean;
}

/** The photo block: camera and gallery, thumbnails with remove controls, the annotate button. */
export function createPhotoEvidence(options: PhotoState & { locked: boolean }): PhotoEvidence {
  let current: PhotoState = { photoList: [...options.photoList], annotatedImage: options.annotatedImage, companions: { ...options.companions } };
  const jobs = jobTracker();
  const { locked } = options;

  const thumbnails = el('div', { id: 'thumbnails', className: 'thumb-grid' });
  const preview = el('div', { id: 'photo-preview', className: 'photo-preview', hidden: true }, thumbnails);
  const element = el('section', { className: 'issue-section photo-evidence' });

  /** Opens the annotator on a photo with its drawing; the save keeps the photo and the new drawing. */
  function annotate(target: AnnotationTarget): void {
    openAnnotator(
      target.image,
      (annotated, markup) => {
        current = annotatePhoto(current, target, annotated, { ...markup, savedAt: Date.now() });
        drawThumbnails();
      },
      target.markup,
    );
  }

  /** Annotates the photo tapped in the full-screen view. */
  function annotateAt(position: number): void {
    const target = annotationTarget(current, position);
    if (target) annotate(target);
  }

  /** Every photo as the full-screen view shows it: the one drawn on last with its flattened copy. */
  function viewedPhotos(): ViewedPhoto[] {
    const copyOf = current.annotatedImage !== null && !current.photoList.includes(current.annotatedImage) ? lastAnnotatedIndex(current.companions.imageMarkup ?? []) : -1;
    return current.photoList.map((photo, position) => ({ original: photo, annotated: position === copyOf ? current.annotatedImage : null }));
  }

  function drawThumbnails(): void {
    thumbnails.replaceChildren();
    const markupList = current.companions.imageMarkup ?? [];
    // The photo drawn on last shows its flattened copy; the others show the photo itself.
    const copyOf = current.annotatedImage !== null && !current.photoList.includes(current.annotatedImage) ? lastAnnotatedIndex(markupList) : -1;
    current.photoList.forEach((photo, position) => {
      const annotated = photo === current.annotatedImage || entryOrNull(markupList[position]) !== null;
      const shown = position === copyOf ? (current.annotatedImage as string) : photo;
      const number = position + 1;
      const thumb = el(
        'div',
        { className: annotated ? 'thumb thumb-annotated' : 'thumb' },
        el(
          'button',
          {
            className: 'thumb-open',
            attrs: { type: 'button', 'aria-label': t('photo_open', { n: number }) },
            on: { click: () => openPhotoViewer(viewedPhotos(), position, { onAnnotate: locked ? null : annotateAt }) },
          },
          pictureElement(shown, 'thumb', { attrs: { alt: t('photo_number', { n: number }), decoding: 'async' } }),
        ),
        annotated ? el('span', { className: 'thumb-badge', attrs: { 'aria-hidden': 'true' } }, icon('edit')) : null,
      );
      const provenance = thumbnailText(photoMetaAt(current.companions.imageMeta, position, current.photoList.length));
      if (provenance) thumb.appendChild(el('span', { className: 'thumb-meta' }, provenance));
      if (!locked) {
        thumb.appendChild(
          el(
            'button',
            {
              className: 'thumb-remove',
              attrs: { type: 'button', 'aria-label': t('photo_remove', { n: number }), title: t('photo_remove_short') },
              on: {
                click: () => {
                  const before = current;
                  const after = removePhoto(current, position);
                  current = after;
                  drawThumbnails();
                  showUndoBar(element, t('photo_removed', { n: number }), () => {
                    // Only while nothing else changed the list since: an undo must not drop a later photo.
                    if (current !== after) return;
                    current = before;
                    drawThumbnails();
                  });
                },
              },
            },
            '×',
          ),
        );
      }
      thumbnails.appendChild(thumb);
    });
    for (let i = 0; i < jobs.count; i++) {
      thumbnails.appendChild(
        el('div', { className: 'thumb thumb-pending', attrs: { role: 'status', 'aria-label': t('photo_processing') } }, el('span', { className: 'thumb-spinner' })),
      );
    }
    show(preview, current.photoList.length > 0 || jobs.count > 0);
    // A locked finding offers nothing here but its photos.
    if (locked) show(element, current.photoList.length > 0);
  }

  if (locked) {
    element.append(preview);
    show(element, false);
    return { element, state: () => current, drawThumbnails, idle: jobs.idle, busy: () => jobs.count > 0 };
  }

  const annotateButton = el(
    'button',
    { id: 'btn-annotate', className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, hidden: current.photoList.length === 0 && !current.annotatedImage },
    icon('pen'),
    el('span', { dataset: { i18n: 'annotate' } }, t('annotate')),
  );

  // No message per photo: the pending thumbnail shows that it is being scaled.
  async function addPhotoFile(file: File, fromCamera: boolean): Promise<void> {
    const provenance = photoProvenance(file, fromCamera);
    const photo = await normalizeImageFile(file);
    current = addPhoto(current, photo, { imageMeta: await provenance });
  }

  const onFile = (file: File, fromCamera: boolean): void => {
    const job = jobs.run(addPhotoFile(file, fromCamera));
    drawThumbnails();
    const settle = () => {
      drawThumbnails();
      show(annotateButton);
    };
    // A file that cannot be read at all still rejects, to the global error alert.
    void job.then(settle, (error: unknown) => {
      settle();
      throw error;
    });
  };

  const cameraInput = fileInput('file-input-camera', true, (file) => onFile(file, true));
  const galleryInput = fileInput('file-input-gallery', false, (file) => onFile(file, false));
  const openCamera = () => cameraInput.click();

  const cameraButton = el(
    'button',
    { id: 'btn-camera', className: 'capture-button', attrs: { type: 'button' } },
    el('span', { className: 'capture-icon' }, icon('camera')),
    el('span', { className: 'capture-label', dataset: { i18n: 'take_photo' } }, t('take_photo')),
  );
  // The button fills the area, so one tap opens the chooser once, whichever of the two took it.
  const cameraArea = el('div', { id: 'img-camera-area', className: 'capture-tile capture-camera', on: { click: openCamera } }, cameraButton);
  const galleryButton = el(
    'button',
    { id: 'btn-gallery', className: 'capture-tile capture-button capture-gallery', attrs: { type: 'button' }, on: { click: () => galleryInput.click() } },
    el('span', { className: 'capture-icon' }, icon('image')),
    el('span', { className: 'capture-label', dataset: { i18n: 'gallery' } }, t('gallery')),
  );

  annotateButton.addEventListener('click', () => {
    const target = annotationTarget(current);
    if (!target) {
      void alertDialog(t('photo_no_photo_to_annotate'));
      return;
    }
    annotate(target);
  });

  element.append(el('div', { className: 'capture-grid' }, cameraArea, galleryButton), cameraInput, galleryInput, preview, annotateButton);
  return { element, state: () => current, drawThumbnails, idle: jobs.idle, busy: () => jobs.count > 0 };
}

export interface CorrectivePhoto {
  element: HTMLElement;
  state(): CorrectiveState;
  idle(): Promise<void>;
  busy(): boolean;
}

/** The corrective photo area with its preview and the annotate-solution button. */
export function createCorrectivePhoto(options: CorrectiveState & { locked: boolean }): CorrectivePhoto {
  let current: CorrectiveState = {
    correctiveImage: options.correctiveImage,
    correctiveAnnotatedImage: options.correctiveAnnotatedImage,
    companions: { ...options.companions },
  };
  const jobs = jobTracker();
  const { locked } = options;

  const placeholder = el(
    'span',
    { className: 'corrective-placeholder' },
    el('span', { className: 'capture-icon' }, icon('camera')),
    el('span', { className: 'capture-label', dataset: { i18n: 'photo_solution' } }, t('photo_solution')),
  );
  const area = el('div', { id: 'corrective-photo-area', className: locked ? 'corrective-photo-area locked' : 'corrective-photo-area' }, placeholder);
  const annotateButton = el(
    'button',
    { id: 'btn-annotate-corrective', className: 'btn btn-secondary btn-block', attrs: { type: 'button' } },
    icon('pen'),
    el('span', { dataset: { i18n: 'annotate_solution' } }, t('annotate_solution')),
  );
  const element = el('div', { className: 'corrective-photo' }, area);

  function drawPreview(): void {
    const picture = correctivePicture(current);
    let preview = area.querySelector<HTMLImageElement>('#preview-corrective-img');
    if (picture && !preview) {
      preview = el('img', { id: 'preview-corrective-img', className: 'corrective-preview', attrs: { alt: t('photo_solution_alt') } });
      area.appendChild(preview);
    }
    if (preview && picture && preview.dataset.picture !== picture) showPicture(preview, picture, 'thumb');
    const provenance = current.correctiveImage ? thumbnailText(photoMetaAt(current.companions.correctiveImageMeta, 0, 1)) : '';
    let caption = area.querySelector<HTMLElement>('.corrective-meta');
    if (provenance && !caption) caption = area.appendChild(el('span', { className: 'thumb-meta corrective-meta' }));
    if (caption) {
      caption.textContent = provenance;
      show(caption, Boolean(provenance));
    }
    area.classList.toggle('has-photo', Boolean(picture));
    show(placeholder, !picture);
    show(annotateButton, !locked && Boolean(picture));
  }

  if (!locked) {
    const input = fileInput('file-input-corrective', false, (file) => {
      area.classList.add('busy');
      const job = jobs.run(
        (async () => {
          // The chooser offers camera and gallery alike; the file's EXIF tells which it was.
          const provenance = photoProvenance(file, false);
          const photo = await normalizeImageFile(file);
          current = chooseCorrectivePhoto(photo, { correctiveImageMeta: await provenance });
        })(),
      );
      void job.finally(() => {
        area.classList.remove('busy');
        drawPreview();
      });
    });
    // Over a chosen photo: the sign that a tap takes another one.
    area.appendChild(el('span', { className: 'corrective-replace', attrs: { 'aria-hidden': 'true' } }, icon('camera')));
    area.setAttribute('role', 'button');
    area.setAttribute('tabindex', '0');
    area.setAttribute('aria-label', t('photo_solution_alt'));
    area.addEventListener('click', () => input.click());
    area.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        input.click();
      }
    });
    annotateButton.addEventListener('click', () => {
      const target = correctiveTarget(current);
      if (!target) {
        void alertDialog(t('photo_no_photo_to_annotate'));
        return;
      }
      openAnnotator(
        target.image,
        (annotated, markup) => {
          current = annotateCorrective(current, target, annotated, { ...markup, savedAt: Date.now() });
          drawPreview();
        },
        target.markup,
      );
    });
    element.append(input, annotateButton);
  }
  drawPreview();
  return { element, state: () => current, idle: jobs.idle, busy: () => jobs.count > 0 };
}
