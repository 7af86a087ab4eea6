/**
 * The team's marks on the screens: the sync's status line ("Sincronizado hace 2 min · 3 cambios
 * pendientes") on the list and the report, and the report's "Compartir con el equipo". Nothing
 * shows on a device that is in no team.
 */
import { formatNumber, getLanguage, loadTexts, t } from '../i18n/i18n';
import { dbHelpers } from '../store/db';
import type { Issue, Project } from '../store/types';
import { el } from '../ui/el';

type SyncModule = typeof import('../team/sync');

/** "hace 2 min" in the interface language. */
export function sinceText(at: number, now: number): string {
  const minutes = Math.round((now - at) / 60_000);
  const format = new Intl.RelativeTimeFormat(getLanguage(), { numeric: 'auto' });
  if (Math.abs(minutes) < 60) return format.format(-minutes, 'minute');
  const hours = Math.round(minutes / 60);
  return Math.abs(hours) < 48 ? format.format(-hours, 'hour') : format.format(-Math.round(hours / 24), 'day');
}

/** Why syncing stopped: the server refusing this account said as the connection test says it. */
function failedText(state: Extract<ReturnType<SyncModule['teamSyncState']>, { kind: 'failed' }>): string {
  switch (state.cause) {
    case 'wrong-password':
      return t('team_wrong_password');
    case 'no-rights':
      return t('team_no_rights');
    case 'no-database':
      return t('team_no_database');
    case undefined:
      return t('team_status_failed', { reason: state.reason });
  }
}

/** The status sentence for a state of the sync. */
export function statusText(state: ReturnType<SyncModule['teamSyncState']>, now: number): string {
  if (state.kind === 'off') return '';
  const synced = state.syncedAt === null ? t('team_status_never') : t('team_status_synced', { when: sinceText(state.syncedAt, now) });
  const pending = state.pending === 1 ? t('team_status_pending_one') : state.pending > 1 ? t('team_status_pending', { n: formatNumber(state.pending) }) : null;
  switch (state.kind) {
    case 'active':
    case 'idle':
      return [synced, pending].filter(Boolean).join(' · ');
    // While it cannot sync, the line says why, and still when it last did.
    case 'offline':
      return [t('team_status_offline'), synced, pending].filter(Boolean).join(' · ');
    case 'unreachable':
      return [t('team_status_unreachable'), synced, pending].filter(Boolean).join(' · ');
    case 'failed':
      return [failedText(state), synced, pending].filter(Boolean).join(' · ');
  }
}

/** The status line, kept up to date while it is in the page; null outside a team. */
export async function teamStatusLine(): Promise<HTMLElement | null> {
  if (!(await dbHelpers.getSetting('teamAccount'))) return null;
  // On the list, which starts without the team's texts.
  const [sync] = await Promise.all([import('../team/sync'), loadTexts()]);
  const line = el('p', { id: 'team-status', className: 'team-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const draw = () => {
    if (!line.isConnected && line.dataset.drawn) {
      stop();
      clearInterval(tick);
      return;
    }
    line.dataset.drawn = '1';
    line.textContent = statusText(sync.teamSyncState(), Date.now());
  };
  const stop = sync.onTeamSyncState(draw);
  // "hace 2 min" grows older on its own.
  const tick = setInterval(draw, 30_000);
  draw();
  return line;
}

/** The report's share button; null outside a team or for a report without a global id. */
export async function teamShareButton(project: Project): Promise<HTMLElement | null> {
  const gid = typeof project.gid === 'string' ? project.gid : null;
  if (!gid || !(await dbHelpers.getSetting('teamAccount'))) return null;
  const { sharedReports, setShared } = await import('../team/teamConfig');
  let shared = (await sharedReports()).has(gid);
  const button = el('button', { id: 'btn-team-share', className: 'btn btn-secondary btn-block', attrs: { type: 'button', 'aria-pressed': String(shared) } });
  const label = () => {
    button.textContent = t(shared ? 'team_unshare' : 'team_share');
    button.setAttribute('aria-pressed', String(shared));
  };
  button.addEventListener('click', () => {
    void (async () => {
      shared = !shared;
      label();
      await setShared(gid, shared);
      if (shared) await (await import('../team/sync')).pushNow();
    })();
  });
  label();
  return button;
}

export type DeleteScope = 'device' | 'team';

/**
 * Where a shared report is to be deleted: on this device only, or for the whole team; null when
 * the user closes the question. A report that is not shared asks nothing and reads as `device`.
 */
export async function deleteScope(project: Project, finding?: Issue): Promise<DeleteScope | null> {
  const gid = typeof project.gid === 'string' ? project.gid : null;
  if (!gid || !(await dbHelpers.getSetting('teamAccount'))) return 'device';
  const { sharedReports } = await import('../team/teamConfig');
  if (!(await sharedReports()).has(gid)) return 'device';
  const { openLayer } = await import('../ui/layerFocus');
  return new Promise((resolve) => {
    const finish = (choice: DeleteScope | null) => {
      layer.close();
      resolve(choice);
    };
    const title = el('h2', { id: 'team-delete-title', className: 'modal-title' }, t(finding ? 'team_delete_finding_title' : 'team_delete_title'));
    const option = (id: string, choice: DeleteScope, key: string, className: string) =>
      el('button', { id, className: `btn ${className} btn-block`, attrs: { type: 'button' }, on: { click: () => finish(choice) } }, t(key));
    const overlay = el(
      'div',
      { id: 'team-delete-choice', className: 'modal active report-choice-overlay' },
      el(
        'div',
        { className: 'modal-panel report-choice' },
        title,
        option('btn-delete-here', 'device', 'team_delete_here', 'btn-secondary'),
        option('btn-delete-team', 'team', 'team_delete_team', 'btn-danger'),
        el('button', { id: 'btn-delete-cancel', className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, on: { click: () => finish(null) } }, t('cancel')),
      ),
    );
    const layer = openLayer({ root: overlay, label: title, onEscape: () => finish(null), focus: overlay.querySelector<HTMLButtonElement>('#btn-delete-here') });
  });
}

/** Carries out the chosen scope before the report (or its finding) goes to this device's trash. */
export async function applyDeleteScope(project: Project, scope: DeleteScope, finding?: Issue): Promise<void> {
  const gid = typeof project.gid === 'string' ? project.gid : null;
  if (!gid || !(await dbHelpers.getSetting('teamAccount'))) return;
  const { declineRecord, declineReport, sharedReports } = await import('../team/teamConfig');
  if (!(await sharedReports()).has(gid)) return;
  const findingGid = finding && typeof finding.gid === 'string' ? finding.gid : undefined;
  if (scope === 'team') await (await import('../team/sync')).deleteForTeam(gid, findingGid);
  else if (findingGid) await declineRecord(findingGid);
  else await declineReport(gid);
}
