/**
 * The project list's protection against eviction: a "Sin copia" mark on every report whose
 * present state exists only on this device, and, while the browser may evict the app's
 * storage, a suggestion at most once a day to export a report with many findings at risk.
 */
import { t } from '../i18n/i18n';
import { backupStatus, type BackupState, type BackupStatus } from '../store/backupState';
import { dbHelpers } from '../store/db';
import type { Project } from '../store/types';
import { projectView } from '../store/views';
import { el, icon } from '../ui/el';
import './reliability.css';

/** More findings than this without a copy, on storage the browser may evict, earn a suggestion. */
export const SUGGEST_EXPORT_ABOVE = 10;
export const SUGGESTION_INTERVAL_MS = 24 * 60 * 60 * 1000;
const REMINDER_KEY = 'backupReminderAt';

/** What the list knows about copies: one status per report. */
export type BackupOverview = Map<number, BackupStatus>;

/** Every report's copy status, from the finding counts and the export bookkeeping. */
export function overviewOf(projects: readonly Project[], findingsPerProject: ReadonlyMap<number, number>, state: BackupState): BackupOverview {
  const overview: BackupOverview = new Map();
  for (const project of projects) {
    if (typeof project.id !== 'number') continue;
    overview.set(project.id, backupStatus(state[project.id], findingsPerProject.get(project.id) ?? 0));
  }
  return overview;
}

/** The mark for a card, or null when the report has a copy or nothing to copy. */
export function backupMark(status: BackupStatus | undefined): HTMLElement | null {
  if (!status?.withoutCopy) return null;
  return el('span', { className: 'backup-badge', attrs: { title: t('reliability_no_copy_hint') }, dataset: { i18n: 'reliability_no_copy' } }, t('reliability_no_copy'));
}

/** The report most at risk, when the suggestion is due: storage not kept and over the limit. */
export function reportToSuggest(
  projects: readonly Project[],
  overview: BackupOverview,
  persisted: boolean,
  lastShownAt: number,
  now: number,
): { project: Project; uncopied: number } | null {
  if (persisted || now - lastShownAt < SUGGESTION_INTERVAL_MS) return null;
  let best: { project: Project; uncopied: number } | null = null;
  for (const project of projects) {
    const uncopied = typeof project.id === 'number' ? overview.get(project.id)?.uncopiedFindings ?? 0 : 0;
    if (uncopied > SUGGEST_EXPORT_ABOVE && (!best || uncopied > best.uncopied)) best = { project, uncopied };
  }
  return best;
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

/** Reads the suggestion's timing; it may run beside the list's own reads. */
export async function readSuggestionTiming(): Promise<SuggestionTiming> {
  const [lastShown, persisted] = await Promise.all([dbHelpers.getSetting(REMINDER_KEY), storagePersisted()]);
  return { persisted, lastShownAt: typeof lastShown === 'number' ? lastShown : -Infinity };
}

/**
 * The suggestion block when one is due (and notes that it was shown), else null. `open` opens
 * the report so its export button is one tap away.
 */
export async function backupSuggestion(
  projects: readonly Project[],
  overview: BackupOverview,
  timing: SuggestionTiming,
  open: (project: Project) => void,
): Promise<HTMLElement | null> {
  const now = Date.now();
  const due = reportToSuggest(projects, overview, timing.persisted, timing.lastShownAt, now);
  if (!due) return null;
  await dbHelpers.setSetting(REMINDER_KEY, now);
  const openButton = el(
    'button',
    { className: 'btn btn-primary', attrs: { type: 'button' }, on: { click: () => open(due.project) } },
    icon('share'),
    ' ',
    el('span', { dataset: { i18n: 'reliability_backup_open' } }, t('reliability_backup_open')),
  );
  return el(
    'div',
    { id: 'backup-suggestion', className: 'backup-suggestion', attrs: { role: 'status' } },
    el('p', {}, t('reliability_backup_suggestion', { name: projectView(due.project).name, n: due.uncopied })),
    openButton,
  );
}
