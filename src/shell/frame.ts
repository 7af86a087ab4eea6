/**
 * The page's fixed frame around the screens: back button, title, settings button, main
 * container and add button, looked up once at start.
 */
import { KindedError } from '../lib/errors';

export interface Frame {
  back: HTMLElement;
  title: HTMLElement;
  settings: HTMLElement;
  container: HTMLElement;
  add: HTMLElement;
}

let frame: Frame | null = null;

/** The project screen's edit button in the header; the project list takes it out again. */
export const EDIT_BUTTON_ID = 'btn-edit-project';

/** Takes the project screen's edit button out of the header (the project list does this). */
export function removeEditButton(): void {
  document.getElementById(EDIT_BUTTON_ID)?.remove();
}

/** Looks the frame's elements up by id; the shell calls it once at start. */
export function bindFrame(): Frame {
  const lookup = (id: string) => {
    const node = document.getElementById(id);
    if (!node) throw new KindedError('page-element-missing', id);
    return node;
  };
  frame = {
    back: lookup('btn-back'),
    title: lookup('header-title'),
    settings: lookup('btn-settings'),
    container: lookup('app-container'),
    add: lookup('fab-add'),
  };
  return frame;
}

/** The frame's elements, looked up once at start. */
export function getFrame(): Frame {
  if (!frame) throw new KindedError('app-not-started');
  return frame;
}

/** Whether the frame has been bound yet: the router draws nothing before. */
export function frameBound(): boolean {
  return frame !== null;
}

/** Sets the header title to a translated key, or to a record's own text (then without key). */
export function setTitle(text: { key: string } | { text: string }): void {
  const { title } = getFrame();
  // A record's name (a report, a checklist) may be held to two lines: its screen shows it in full.
  // A screen's own title always wraps whole.
  if ('key' in text) {
    title.dataset.i18n = text.key;
    title.classList.remove('header-title-name');
  } else {
    delete title.dataset.i18n;
    title.textContent = text.text;
    title.classList.add('header-title-name');
  }
}
