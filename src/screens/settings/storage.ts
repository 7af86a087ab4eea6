/*
 * Shows how much of the browser's storage quota is in use, whether that storage is marked
 * persistent, and when a report was last exported. Drawing and reading are split: the section is
 * returned at once with a placeholder line and hidden parts, and its fill function later asks the
 * browser and reveals what it can answer. The raw usage and quota become a ratio, which drives the
 * text, the bar width and the warning. The byte formatter is also handed to the trash line, so
 * both write sizes alike.
 */
import { formatNumber, getLanguage, t } from '../../i18n/i18n';
import { LAST_EXPORT_KEY } from '../../store/backupState';
import { dbHelpers } from '../../store/db';
import { hide, el, show } from '../../ui/el';
import { trashStorageLine } from '../trash';
import { heading, section } from './parts';

/** Above this share of the quota the screen warns that storage is nearly full. */
export const STORAGE_WARNING_RATIO = 0.8;

/** The share of the quota in use, or null when the browser grants no figure to compare with. */
export function storageShare(usage: number, quota: number): { ratio: number; nearlyFull: boolean } | null {
  // Written as negated comparisons so that NaN is refused along with a zero or negative quota,
  // which would make the division meaningless.
  if (!(quota > 0) || !(usage >= 0)) return null;
  const ratio = usage / quota;
  // Strictly above: 80 of 100 is not yet nearly full, 81 of 100 is.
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
  // Stops at the last unit, so a huge count stays in TB instead of running past the array.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  // Whole bytes and values from 100 up get no decimals, others at most one: 1536 gives 1.5 KB,
  // 157286400 gives 150 MB.
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${formatNumber(value, { maximumFractionDigits: digits })} ${units[unit]}`;
}

function formatShare(ratio: number): string {
  // A small but real use would round to 0%, so 0.004 gets its own wording; exactly 0 still prints
  // as 0%.
  if (ratio > 0 && ratio < 0.01) return t('settings_storage_below_one');
  return formatNumber(ratio, { style: 'percent', maximumFractionDigits: 0 });
}

/** The storage block: drawn at once, its figures filled in when the browser answers. */
export function storageSection(): { element: HTMLElement; fill: () => Promise<void> } {
  const usage = el('p', { id: 's-storage-usage', className: 'storage-usage' }, t('settings_storage_computing'));
  const fillBar = el('span', { className: 'storage-bar-fill' });
  const bar = el('span', { className: 'storage-bar', attrs: { 'aria-hidden': 'true' }, hidden: true }, fillBar);
  const warning = el('p', { id: 's-storage-warning', className: 'storage-warning', attrs: { role: 'alert' }, hidden: true });
  const persistence = el('p', { id: 's-storage-persisted', className: 'form-hint', hidden: true });
  const lastExport = el('p', { id: 's-last-export', className: 'form-hint' });
  const trash = trashStorageLine(formatBytes);
  const element = section('settings-storage', heading(t('settings_storage_title')), usage, bar, trash.node, warning, persistence, lastExport);

  const fill = async () => {
    // Both lines are started without waiting, ahead of the early return below, so they are filled
    // even where the browser has no storage estimate.
    void showLastExport(lastExport);
    void trash.fill();
    // The DOM types call this always present, but browsers leave it out on insecure pages, hence
    // the cast and the check.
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
        // Capped at 100 so that usage above the quota cannot push the bar past its track.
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
      // Asked whether or not a quota was known; the line stays hidden until there is an answer.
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
  // Handles its own failure because fill does not wait for it; the line is then left as it was.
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
