/**
 * The project screen's list of the reports made from the Project, each with its fingerprint,
 * and whether the last one still matches the Project as it is now.
 */
import { formatNumber, getLanguage, t } from '../i18n/i18n';
import { el } from '../ui/el';
import { isTime } from '../lib/time';
import { dbHelpers } from '../store/db';
import type { Issue, Project } from '../store/types';
import { nav } from '../ui/navigation';
import './reportHistory.css';

/** One report made: its fingerprint, when, and in which quality. */
export interface ReportHistoryEntry {
  fingerprint: string;
  generatedAt: number;
  quality: string;
  /** The fingerprint's scheme; entries made before schemes were named are of the first. */
  scheme: number;
}

/** The entries of a Project's `reportHistory` that can be shown, oldest first; others are left out. */
export function readReportHistory(project: Project): ReportHistoryEntry[] {
  const stored: unknown = project.reportHistory;
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { fingerprint, generatedAt, quality, scheme } = entry as Record<string, unknown>;
    if (typeof fingerprint !== 'string' || !/^[0-9a-f]{64}$/.test(fingerprint) || !isTime(generatedAt)) return [];
    return [{ fingerprint, generatedAt, quality: typeof quality === 'string' ? quality : 'full', scheme: typeof scheme === 'number' ? scheme : 1 }];
  });
}

// The screen shows the latest few; the record keeps them all.
const SHOWN_ENTRIES = 5;

/**
 * The history block, or null before the first report. Whether the last report is still current
 * is worked out after drawing (it hashes every photo), so the screen does not wait for it.
 */
export function reportHistorySection(project: Project, issues: readonly Issue[]): HTMLElement | null {
  const history = readReportHistory(project);
  const last = history.at(-1);
  if (!last) return null;
  const moment = new Intl.DateTimeFormat(getLanguage(), { dateStyle: 'short', timeStyle: 'short' });
  const status = el('p', { id: 'report-freshness', className: 'report-freshness', dataset: { state: 'checking' }, attrs: { role: 'status' } }, t('fingerprint_checking'));
  const list = el(
    'ol',
    { className: 'report-history-list' },
    ...history
      .slice(-SHOWN_ENTRIES)
      .reverse()
      .map((entry) =>
        el(
          'li',
          { className: 'report-history-entry', dataset: { fingerprint: entry.fingerprint } },
          el('span', { className: 'report-history-date' }, moment.format(entry.generatedAt)),
          el('span', { className: 'report-history-quality' }, t(entry.quality === 'email' ? 'fingerprint_quality_email' : 'fingerprint_quality_full')),
          el('code', { className: 'report-history-fingerprint', attrs: { title: entry.fingerprint } }, entry.fingerprint.slice(0, 16)),
        ),
      ),
  );
  const more = history.length > SHOWN_ENTRIES ? el('p', { className: 'form-hint' }, `+${formatNumber(history.length - SHOWN_ENTRIES)}`) : null;
  const element = el(
    'section',
    { id: 'report-history', className: 'report-history', attrs: { 'aria-labelledby': 'report-history-title' } },
    el('h2', { id: 'report-history-title', className: 'form-section-title', dataset: { i18n: 'fingerprint_history_heading' } }, t('fingerprint_history_heading')),
    status,
    list,
    more,
  );
  void (async () => {
    const { isKnownScheme, reportDigest } = await import('../report/fingerprint');
    const plans = typeof project.id === 'number' ? await dbHelpers.getPlans(project.id) : [];
    const checklists = typeof project.id === 'number' ? await dbHelpers.getChecklistRuns(project.id) : [];
    // Compared under the scheme the last report was made with; one of a newer release is not told.
    if (!isKnownScheme(last.scheme)) throw new Error(`fingerprint scheme ${last.scheme} unknown`);
    const { fingerprint } = await reportDigest(project, issues, plans, last.scheme, checklists);
    const current = fingerprint === last.fingerprint;
    status.dataset.state = current ? 'current' : 'outdated';
    status.textContent = t(current ? 'fingerprint_current' : 'fingerprint_outdated');
  })().catch((error: unknown) => {
    console.warn('[report] fingerprint not checked', error);
    status.remove();
  });
  return element;
}

/** Draws the history block again in place after a report, without redrawing the screen. */
export async function redrawReportHistory(project: Project): Promise<void> {
  const issues = typeof project.id === 'number' ? await dbHelpers.getIssues(project.id) : [];
  const fresh = reportHistorySection(project, issues);
  const shown = document.getElementById('report-history');
  if (!fresh) return;
  if (shown) shown.replaceWith(fresh);
  else document.querySelector('#app-container .danger-zone')?.before(fresh);
}

/**
 * A made report is kept in the Project's history: the open copy takes the stored record, so a
 * later whole-record write does not drop the entry. Gives the stored record when it did.
 */
export async function keepMadeReport(projectId: number): Promise<Project | null> {
  const stored = await dbHelpers.getProject(projectId);
  const open = nav.currentProject;
  if (!stored || open?.id !== projectId) return null;
  if (readReportHistory(stored).length === readReportHistory(open).length) return null;
  nav.currentProject = stored;
  return stored;
}
