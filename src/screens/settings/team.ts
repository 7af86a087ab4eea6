/**
 * The settings screen's "Equipo" block: the team's own CouchDB (address, database, user and
 * password), "Probar conexión" with a plain answer, joining and leaving. It writes through its
 * own buttons, apart from the screen's Save; the password field is never filled back in.
 */
import { t } from '../../i18n/i18n';
import { alertDialog, confirmDialog } from '../../ui/dialogs';
import { el } from '../../ui/el';
import { checkServerAddress, isDatabaseName } from '../../team/address';
import type { ConnectionResult, TeamAccount } from '../../team/connection';
import type { TeamSettings } from '../../team/teamConfig';
import { heading, section } from './parts';

/**
 * Either an account ready to be used or the sentence that says why not. A warning accompanies a
 * usable account and does not block it.
 */
type Checked = { ok: true; account: TeamAccount; warning: string | null } | { ok: false; message: string };

/** The sentence for each answer of the connection test. */
export function connectionSentence(result: ConnectionResult): string {
  if (result.ok) return t('team_ok', { n: result.documents });
  // There is no default case: with strict null checks, a new kind added to the connection result
  // fails to compile here until it has a sentence.
  switch (result.kind) {
    case 'unreachable':
      return t('team_unreachable');
    case 'wrong-password':
      return t('team_wrong_password');
    case 'no-database':
      return t('team_no_database');
    case 'no-rights':
      return t('team_no_rights');
    case 'not-couchdb':
      return t('team_not_couchdb');
  }
}

/** Draws the block; `joined` is the team this device is in, if any. */
export function teamBlock(joined: TeamSettings | null, onChange: () => void): HTMLElement {
  // The extra attributes are spread last, so they replace the defaults; the user field turns
  // autocomplete from off to username this way.
  const input = (id: string, type: string, value: string, extra: Record<string, string> = {}) =>
    el('input', { id, attrs: { type, autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', ...extra }, props: { value } });
  const server = input('s-team-server', 'url', joined?.server ?? '', { placeholder: 'https://…:6984', inputmode: 'url' });
  const database = input('s-team-database', 'text', joined?.database ?? '');
  const user = input('s-team-user', 'text', joined?.user ?? '', { autocomplete: 'username' });
  // Starts empty even when a team is joined, so testing or joining again needs the password typed
  // once more.
  const password = input('s-team-password', 'password', '', { autocomplete: 'current-password' });
  const answer = el('p', { id: 's-team-answer', className: 'form-hint', attrs: { role: 'status', 'aria-live': 'polite' } });
  const label = (control: HTMLElement, key: string) => el('div', { className: 'form-group' }, el('label', { attrs: { for: control.id } }, t(key)), control);

  // Reads the fields afresh on each call and reports only the first problem found. Empty fields
  // come before a bad address, so a blank form asks for the missing fields instead of complaining
  // about the address.
  const checked = (): Checked => {
    const address = checkServerAddress(server.value);
    // The password is the one field not trimmed, here and in the account below, since spaces can
    // be part of it.
    if (!server.value.trim() || !database.value.trim() || !user.value.trim() || !password.value) return { ok: false, message: t('team_missing_fields') };
    if (!address.ok) return { ok: false, message: t(address.kind === 'not-secure' ? 'team_not_secure' : 'team_not_address') };
    if (!isDatabaseName(database.value.trim())) return { ok: false, message: t('team_bad_database') };
    // The server is the URL that the address check returned, not the text as typed.
    return {
      ok: true,
      account: { server: address.url, database: database.value.trim(), user: user.value.trim(), password: password.value },
      warning: address.warning ? t('team_private_warning') : null,
    };
  };

  // Every outcome is written to the answer line, and the result tells the join button whether it
  // may go on. A form that fails its checks returns false before any connection is tried.
  const test = async (): Promise<boolean> => {
    const check = checked();
    if (!check.ok) {
      answer.textContent = check.message;
      return false;
    }
    answer.textContent = t('team_testing');
    // Imported on demand, so the connection code is loaded only when a test is run, not when the
    // settings are drawn.
    const { testConnection } = await import('../../team/connection');
    const result = await testConnection(check.account);
    // The filter drops a null warning, so the joining space appears only when there are two
    // sentences.
    answer.textContent = [connectionSentence(result), check.warning].filter(Boolean).join(' ');
    return result.ok;
  };

  const testButton = el('button', { id: 'btn-team-test', className: 'btn btn-secondary', attrs: { type: 'button' }, on: { click: () => void test() } }, t('team_test'));
  const joinButton = el(
    'button',
    {
      id: 'btn-team-join',
      className: 'btn btn-primary',
      attrs: { type: 'button' },
      on: {
        // Joining runs the same test first, and a failed one stops here with its sentence already
        // on the answer line. After that the order matters: the team is joined before syncing
        // starts, and the callback comes last because it redraws the screen.
        click: () =>
          void (async () => {
            if (!(await test())) return;
            const check = checked();
            if (!check.ok) return;
            const { joinTeam } = await import('../../team/teamConfig');
            await joinTeam(check.account);
            // Emptied as soon as the join succeeds, so the password does not linger in the field
            // while the sync code loads.
            password.value = '';
            (await import('../../team/sync')).startTeamSync();
            onChange();
          })(),
      },
    },
    t('team_join'),
  );
  const leaveButton = el(
    'button',
    {
      id: 'btn-team-leave',
      className: 'btn btn-danger',
      attrs: { type: 'button' },
      on: {
        // Nothing happens without confirmation. Syncing is told to stop before the team is left,
        // so it is not still running on an account being given up. The redraw waits until the
        // closing message is dismissed.
        click: () =>
          void (async () => {
            if (!(await confirmDialog(t('team_leave_confirm')))) return;
            (await import('../../team/sync')).stopTeamSync();
            await (await import('../../team/teamConfig')).leaveTeam();
            await alertDialog(t('team_left'));
            onChange();
          })(),
      },
    },
    t('team_leave'),
  );

  // The joined state is read once, when the block is drawn. This line and the leave button
  // therefore appear or vanish only through the redraw that the callback triggers after joining or
  // leaving.
  const joinedLine = joined ? el('p', { id: 's-team-joined', className: 'form-hint' }, t('team_joined', { user: joined.user, database: joined.database })) : null;
  return section(
    'settings-team',
    heading(t('team_title')),
    el('p', { className: 'form-hint' }, t('team_hint')),
    joinedLine,
    label(server, 'team_server'),
    label(database, 'team_database'),
    label(user, 'team_user'),
    label(password, 'team_password'),
    answer,
    el('div', { className: 'action-row' }, testButton, joinButton),
    joined ? leaveButton : null,
  );
}
