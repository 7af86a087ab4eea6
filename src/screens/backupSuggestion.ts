/**
 * The suggestion to export the report with most findings at risk, at most once a day while the
 * browser may evict the app's storage; loaded with its texts the day it may be due.
 */
import { t } from '../i18n/i18n';
import { backupStatus, type BackupState, type BackupStatus } from '../store/backupState';
import { dbHelpers } from '../store/db';
import type { Project } from '../store/types';
import { projectView } from '../store/views';
import { el, icon } from '../ui/el';
import { REMINDER_KEY, SUGGESTION_INTERVAL_MS, type SuggestionTiming } from './backupMarks';

/** More findings than this without a copy, on storage the browser may evict, earn a suggestion. */
export const SUGGEST_EXPORT_ABOVE = 10;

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
