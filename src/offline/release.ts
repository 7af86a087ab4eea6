/**
 * The release of the app's files. Every release gets a cache of its own and file names of its
 * own, so an installed app never mixes the files of two releases.
 */

/** The release number; bump it whenever a build is shipped. */
export const RELEASE = '13.6.0';

/** The part every cache of this app starts with; caches of other apps on the origin are left alone. */
export const CACHE_PREFIX = 'morvandel-v';

/** The name of the offline cache of one release. */
export function cacheNameFor(release: string): string {
  return `${CACHE_PREFIX}${release}`;
}

/** The offline cache of this release. */
export const CACHE_NAME = `${CACHE_PREFIX}${RELEASE}`;
