/**
 * The settings screen: the responsible person, the company and its logo, the numbering of new
 * reports, the Drive bridge address, the checklist Templates, and how much of the device's
 * storage the app holds, and the device's signing identity. Values reach the store only when a
 * button is pressed.
 *
 * Each block lives in its own file under `settings/` and gives its element, what it would write
 * and whether it changed (`parts.ts`); this file places the blocks and runs Save.
 */
import './settings.css';
import { alertDialog, describeError } from '../ui/dialogs';
import { dbHelpers } from '../store/db';
import type { SettingKey } from '../store/types';
import { el } from '../ui/el';
import { render } from '../ui/navigation';
import { verifySection } from './verifyReport';
import { guardUnsavedWork } from '../ui/leaveGuard';
import { exclusive } from '../lib/tasks';
import { t } from '../i18n/i18n';
import { COMMON_KEYS, heading, section, type CommonValues, type ScreenBlock } from './settings/parts';
import { auditorBlock } from './settings/auditor';
import { companyNameBlock, logoBlock, numberingBlock, reportLayoutBlock } from './settings/company';
import { bridgeBlock } from './settings/bridge';
import { templatesBlock } from './settings/templates';
import { passMarkBlock } from './settings/passMark';
import { storageSection } from './settings/storage';
import { signingSection } from './settings/signing';
import { teamBlock } from './settings/team';
import { readTeamSettings } from '../team/teamConfig';

const ALL_KEYS = [...COMMON_KEYS, 'gasUrl', 'gasKey', 'reportLayout', 'passMark', 'teamAccount'] as const satisfies readonly SettingKey[];

async function readSettings(): Promise<Record<SettingKey, unknown>> {
  const values = await Promise.all(ALL_KEYS.map((key) => dbHelpers.getSetting(key)));
  return Object.fromEntries(ALL_KEYS.map((key, index) => [key, values[index]])) as Record<SettingKey, unknown>;
}

/** Writes the keys shared by Save and the import, one after the other, in their fixed order. */
async function writeCommonSettings(values: CommonValues): Promise<void> {
  for (const key of COMMON_KEYS) await dbHelpers.setSetting(key, values[key]);
}

type TypedValues = Omit<CommonValues, 'companyLogo'>;

/** Draws the settings screen from the store into the router's fresh screen element. */
export async function renderSettings(screen: HTMLElement): Promise<void> {
  const [stored, templates] = await Promise.all([readSettings(), dbHelpers.getTemplates()]);

  const auditor = auditorBlock(stored);
  const company = companyNameBlock(stored);
  const numbering = numberingBlock(stored);
  const logo = logoBlock(stored);
  const layout = reportLayoutBlock(stored);
  const passMark = passMarkBlock(stored);
  const bridge = bridgeBlock(stored);

  const typedValues = (): TypedValues => ({ ...auditor.value(), ...company.value(), ...numbering.value() });
  // The typed values as they are when the button is pressed; a logo still being scaled then
  // belongs to this write, so it is waited for.
  const settingsWriter = (): (() => Promise<void>) => {
    const typed = typedValues();
    return async () => writeCommonSettings({ ...typed, companyLogo: await logo.value() });
  };
  const checklists = templatesBlock(templates, settingsWriter);

  const saveButton = el(
    'button',
    { id: 'btn-save-settings', className: 'btn btn-primary btn-block', attrs: { type: 'submit' }, dataset: { i18n: 'save' } },
    t('save'),
  );
  const oneSave = exclusive((busy) => {
    if (busy) return;
    saveButton.disabled = false;
    saveButton.textContent = t('save');
  });
  const save = async () => {
    const address = bridge.value();
    if (!address.gasUrl.ok) {
      await alertDialog(t('settings_bridge_refused'));
      bridge.focusAddress();
      return;
    }
    saveButton.disabled = true;
    saveButton.textContent = t('settings_saving');
    try {
      await settingsWriter()();
      await dbHelpers.setSetting('gasUrl', address.gasUrl.value);
      await dbHelpers.setSetting('gasKey', address.gasKey);
      await dbHelpers.setSetting('reportLayout', layout.value());
      await dbHelpers.setSetting('passMark', passMark.value());
      await alertDialog(t('settings_saved'));
      void render();
    } catch (error) {
      console.error('[settings] save failed', error);
      await alertDialog(t('settings_save_failed', { message: describeError(error) }));
    }
  };

  const form = el(
    'form',
    { id: 'form-settings', className: 'settings-form', attrs: { novalidate: true } },
    auditor.element,
    section('settings-company', heading('Datos de la Empresa', 'company_info_title'), company.element, numbering.element, logo.element, layout.element, passMark.element),
    bridge.element,
    el('div', { className: 'settings-save' }, saveButton),
    checklists.element,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void oneSave(save);
  });

  const blocks: ScreenBlock[] = [auditor, company, numbering, logo, layout, passMark, bridge, checklists];
  guardUnsavedWork(() => screen.isConnected && blocks.some((block) => block.changed()));

  const storage = storageSection();
  const team = teamBlock(readTeamSettings(stored.teamAccount), () => void render());
  screen.append(form, team, storage.element, signingSection(), verifySection());
  void storage.fill();
}
