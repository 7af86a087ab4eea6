/**
 * The team this device belongs to, kept in the store's settings: the server, database and user
 * (plain), the password (sealed, see `secret.ts`), the reports shared with the team (by their
 * global ids) and when the last sync ended. Leaving the team forgets all of it and no report.
 */
import { dbHelpers } from '../store/db';
import { openSecret, sealSecret, type KeyShelf } from './secret';
import type { TeamAccount } from './connection';

export interface TeamSettings {
  server: string;
  database: string;
  user: string;
}

const shelf: KeyShelf = {
  get: async () => {
    const key = await dbHelpers.getSetting('teamSecretKey');
    return key instanceof CryptoKey ? key : null;
  },
  put: (key) => dbHelpers.setSetting('teamSecretKey', key),
};

/** The team as kept in the settings; null when the value is not one. */
export function readTeamSettings(value: unknown): TeamSettings | null {
  if (typeof value !== 'object' || value === null) return null;
  const { server, database, user } = value as Record<string, unknown>;
  return typeof server === 'string' && typeof database === 'string' && typeof user === 'string' ? { server, database, user } : null;
}

/** The team joined, without its password; null when this device is in none. */
export async function teamSettings(): Promise<TeamSettings | null> {
  return readTeamSettings(await dbHelpers.getSetting('teamAccount'));
}

/** The whole account, password opened; null when there is none or it cannot be opened. */
export async function teamAccount(): Promise<TeamAccount | null> {
  const settings = await teamSettings();
  if (!settings) return null;
  const password = await openSecret(await dbHelpers.getSetting('teamSecret'), shelf);
  return password === null ? null : { ...settings, password };
}

/** Joins a team: the account kept, the password sealed. */
export async function joinTeam(account: TeamAccount): Promise<void> {
  const sealed = await sealSecret(account.password, shelf);
  await dbHelpers.setSetting('teamSecret', sealed);
  await dbHelpers.setSetting('teamAccount', { server: account.server, database: account.database, user: account.user });
}

/** Leaves the team: account, password and the list of shared reports forgotten; every report stays. */
export async function leaveTeam(): Promise<void> {
  for (const key of ['teamAccount', 'teamSecret', 'teamSecretKey', 'teamReports', 'teamDeclined', 'teamSyncedAt'] as const) await dbHelpers.setSetting(key, null);
}

/** The global ids of the reports shared with the team. */
export async function sharedReports(): Promise<Set<string>> {
  const value = await dbHelpers.getSetting('teamReports');
  return new Set(Array.isArray(value) ? value.filter((gid): gid is string => typeof gid === 'string') : []);
}

/** Shares a report with the team, or stops sharing it. */
export async function setShared(gid: string, shared: boolean): Promise<void> {
  const reports = await sharedReports();
  if (shared) reports.add(gid);
  else reports.delete(gid);
  await dbHelpers.setSetting('teamReports', [...reports]);
}

/** The reports and findings deleted on this device only: what the team still changes in them is not taken in again. */
export async function declinedReports(): Promise<Set<string>> {
  const value = await dbHelpers.getSetting('teamDeclined');
  return new Set(Array.isArray(value) ? value.filter((gid): gid is string => typeof gid === 'string') : []);
}

/** Takes in nothing more of a record of the team (a finding deleted on this device only). */
export async function declineRecord(gid: string): Promise<void> {
  const declined = await declinedReports();
  declined.add(gid);
  await dbHelpers.setSetting('teamDeclined', [...declined]);
}

/** Stops sharing a report and takes in nothing more of it (deleted on this device only). */
export async function declineReport(gid: string): Promise<void> {
  await setShared(gid, false);
  await declineRecord(gid);
}
