/**
 * Where a team's server may be: an https: address anywhere, or plain http: only on this device
 * or inside a private network (a server on the site's own router), which then gets a warning,
 * since anyone on that network could read what travels.
 */

export type ServerAddress =
  | { ok: true; url: string; warning: 'private-network' | null }
  | { ok: false; kind: 'not-an-address' | 'not-secure' };

/** True for a host name or address that stays on this device. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** True for the private ranges a site network uses (and `.local` names on it). */
function isPrivateNetwork(host: string): boolean {
  const parts = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host)?.slice(1).map(Number);
  if (parts) {
    const [a, b] = parts;
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  // IPv6 unique-local and link-local addresses.
  if (/^\[f[cd][0-9a-f]{2}:/i.test(host) || /^\[fe80:/i.test(host)) return true;
  return host.endsWith('.local');
}

/** The server's address as the sync uses it (no trailing slash, no credentials in it), or why not. */
export function checkServerAddress(text: string): ServerAddress {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { ok: false, kind: 'not-an-address' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, kind: 'not-an-address' };
  // A user and password belong in their own fields, where they are kept sealed, never in an address.
  if (url.username || url.password || url.search || url.hash) return { ok: false, kind: 'not-an-address' };
  const clean = `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
  if (url.protocol === 'https:') return { ok: true, url: clean, warning: null };
  const host = url.hostname.toLowerCase();
  if (isLoopback(host)) return { ok: true, url: clean, warning: null };
  if (isPrivateNetwork(host)) return { ok: true, url: clean, warning: 'private-network' };
  return { ok: false, kind: 'not-secure' };
}

/** CouchDB's rule for a database name: lower-case letter first, then letters, digits and `_$()+-/`. */
export function isDatabaseName(name: string): boolean {
  return /^[a-z][a-z0-9_$()+/-]{0,237}$/.test(name);
}
