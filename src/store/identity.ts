/**
 * Who a record is, wherever it travels: `gid`, a random id made once when the record is created
 * and kept by every export, import, trash and restore. A copy (a follow-up's finding) gets its
 * own. Records from before it existed get one at the store's upgrade; files from older releases
 * carry none, and the import then recognises their records by their look-alike fields as before.
 */

/** A new global id: a random UUID. */
/** Set once every record of an older release has its global id: later starts read only this. */
export const GLOBAL_IDS_GIVEN_SETTING = 'globalIdsGiven';

export function newGid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Outside a secure context randomUUID is missing; the same 122 random bits, spelled alike.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The longest global id a file may bring: a UUID is 36 characters, room is left for other makers. */
export const MAX_GID_LENGTH = 100;

/** A record's global id, or null when it has none that can be trusted. */
export function gidOf(record: unknown): string | null {
  const gid = typeof record === 'object' && record !== null ? (record as { gid?: unknown }).gid : undefined;
  return typeof gid === 'string' && gid.length > 0 && gid.length <= MAX_GID_LENGTH ? gid : null;
}

/** True when both records carry a global id: then it alone says whether they are the same. */
export function bothHaveGid(a: unknown, b: unknown): boolean {
  return gidOf(a) !== null && gidOf(b) !== null;
}

/** Gives a record being created its global id, unless it already carries one; gives the id. */
export function giveNewGid(record: { gid?: unknown }): string {
  const own = gidOf(record);
  if (own) return own;
  const gid = newGid();
  record.gid = gid;
  return gid;
}

/**
 * Gives a record made before ids existed its global id, marked `legacyGid`: the same report
 * may have been given another id on another device, so for such records an import still
 * recognises its look-alike (see `mayBeSame`). Gives the id.
 */
export function ensureGid(record: { gid?: unknown; legacyGid?: unknown }): string {
  const own = gidOf(record);
  if (own) return own;
  record.legacyGid = true;
  return giveNewGid(record);
}

/** Whether a record's id was given after it was made (see `ensureGid`). */
export function hasLegacyGid(record: unknown): boolean {
  return typeof record === 'object' && record !== null && (record as { legacyGid?: unknown }).legacyGid === true;
}

/**
 * Whether two records with different global ids may still be the same, by their look-alike
 * fields: only when neither has an id, or, in an import, when both ids were given after the
 * records were made (each device gave its own copy one). A restore from this store's own
 * trash never needs that: there a different id is a different record.
 */
export function mayBeSame(a: unknown, b: unknown, legacyFallback: boolean): boolean {
  if (!bothHaveGid(a, b)) return true;
  return legacyFallback && hasLegacyGid(a) && hasLegacyGid(b);
}
