// A CouchDB-compatible server for the team tests: pouchdb-server in memory on a loopback port,
// with an admin, one team database, its member and a user who is no member.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BIN = fileURLToPath(new URL('../node_modules/pouchdb-server/bin/pouchdb-server', import.meta.url));
export const ADMIN = { user: 'admin', password: 'admin-secret' };
export const MEMBER = { user: 'ana', password: 'clave-de-obra' };
export const OUTSIDER = { user: 'luis', password: 'otra-clave' };
export const DATABASE = 'obra_torre_b';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function call(url, { method = 'GET', body, auth = ADMIN } = {}) {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Basic ${Buffer.from(`${auth.user}:${auth.password}`).toString('base64')}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

/** Runs pouchdb-server on `port` with its config (and, on disk, its databases) in `folder`; resolves once it answers. */
async function spawnServer(port, folder, inMemory) {
  const args = [BIN, '--host', '127.0.0.1', '--port', String(port), ...(inMemory ? ['--in-memory'] : ['--dir', folder])];
  const child = spawn(process.execPath, args, { cwd: folder, stdio: ['ignore', 'ignore', 'pipe'] });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      const answer = await fetch(url);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('pouchdb-server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return child;
}

/**
 * Starts a server on a free port; resolves once it answers. In memory unless `onDisk`: then its
 * databases are kept in its folder, and `restart()` brings it back with everything it held.
 */
export async function startTeamServer({ onDisk = false } = {}) {
  const port = await freePort();
  // pouchdb-server keeps its config (admins) and log in its working folder: a fresh one each time.
  const folder = await mkdtemp(join(tmpdir(), 'kanteo-couch-'));
  let child = await spawnServer(port, folder, !onDisk);
  const url = `http://127.0.0.1:${port}`;
  const admin = await fetch(`${url}/_config/admins/${ADMIN.user}`, { method: 'PUT', body: JSON.stringify(ADMIN.password) });
  if (!admin.ok) throw new Error(`admin not made: ${admin.status}`);
  for (const person of [MEMBER, OUTSIDER]) {
    await call(`${url}/_users/org.couchdb.user:${person.user}`, { method: 'PUT', body: { name: person.user, password: person.password, roles: [], type: 'user' } });
  }
  /** Makes a team database whose only member is MEMBER. */
  const addDatabase = async (name) => {
    await call(`${url}/${name}`, { method: 'PUT' });
    await call(`${url}/${name}/_security`, { method: 'PUT', body: { members: { names: [MEMBER.user], roles: [] }, admins: { names: [], roles: [] } } });
    return name;
  };
  await addDatabase(DATABASE);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    // Killed outright, as a crash or a power cut would: on SIGTERM it waits for the phones'
    // open requests, which never end.
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
  };
  return {
    url,
    port,
    addDatabase,
    /** A request to the server as its admin. */
    call: (path, options) => call(`${url}${path}`, options),
    stop,
    /** Starts the stopped server again on the same address (on disk: with what it held). */
    async restart() {
      await stop();
      child = await spawnServer(port, folder, !onDisk);
    },
  };
}
