/** The company's blocks: its name, the numbering of new reports, its logo and the report layout. */
import { t } from '../../i18n/i18n';
import { alertDialog, describeError } from '../../ui/dialogs';
import { readAsDataURL } from '../../platform/files';
import { el, icon, show } from '../../ui/el';
import { fieldSnapshot } from '../../ui/leaveGuard';
import { normalizeImage } from '../../images/normalizeImage';
import { isStoredOrEmbeddedImage } from '../../store/imageStore';
import { showPicture } from '../../ui/picture';
import { formatSequenceCode } from '../projectForm';
import { field, settingText, textField, type CommonValues, type SettingsBlock, type StoredSettings } from './parts';

/** The counter field read as a whole number; no number, or 0, gives 1. */
export function counterFromField(text: string): number {
  const number = Math.trunc(Number(text.trim()));
  return Number.isSafeInteger(number) && number !== 0 ? number : 1;
}

export function companyNameBlock(stored: StoredSettings): SettingsBlock<Pick<CommonValues, 'companyName'>> {
  const companyName = textField('s-companyname', settingText(stored.companyName), { autocomplete: 'organization' });
  return {
    element: field(companyName, 'company_name'),
    value: () => ({ companyName: companyName.value }),
    changed: fieldSnapshot([companyName]),
  };
}

/** The numbering of new reports: prefix and counter, with the code the next report will get. */
export function numberingBlock(stored: StoredSettings): SettingsBlock<Pick<CommonValues, 'sequencePrefix' | 'sequenceCounter'>> {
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
export function logoBlock(stored: StoredSettings): SettingsBlock<Promise<string>> {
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

  const showLogo = (logo: string) => {
    let preview = document.getElementById('s-logo-preview') as HTMLImageElement | null;
    if (!preview || !logoArea.contains(preview)) {
      preview = el('img', { id: 's-logo-preview', attrs: { alt: t('settings_logo_alt') } });
      logoArea.appendChild(preview);
    }
    showPicture(preview, logo, 'full');
    logoArea.classList.add('has-logo');
  };
  if (isStoredOrEmbeddedImage(heldLogo)) showLogo(heldLogo);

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
export function reportLayoutBlock(stored: StoredSettings): SettingsBlock<string> {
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
