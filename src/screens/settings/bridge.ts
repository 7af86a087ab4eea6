import { t } from '../../i18n/i18n';
import { el } from '../../ui/el';
import { fieldSnapshot } from '../../ui/leaveGuard';
import { heading, section, settingText, type SettingsBlock, type StoredSettings } from './parts';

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

/** The Drive bridge: its address, checked before it is stored, and its shared key. */
export function bridgeBlock(stored: StoredSettings): SettingsBlock<{ gasUrl: BridgeAddressCheck; gasKey: string }> & { focusAddress(): void } {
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
