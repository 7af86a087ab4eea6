import { t } from '../../i18n/i18n';
import { el } from '../../ui/el';
import { fieldSnapshot } from '../../ui/leaveGuard';
import { field, heading, section, settingText, textField, type CommonValues, type SettingsBlock, type StoredSettings } from './parts';

/** The responsible person who signs the reports: name, phone and e-mail. */
export function auditorBlock(stored: StoredSettings): SettingsBlock<Pick<CommonValues, 'auditorName' | 'auditorPhone' | 'auditorEmail'>> {
  // Email and texts stay type=text: email and url inputs strip the spaces a user typed, and the
  // stored values must be exactly what was typed.
  const auditorName = textField('s-auditorname', settingText(stored.auditorName), { autocomplete: 'name' });
  const auditorPhone = textField('s-auditorphone', settingText(stored.auditorPhone), { type: 'tel', autocomplete: 'tel' });
  const auditorEmail = textField('s-auditoremail', settingText(stored.auditorEmail), {
    inputmode: 'email',
    autocomplete: 'email',
    autocapitalize: 'off',
    spellcheck: 'false',
  });
  return {
    element: section(
      'settings-auditor',
      heading('Nombre del responsable', 'auditor_title'),
      el('p', { className: 'form-hint' }, t('settings_auditor_hint')),
      el('div', { className: 'form-row' }, field(auditorName, 'auditor_name'), field(auditorPhone, 'auditor_phone')),
      field(auditorEmail, 'auditor_email'),
    ),
    value: () => ({ auditorName: auditorName.value, auditorPhone: auditorPhone.value, auditorEmail: auditorEmail.value }),
    changed: fieldSnapshot([auditorName, auditorPhone, auditorEmail]),
  };
}
