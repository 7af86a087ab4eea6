/** What the blocks of the settings screen share: their shape, the stored values and the field helpers. */
import { t } from '../../i18n/i18n';
import { fieldText } from '../../lib/fieldText';
import type { SettingKey } from '../../store/types';
import { el } from '../../ui/el';

/** The keys Save and the CSV import both write, in the order they are written. */
export const COMMON_KEYS = [
  'auditorName',
  'auditorPhone',
  'auditorEmail',
  'companyName',
  'companyLogo',
  'sequencePrefix',
  'sequenceCounter',
] as const satisfies readonly SettingKey[];

export type CommonKey = (typeof COMMON_KEYS)[number];
export type CommonValues = Record<CommonKey, string | number>;

/** A stored setting as the text a field shows; every false-like value reads as the default. */
export function settingText(value: unknown, fallback = ''): string {
  return value ? fieldText(value) : fallback;
}

export function section(id: string, title: HTMLElement, ...children: (Node | null)[]): HTMLElement {
  title.id = `${id}-title`;
  return el('section', { id, className: 'form-card settings-section', attrs: { 'aria-labelledby': title.id } }, title, ...children);
}

export function heading(text: string, key?: string): HTMLElement {
  return el('h2', { className: 'form-section-title', dataset: key ? { i18n: key } : {} }, key ? t(key) : text);
}

export function field(input: HTMLElement, labelKey: string, hint?: HTMLElement): HTMLElement {
  return el(
    'div',
    { className: 'form-group' },
    el('label', { attrs: { for: input.id }, dataset: { i18n: labelKey } }, t(labelKey)),
    input,
    hint ?? null,
  );
}

export function textField(id: string, value: string, attrs: Record<string, string> = {}): HTMLInputElement {
  return el('input', { id, attrs: { type: 'text', autocomplete: 'off', ...attrs }, props: { value } });
}

/**
 * One block of the screen: its element, and whether it shows anything other than what it was
 * drawn with (the leave guard asks before that is lost).
 */
export interface ScreenBlock {
  element: HTMLElement;
  changed(): boolean;
}

/** A block that edits settings: what it would write now. */
export interface SettingsBlock<V> extends ScreenBlock {
  value(): V;
}

export type StoredSettings = Record<SettingKey, unknown>;
