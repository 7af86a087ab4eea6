/**
 * The project list's protection against eviction: a "Sin copia" mark on every report whose
 * present state exists only on this device, and, while the browser may evict the app's
 * storage, a suggestion at most once a day to export a report with many findings at risk
 * (`backupSuggestion.ts`, loaded the day it may be due).
 */
import { t } from '../i18n/i18n';
import type { BackupStatus } from '../store/backupState';
import { dbHelpers } from '../store/db';
import { el } from '../ui/el';
import './reliability.css';

export const SUGGESTION_INTERVAL_MS = 24 * 60 * 60 * 1000;
export const REMINDER_KEY = 'backupReminderAt';

/** The mark for a card, or null when the report has a copy or nothing to copy. */
export function backupMark(status: BackupStatus | undefined): HTMLElement | null {
  if (!status?.withoutCopy) return null;
  return el('span', { className: 'backup-badge', attrs: { title: t('reliability_no_copy_hint') }, dataset: { i18n: 'reliability_no_copy' } }, t('reliability_no_copy'));
}

async function storagePersisted(): Promise<boolean> {
  try {
    return typeof navigator.storage?.persisted === 'function' ? await navigator.storage.persisted() : false;
  } catch {
    return false;
  }
}

/** What decides whether the suggestion is due, besides the reports. */
export interface SuggestionTiming {
  /** Whether the browser keeps the app's storage from eviction. */
  persisted: boolean;
  /** When the suggestion was last shown; -Infinity when never. */
  lastShownAt: number;
}

/** Whether the suggestion may be due (storage not kept, none shown for a day); which report it names needs every count. */
export function suggestionMayBeDue(timing: SuggestionTiming, now = Date.now()): boolean {
  return !timing.persisted && now - timing.lastShownAt >= SUGGESTION_INTERVAL_MS;
}

/** Reads the suggestion's timing; it may run beside the list's own reads. */
export async function readSuggestionTiming(): Promise<SuggestionTiming> {
  const [lastShown, persisted] = await Promise.all([dbHelpers.getSetting(REMINDER_KEY), storagePersisted()]);
  return { persisted, lastShownAt: typeof lastShown === 'number' ? lastShown : -Infinity };
}
