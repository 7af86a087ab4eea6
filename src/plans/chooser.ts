/** A small layer that asks the user to pick one of a few named choices. */
import { t } from '../i18n/i18n';
import { el, icon } from '../shell/el';
import { holdFocus } from '../shell/layerFocus';

/** Resolves with the chosen index, or null when the user closes the layer. */
export function chooseOne(title: string, choices: readonly string[]): Promise<number | null> {
  return new Promise((resolve) => {
    let releaseFocus = () => {};
    const done = (choice: number | null) => {
      document.removeEventListener('keydown', onKey, true);
      layer.remove();
      releaseFocus();
      resolve(choice);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      done(null);
    };
    const buttons = choices.map((label, index) =>
      el('button', { className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, dataset: { choice: String(index) }, on: { click: () => done(index) } }, label),
    );
    const layer = el(
      'div',
      { id: 'plan-chooser', className: 'plan-chooser', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': title } },
      el(
        'div',
        { className: 'plan-chooser-panel' },
        el(
          'div',
          { className: 'plan-chooser-bar' },
          el('h2', {}, title),
          el('button', { className: 'plan-icon-button plan-chooser-close', attrs: { type: 'button', 'aria-label': t('close'), title: t('close') }, on: { click: () => done(null) } }, icon('close')),
        ),
        el('div', { className: 'plan-chooser-list' }, ...buttons),
      ),
    );
    document.body.append(layer);
    releaseFocus = holdFocus(layer);
    document.addEventListener('keydown', onKey, true);
    // The first choice, not the close button that comes before it, is what the user came for.
    buttons[0]?.focus();
  });
}
