/**
 * The settings screen: the responsible person, the company and its logo, the numbering of new
 * reports, the Drive bridge address, the checklist Templates, and how much of the device's
 * storage the app holds. Values reach the store only when a button is pressed.
 */
import './settings.css';
import { formatNumber, getLanguage, t } from '../i18n/i18n';
import { LAST_EXPORT_KEY } from '../store/backupState';
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { readAsDataURL } from '../platform/files';
import { dbHelpers } from '../store/db';
import type { SettingKey, Template } from '../store/types';
import { el, hide, icon, show } from '../ui/el';
import { render } from '../ui/navigation';
import { verifySection } from './verifyReport';
import { fieldSnapshot, guardUnsavedWork } from '../ui/leaveGuard';
import { normalizeImage } from '../images/normalizeImage';
import { isEmbeddedImage } from '../images/dataUrl';
import { formatSequenceCode } from './projectForm';
import { decodeChecklist, parseChecklist, templateNameAfterChoosing } from '../store/csvTemplate';
import { trashStorageLine } from './trash';
import { fieldText } from '../lib/fieldText';
import { exclusive } from '../lib/tasks';

/** The keys Save and the CSV import both write, in the order they are written. */
const COMMON_KEYS = [
  'auditorName',
  'auditorPhone',
  'auditorEmail',
  'companyName',
  'companyLogo',
  'sequencePrefix',
  'sequenceCounter',
] as const satisfies readonly SettingKey[];

type CommonKey = (typeof COMMON_KEYS)[number];
type CommonValues = Record<CommonKey, string | number>;

const ALL_KEYS = [...COMMON_KEYS, 'gasUrl', 'gasKey', 'reportLayout'] as const satisfies readonly SettingKey[];


/** Above this share of the quota the screen warns that storage is nearly full. */
export const STORAGE_WARNING_RATIO = 0.8;

/** The counter field read as a whole number; no number, or 0, gives 1. */
export function counterFromField(text: string): number {
  const number = Math.trunc(Number(text.trim()));
  return Number.isSafeInteger(number) && number !== 0 ? number : 1;
}

export type BridgeAddressCheck = { ok: true; value: string } | { ok: false };

/**
 * The bridge address to store, trimmed: empty (no bridge), an https: address, or an http:
 * address on this device, which browsers treat as secure. Anything else would send the
 * inspector's videos over the network in the clear.
 */
export function checkBridgeAddress(text: string): BridgeAddressCheck {
  const value = text.trim();
  if (value === '') return { ok: true, value };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false };
  }
  if (url.protocol === 'https:') return { ok: true, value };
  if (url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')) {
    return { ok: true, value };
  }
  return { ok: false };
}

/** The share of the quota in use, or null when the browser grants no figure to compare with. */
export function storageShare(usage: number, quota: number): { ratio: number; nearlyFull: boolean } | null {
  if (!(quota > 0) || !(usage >= 0)) return null;
  const ratio = usage / quota;
  return { ratio, nearlyFull: ratio > STORAGE_WARNING_RATIO };
}

// French writes bytes as octets.
const BYTE_UNITS: Readonly<Record<string, readonly string[]>> = {
  es: ['B', 'KB', 'MB', 'GB', 'TB'],
  en: ['B', 'KB', 'MB', 'GB', 'TB'],
  fr: ['o', 'Ko', 'Mo', 'Go', 'To'],
};

/** A byte count as the interface language writes it, in binary units: "12,4 MB" in Spanish. */
export function formatBytes(bytes: number): string {
  const units = BYTE_UNITS[getLanguage()] ?? BYTE_UNITS.es;
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${formatNumber(value, { maximumFractionDigits: digits })} ${units[unit]}`;
}

function formatShare(ratio: number): string {
  if (ratio > 0 && ratio < 0.01) return t('settings_storage_below_one');
  return formatNumber(ratio, { style: 'percent', maximumFractionDigits: 0 });
}

/** A stored setting as the text a field shows; every false-like value reads as the default. */
function settingText(value: unknown, fallback = ''): string {
  return value ? fieldText(value) : fallback;
}

async function readSettings(): Promise<Record<SettingKey, unknown>> {
  const values = await Promise.all(ALL_KEYS.map((key) => dbHelpers.getSetting(key)));
  return Object.fromEntries(ALL_KEYS.map((key, index) => [key, values[index]])) as Record<SettingKey, unknown>;
}

/** Writes the keys shared by Save and the import, one after the other, in their fixed order. */
async function writeCommonSettings(values: CommonValues): Promise<void> {
  for (const key of COMMON_KEYS) await dbHelpers.setSetting(key, values[key]);
}

function section(id: string, title: HTMLElement, ...children: (Node | null)[]): HTMLElement {
  title.id = `${id}-title`;
  return el('section', { id, className: 'form-card settings-section', attrs: { 'aria-labelledby': title.id } }, title, ...children);
}

function heading(text: string, key?: string): HTMLElement {
  return el('h2', { className: 'form-section-title', dataset: key ? { i18n: key } : {} }, key ? t(key) : text);
}

function field(input: HTMLElement, labelKey: string, hint?: HTMLElement): HTMLElement {
  return el(
    'div',
    { className: 'form-group' },
    el('label', { attrs: { for: input.id }, dataset: { i18n: labelKey } }, t(labelKey)),
    input,
    hint ?? null,
  );
}

function textField(id: string, value: string, attrs: Record<string, string> = {}): HTMLInputElement {
  return el('input', { id, attrs: { type: 'text', autocomplete: 'off', ...attrs }, props: { value } });
}

/**
 * One block of the screen: its element, and whether it shows anything other than what it was
 * drawn with (the leave guard asks before that is lost).
 */
interface ScreenBlock {
  element: HTMLElement;
  changed(): boolean;
}

/** A block that edits settings: what it would write now. */
interface SettingsBlock<V> extends ScreenBlock {
  value(): V;
}

type StoredSettings = Record<SettingKey, unknown>;
type TypedValues = Omit<CommonValues, 'companyLogo'>;

/** Draws the settings screen from the store into the router's fresh screen element. */
export async function renderSettings(screen: HTMLElement): Promise<void> {
  const [stored, templates] = await Promise.all([readSettings(), dbHelpers.getTemplates()]);

  const auditor = auditorBlock(stored);
  const company = companyNameBlock(stored);
  const numbering = numberingBlock(stored);
  const logo = logoBlock(stored);
  const layout = reportLayoutBlock(stored);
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
    section('settings-company', heading('Datos de la Empresa', 'company_info_title'), company.element, numbering.element, logo.element, layout.element),
    bridge.element,
    el('div', { className: 'settings-save' }, saveButton),
    checklists.element,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void oneSave(save);
  });

  const blocks: ScreenBlock[] = [auditor, company, numbering, logo, layout, bridge, checklists];
  guardUnsavedWork(() => screen.isConnected && blocks.some((block) => block.changed()));

  const storage = storageSection();
  screen.append(form, storage.element, verifySection());
  void storage.fill();
}

/** The responsible person who signs the reports: name, phone and e-mail. */
function auditorBlock(stored: StoredSettings): SettingsBlock<Pick<CommonValues, 'auditorName' | 'auditorPhone' | 'auditorEmail'>> {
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

function companyNameBlock(stored: StoredSettings): SettingsBlock<Pick<CommonValues, 'companyName'>> {
  const companyName = textField('s-companyname', settingText(stored.companyName), { autocomplete: 'organization' });
  return {
    element: field(companyName, 'company_name'),
    value: () => ({ companyName: companyName.value }),
    changed: fieldSnapshot([companyName]),
  };
}

/** The numbering of new reports: prefix and counter, with the code the next report will get. */
function numberingBlock(stored: StoredSettings): SettingsBlock<Pick<CommonValues, 'sequencePrefix' | 'sequenceCounter'>> {
  const sequencePrefix = textField('s-seqprefix', settingText(stored.sequencePrefix), { autocapitalize: 'characters', spellcheck: 'false' });
  const sequenceCounter = el('input', {
    id: 's-seqcount',
    attrs: { type: 'number', inputmode: 'numeric', step: '1' },
    props: { value: settingText(stored.sequenceCounter, '1') },
  });
  const nextCode = el('strong', { id: 's-next-code', className: 'next-code' });
  const updateNextCode = () => {
    nextCode.textContent = formatSequenceCode(sequencePrefix.value, counterFromField(sequenceCounter.value));
  };
  sequencePrefix.addEventListener('input', updateNextCode);
  sequenceCounter.addEventListener('input', updateNextCode);
  updateNextCode();
  return {
    element: el(
      'div',
      { id: 'settings-numbering', className: 'settings-numbering', attrs: { role: 'group', 'aria-labelledby': 'settings-numbering-title' } },
      el('h3', { id: 'settings-numbering-title', className: 'settings-subtitle' }, t('settings_numbering_title')),
      el('p', { className: 'form-hint' }, t('settings_numbering_hint')),
      el('div', { className: 'form-row' }, field(sequencePrefix, 'sequence_prefix'), field(sequenceCounter, 'sequence_counter')),
      el('p', { className: 'next-code-line' }, t('settings_next_code'), nextCode),
    ),
    value: () => ({ sequencePrefix: sequencePrefix.value, sequenceCounter: counterFromField(sequenceCounter.value) }),
    changed: fieldSnapshot([sequencePrefix, sequenceCounter]),
  };
}

/**
 * The company logo: a tappable area that opens the hidden file input and shows the held logo.
 * Its value waits for a logo still being scaled.
 */
function logoBlock(stored: StoredSettings): SettingsBlock<Promise<string>> {
  // The logo held by the screen: the stored one until another is chosen; kept only by a save
  // or an import, dropped with the next redraw.
  const storedLogo = typeof stored.companyLogo === 'string' ? stored.companyLogo : '';
  let heldLogo = storedLogo;
  let pendingLogo: Promise<void> = Promise.resolve();

  const logoInput = el('input', {
    id: 's-file-input',
    className: 'visually-hidden',
    attrs: { type: 'file', accept: 'image/*', tabindex: '-1', 'aria-hidden': 'true' },
  });
  const logoArea = el(
    'button',
    { id: 's-logo-area', className: 'logo-area', attrs: { type: 'button', 'aria-describedby': 's-logo-hint' } },
    el('span', { className: 'logo-empty' }, icon('image'), el('span', {}, t('settings_logo_choose'))),
    el('span', { className: 'logo-change' }, icon('edit'), ` ${t('settings_logo_change')}`),
  );
  const logoLabel = el('span', { id: 's-logo-label', className: 'form-label', dataset: { i18n: 'company_logo' } }, t('company_logo'));
  // The name is the label followed by what the area shows, so speech input can say either.
  logoArea.setAttribute('aria-labelledby', `${logoLabel.id} ${logoArea.id}`);
  const logoHint = el('p', { id: 's-logo-hint', className: 'form-hint' }, t('settings_logo_hint'));
  const logoPending = el('p', { className: 'form-hint logo-pending', hidden: true }, t('settings_logo_pending'));

  const showLogo = (dataUrl: string) => {
    let preview = document.getElementById('s-logo-preview') as HTMLImageElement | null;
    if (!preview || !logoArea.contains(preview)) {
      preview = el('img', { id: 's-logo-preview', attrs: { alt: t('settings_logo_alt') } });
      logoArea.appendChild(preview);
    }
    preview.src = dataUrl;
    logoArea.classList.add('has-logo');
  };
  if (isEmbeddedImage(heldLogo)) showLogo(heldLogo);

  logoArea.addEventListener('click', () => logoInput.click());
  logoInput.addEventListener('change', () => {
    const file = logoInput.files?.[0];
    // Cleared so that choosing the same file again still reports a change.
    logoInput.value = '';
    if (!file) return;
    // No message while it is scaled: the area shows that it is busy.
    logoArea.classList.add('busy');
    logoArea.setAttribute('aria-busy', 'true');
    pendingLogo = (async () => {
      try {
        const dataUrl = await readAsDataURL(file);
        const scaled = await normalizeImage(dataUrl);
        heldLogo = scaled;
        showLogo(scaled);
        show(logoPending);
      } catch (error) {
        console.error('[settings] logo not read', error);
        await alertDialog(t('settings_logo_failed', { message: describeError(error) }));
      } finally {
        logoArea.classList.remove('busy');
        logoArea.removeAttribute('aria-busy');
      }
    })();
  });

  return {
    element: el('div', { className: 'form-group' }, logoLabel, logoArea, logoInput, logoHint, logoPending),
    value: async () => {
      await pendingLogo;
      return heldLogo;
    },
    changed: () => heldLogo !== storedLogo,
  };
}

/** The report's layout: today's full layout unless compact was chosen. */
function reportLayoutBlock(stored: StoredSettings): SettingsBlock<string> {
  const reportLayout = el(
    'select',
    { id: 's-reportlayout', attrs: { 'aria-describedby': 's-reportlayout-hint' } },
    el('option', { attrs: { value: 'full' }, dataset: { i18n: 'report_layout_full' } }, t('report_layout_full')),
    el('option', { attrs: { value: 'compact' }, dataset: { i18n: 'report_layout_compact' } }, t('report_layout_compact')),
  );
  reportLayout.value = stored.reportLayout === 'compact' ? 'compact' : 'full';
  return {
    element: field(reportLayout, 'report_layout_label', el('p', { id: 's-reportlayout-hint', className: 'form-hint', dataset: { i18n: 'report_layout_hint' } }, t('report_layout_hint'))),
    value: () => reportLayout.value,
    changed: fieldSnapshot([reportLayout]),
  };
}

/** The Drive bridge: its address, checked before it is stored, and its shared key. */
function bridgeBlock(stored: StoredSettings): SettingsBlock<{ gasUrl: BridgeAddressCheck; gasKey: string }> & { focusAddress(): void } {
  const gasUrl = el('input', {
    id: 's-gasurl',
    attrs: {
      type: 'url',
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      placeholder: 'https://script.google.com/macros/s/…/exec',
    },
    props: { value: settingText(stored.gasUrl) },
  });
  // The bridge's shared key is a secret: hidden as it is typed, never logged.
  const gasKey = el('input', {
    id: 's-gaskey',
    attrs: { type: 'password', autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' },
    props: { value: settingText(stored.gasKey) },
  });
  return {
    element: section(
      'settings-bridge',
      heading(t('settings_bridge_title')),
      el(
        'div',
        { className: 'form-group' },
        el('label', { attrs: { for: 's-gasurl' } }, t('settings_bridge_label')),
        gasUrl,
        el('p', { id: 's-gasurl-help', className: 'form-hint' }, t('settings_bridge_help')),
      ),
      el(
        'div',
        { className: 'form-group' },
        el('label', { attrs: { for: 's-gaskey' }, dataset: { i18n: 'reliability_bridge_key' } }, t('reliability_bridge_key')),
        gasKey,
        el('p', { id: 's-gaskey-help', className: 'form-hint', dataset: { i18n: 'reliability_bridge_key_help' } }, t('reliability_bridge_key_help')),
      ),
    ),
    value: () => ({ gasUrl: checkBridgeAddress(gasUrl.value), gasKey: gasKey.value.trim() }),
    changed: fieldSnapshot([gasUrl]),
    focusAddress: () => gasUrl.focus(),
  };
}

/**
 * The checklist Templates: the stored list and the import from a CSV file. An import first
 * writes the typed settings (`settingsWriter` takes them as the button is pressed).
 */
function templatesBlock(templates: Template[], settingsWriter: () => () => Promise<void>): ScreenBlock {
  const templateName = el('input', {
    id: 's-template-name',
    attrs: { type: 'text', autocomplete: 'off' },
    dataset: { i18nPlaceholder: 'template_name' },
    props: { placeholder: t('template_name') },
  });
  const csvInput = el('input', {
    id: 'csv-input',
    className: 'visually-hidden',
    attrs: { type: 'file', accept: '.csv,text/csv,text/plain' },
  });
  const csvFileName = el('span', { id: 's-csv-file-name', className: 'csv-file-name' }, t('settings_no_csv_file'));
  const csvChooser = el(
    'label',
    { className: 'btn btn-secondary btn-block csv-chooser', attrs: { for: 'csv-input' } },
    icon('file'),
    el('span', { dataset: { i18n: 'select_csv_file' } }, t('select_csv_file')),
  );
  const importButton = el(
    'button',
    { id: 'btn-import-template', className: 'btn btn-primary btn-block', attrs: { type: 'button' } },
    icon('upload'),
    el('span', { dataset: { i18n: 'finish_import' } }, t('finish_import')),
  );
  csvInput.addEventListener('change', () => {
    const file = csvInput.files?.[0];
    if (!file) return;
    csvFileName.textContent = file.name;
    csvFileName.classList.add('chosen');
    templateName.value = templateNameAfterChoosing(templateName.value, file.name);
  });
  // Enter in the name field would otherwise submit the form and save instead of importing.
  templateName.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') event.preventDefault();
  });

  const oneImport = exclusive((busy) => {
    if (!busy) importButton.disabled = false;
  });
  const importTemplate = async () => {
    const name = templateName.value;
    const file = csvInput.files?.[0];
    if (name === '') {
      await alertDialog(t('settings_need_template_name'));
      templateName.focus();
      return;
    }
    if (!file) {
      await alertDialog(t('settings_need_csv_file'));
      return;
    }
    importButton.disabled = true;
    try {
      const writeSettings = settingsWriter();
      // Bytes that are not text: told as such, after the settings below.
      const text = decodeChecklist(new Uint8Array(await file.arrayBuffer()));
      await writeSettings();
      const parsed = text === null ? ({ ok: false, kind: 'notText' } as const) : await parseChecklist(text);
      if (!parsed.ok) {
        switch (parsed.kind) {
          case 'empty':
            await alertDialog(t('settings_empty_file'));
            return;
          case 'notText':
            await alertDialog(t('settings_import_failed', { reason: t('settings_not_text') }));
            return;
        }
      }
      await dbHelpers.addTemplate(name, parsed.items);
      const count = parsed.items.length;
      await alertDialog(t(count === 1 ? 'settings_imported_one' : 'settings_imported_many', { name, count: formatNumber(count) }));
      void render();
    } catch (error) {
      console.error('[settings] template import failed', error);
      await alertDialog(t('settings_import_failed', { reason: describeError(error) }));
    }
  };
  importButton.addEventListener('click', () => void oneImport(importTemplate));

  const nameChanged = fieldSnapshot([templateName]);
  return {
    element: section(
      'settings-templates',
      heading('Plantillas CSV', 'csv_templates'),
      el('p', { className: 'form-hint' }, t('settings_templates_hint')),
      templateList(templates),
      el(
        'div',
        { className: 'template-import' },
        field(templateName, 'new_template_name'),
        el('div', { className: 'csv-file' }, csvChooser, csvInput, csvFileName),
        importButton,
      ),
    ),
    changed: () => nameChanged() || Boolean(csvInput.files?.length),
  };
}

function templateList(templates: Template[]): HTMLElement {
  const list = el('div', { id: 'template-list', className: 'template-list' });
  if (templates.length === 0) {
    list.appendChild(el('p', { className: 'template-empty' }, t('settings_no_templates')));
    return list;
  }
  for (const template of templates) {
    const name = fieldText(template.name);
    const count = Array.isArray(template.items) ? template.items.length : 0;
    const remove = el(
      'button',
      {
        className: 'icon-btn btn-delete-template',
        dataset: { id: String(template.id) },
        attrs: { type: 'button', 'aria-label': t('settings_delete_template_label', { name }), title: t('settings_delete_template_short') },
      },
      icon('trash'),
    );
    remove.addEventListener('click', () => void deleteTmpl(template.id ?? NaN));
    list.appendChild(
      el(
        'div',
        { className: 'template-row', dataset: { id: String(template.id) } },
        el(
          'span',
          { className: 'template-text' },
          el('span', { className: 'template-name' }, name),
          el('span', { className: 'template-count' }, ` (${t(count === 1 ? 'settings_items_one' : 'settings_items_many', { count: formatNumber(count) })})`),
        ),
        remove,
      ),
    );
  }
  return list;
}

/** The storage block: drawn at once, its figures filled in when the browser answers. */
function storageSection(): { element: HTMLElement; fill: () => Promise<void> } {
  const usage = el('p', { id: 's-storage-usage', className: 'storage-usage' }, t('settings_storage_computing'));
  const fillBar = el('span', { className: 'storage-bar-fill' });
  const bar = el('span', { className: 'storage-bar', attrs: { 'aria-hidden': 'true' }, hidden: true }, fillBar);
  const warning = el('p', { id: 's-storage-warning', className: 'storage-warning', attrs: { role: 'alert' }, hidden: true });
  const persistence = el('p', { id: 's-storage-persisted', className: 'form-hint', hidden: true });
  const lastExport = el('p', { id: 's-last-export', className: 'form-hint' });
  const trash = trashStorageLine(formatBytes);
  const element = section('settings-storage', heading(t('settings_storage_title')), usage, bar, trash.node, warning, persistence, lastExport);

  const fill = async () => {
    void showLastExport(lastExport);
    void trash.fill();
    const manager = navigator.storage as StorageManager | undefined;
    if (!manager || typeof manager.estimate !== 'function') {
      usage.textContent = t('settings_storage_unknown');
      return;
    }
    try {
      const estimate = await manager.estimate();
      const used = estimate.usage ?? 0;
      const share = storageShare(used, estimate.quota ?? 0);
      if (!share) {
        usage.textContent = t('settings_storage_used_only', { used: formatBytes(used) });
      } else {
        usage.textContent = t('settings_storage_used', { used: formatBytes(used), quota: formatBytes(estimate.quota ?? 0), share: formatShare(share.ratio) });
        fillBar.style.width = `${Math.min(100, share.ratio * 100)}%`;
        bar.classList.toggle('nearly-full', share.nearlyFull);
        show(bar);
        if (share.nearlyFull) {
          warning.textContent = t('settings_storage_nearly_full', { share: formatShare(share.ratio) });
          show(warning);
        } else {
          hide(warning);
        }
      }
      if (typeof manager.persisted === 'function') {
        persistence.textContent = (await manager.persisted())
          ? t('settings_storage_persisted')
          : t('settings_storage_not_persisted');
        show(persistence);
      }
    } catch (error) {
      console.warn('[settings] storage estimate failed', error);
      usage.textContent = t('settings_storage_failed');
    }
  };
  return { element, fill };
}

/** When this device last handed out a copy of a report; the only copy that survives eviction. */
async function showLastExport(line: HTMLElement): Promise<void> {
  try {
    const at = await dbHelpers.getSetting(LAST_EXPORT_KEY);
    line.textContent =
      typeof at === 'number' && Number.isFinite(at)
        ? t('reliability_last_export', { date: new Date(at).toLocaleString(getLanguage()) })
        : t('reliability_never_exported');
  } catch (error) {
    console.warn('[settings] last export not read', error);
  }
}

/** Deletes a Template after the user confirms, then redraws; Issues keep the texts they took. */
export async function deleteTmpl(id: number | string): Promise<void> {
  if (!(await confirmDialog(t('settings_delete_template_confirm')))) return;
  try {
    await dbHelpers.deleteTemplate(id);
  } catch (error) {
    console.error('[settings] template not deleted', error);
    await alertDialog(t('settings_delete_template_failed', { message: describeError(error) }));
    return;
  }
  // Only the list is drawn again, so what the user typed into the other fields stays.
  const shown = document.getElementById('template-list');
  if (shown) shown.replaceWith(templateList(await dbHelpers.getTemplates()));
  else void render();
}
