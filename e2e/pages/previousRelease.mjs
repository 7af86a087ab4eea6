// The release before the image store, built from its own commit: what a phone that has not
// updated yet runs. Its sources come out of git, its packages are this checkout's (it needs
// no package this one lacks), and Vite builds it into a folder of its own, served apart.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../../scripts/serve.mjs';

/** The last commit whose store kept every image as a data URL inside its record. */
export const PREVIOUS_RELEASE = '887ae8ecaef957f88e48a6c6d5620ac564a5040a';

/** Builds the previous release and serves it on a port of its own; close() removes it all. */
export async function servePreviousRelease() {
  try {
    execFileSync('git', ['cat-file', '-e', `${PREVIOUS_RELEASE}^{commit}`], { stdio: 'ignore' });
  } catch {
    throw new Error(`the previous release (${PREVIOUS_RELEASE}) is not in this clone's history: fetch it (git fetch --unshallow) to run this test`);
  }
  const root = await mkdtemp(join(tmpdir(), 'kanteo-previous-'));
  const close = async () => rm(root, { recursive: true, force: true });
  try {
    execFileSync('sh', ['-c', `git archive ${PREVIOUS_RELEASE} | tar -x -C "${root}"`]);
    await symlink(resolve('node_modules'), join(root, 'node_modules'), 'dir');
    execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('the previous release did not build');
    const server = await startServer({ root: join(root, 'dist'), port: 0 });
    return {
      url: server.url,
      async close() {
        await server.close();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
