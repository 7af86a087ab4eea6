/**
 * The exchange file's format version. A file carries the version of the release that wrote it;
 * one from a newer release is still merged (fields this release does not know are kept as
 * they came), but the user hears that some of it may not show here.
 */

/** The format this release writes and fully understands. */
export const EXCHANGE_VERSION = 4;

/** True when a read exchange object was written by a release newer than this one. */
export function isNewerExchange(exchange: Readonly<Record<string, unknown>>): boolean {
  const { version } = exchange;
  return typeof version === 'number' && Number.isFinite(version) && version > EXCHANGE_VERSION;
}
