/** A small layer that asks the user to pick one of a few named choices. */
import { t } from '../i18n/i18n';
import { el, icon } from '../ui/el';
import { openLayer } from '../ui/layerFocus';

/** Resolves with the chosen index, or null when the user closes the layer. */
export function chooseOne(title: string, choices: readonly string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const done = (choice: number | null) => {
      layer.close();
      resolve(choice);
    };
    const buttons = choices.map((label, index) =>
      el('button', { className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, dataset: { choice: String(index) }, on: { click: () => done(index) } }, label),
    );
    const root = el(
      'div',
      { id: 'plan-chooser', className: 'plan-chooser' },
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
    // The first choice, not the close button that comes before it, is what the user came for.
    const layer = openLayer({ root, label: title, onEscape: () => done(null), focus: buttons[0] });
  });
}
