/**
 * The plain answer to "Probar conexión": whether the team's server can be reached, knows the
 * user, has the database and lets the user into it. The password goes only into the request's
 * Authorization header; it is never logged and never part of a message.
 */

export interface TeamAccount {
  server: string;
  database: string;
  user: string;
  password: string;
}

export type ConnectionResult =
  | { ok: true; documents: number }
  | { ok: false; kind: 'unreachable' | 'wrong-password' | 'no-database' | 'no-rights' | 'not-couchdb' };

/** The database's address under the server's. */
export function databaseUrl(account: Pick<TeamAccount, 'server' | 'database'>): string {
  return `${account.server}/${encodeURIComponent(account.database)}`;
}

/** Basic credentials for one request, from UTF-8 bytes as CouchDB reads them. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** What a server's answer to `GET /{db}` means, from its status and error body. */
export function classifyAnswer(status: number, body: unknown): ConnectionResult {
  const found = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).reason : undefined;
  const reason = typeof found === 'string' ? found : '';
  if (status === 200) {
    const count = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).doc_count : undefined;
    if (typeof count !== 'number') return { ok: false, kind: 'not-couchdb' };
    return { ok: true, documents: count };
  }
  if (status === 401) return { ok: false, kind: /password|name or password|credentials/i.test(reason) ? 'wrong-password' : 'no-rights' };
  if (status === 403) return { ok: false, kind: 'no-rights' };
  if (status === 404) return { ok: false, kind: 'no-database' };
  return { ok: false, kind: 'not-couchdb' };
}

const TEST_TIMEOUT_MS = 10_000;

/** Asks the server about the database with the account's credentials. */
export async function testConnection(account: TeamAccount, fetcher: typeof fetch = fetch): Promise<ConnectionResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TEST_TIMEOUT_MS);
  try {
    const response = await fetcher(databaseUrl(account), {
      headers: { Accept: 'application/json', Authorization: basicAuthorization(account.user, account.password) },
      credentials: 'omit',
      signal: controller.signal,
    });
    let body: unknown = null;
    try {
      body = await response.json();
    } catch {
      body = null;
    }
    return classifyAnswer(response.status, body);
  } catch {
    return { ok: false, kind: 'unreachable' };
  } finally {
    clearTimeout(timer);
  }
}
