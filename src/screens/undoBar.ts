/**
 * The bar that offers to take back what was just removed, for a few seconds: one at a time,
 * a newer one replaces it, and it leaves with the screen that showed it.
 */
import { el } from '../ui/el';
import { t } from '../i18n/i18n';

const UNDO_SHOWN_MS = 6000;

let shownBar: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** Takes the bar away without undoing anything. */
export function dismissUndoBar(): void {
  if (!shownBar) return;
  clearTimeout(shownBar.timer);
  shownBar.node.remove();
  shownBar = null;
}

/** Shows `message` with "Deshacer" under `within` (so it goes with it); `undo` runs on the press. */
export function showUndoBar(within: HTMLElement, message: string, undo: () => void): void {
  dismissUndoBar();
  const button = el('button', { id: 'btn-undo', className: 'undo-bar-button', attrs: { type: 'button' } }, t('undo_action'));
  const node = el('div', { id: 'undo-bar', className: 'undo-bar', attrs: { role: 'status' } }, el('span', { className: 'undo-bar-text' }, message), button);
  button.addEventListener('click', () => {
    dismissUndoBar();
    undo();
  });
  within.append(node);
  shownBar = { node, timer: setTimeout(dismissUndoBar, UNDO_SHOWN_MS) };
}
