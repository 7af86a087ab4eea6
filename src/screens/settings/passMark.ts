import { t } from '../../i18n/i18n';
import { DEFAULT_PASS_MARK, passMarkOf } from '../../store/checklists';
import { el } from '../../ui/el';
import { fieldSnapshot } from '../../ui/leaveGuard';
import { field, type SettingsBlock, type StoredSettings } from './parts';

/** The checklists' pass mark, a percentage: a score at or above it passes. */
export function passMarkBlock(stored: StoredSettings): SettingsBlock<number> {
  const input = el('input', {
    id: 's-passmark',
    attrs: { type: 'number', inputmode: 'decimal', min: '0', max: '100', step: '1', 'aria-describedby': 's-passmark-hint' },
    props: { value: String(passMarkOf(stored.passMark)) },
  });
  return {
    element: field(input, 'settings_pass_mark', el('p', { id: 's-passmark-hint', className: 'form-hint' }, t('settings_pass_mark_hint'))),
    // A mark outside 0–100, or none, keeps the default rather than a mark nothing can reach.
    value: () => (input.value.trim() === '' ? DEFAULT_PASS_MARK : passMarkOf(input.value)),
    changed: fieldSnapshot([input]),
  };
}
