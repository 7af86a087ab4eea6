/**
 * Runs the Capacitor CLI, which needs Node 24 or newer. With an older Node on the machine it
 * runs under the Node binary pinned in package.json (an optional package per platform), called
 * by its path: that binary is never on any script's PATH, so builds and tests keep the
 * machine's own Node. `node scripts/cap.mjs unlink` (run after every install) takes away the
 * `node` link npm puts into node_modules/.bin for those packages.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLI_NODE_MAJOR = 24;
const CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** The pinned Node binary for this machine, or null where no package serves it. */
export function pinnedNode(platform = process.platform, arch = process.arch) {
  const name = platform === 'win32' ? `node-win-${arch}` : `node-${platform}-${arch}`;
  const binary = join(ROOT, 'node_modules', name, 'bin', platform === 'win32' ? 'node.exe' : 'node');
  return existsSync(binary) ? binary : null;
}

function cliNode() {
  if (Number(process.versions.node.split('.')[0]) >= CLI_NODE_MAJOR) return process.execPath;
  const binary = pinnedNode();
  if (binary) return binary;
  console.error(
    `The Capacitor CLI needs Node ${CLI_NODE_MAJOR} or newer; this is Node ${process.versions.node} and npm has no pinned ` +
      `Node binary for ${process.platform}-${process.arch}. Install Node ${CLI_NODE_MAJOR} and run this again.`,
  );
  process.exit(1);
}

/** Removes the `node` links of the pinned binaries from node_modules/.bin. */
function unlinkPinnedNode() {
  for (const name of ['node', 'node.cmd', 'node.ps1']) {
    const link = join(ROOT, 'node_modules', '.bin', name);
    let stat;
    try {
      stat = lstatSync(link);
    } catch {
      continue;
    }
    // Only npm's link (a shim file on Windows) into a pinned package; any other node stays.
    const target = stat.isSymbolicLink() ? readlinkSync(link) : readFileSync(link, 'utf8');
    if (/node-(linux|win|darwin)-/.test(target)) rmSync(link, { force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args[0] === 'unlink') {
    unlinkPinnedNode();
  } else {
    const run = spawnSync(cliNode(), [CLI, ...args], { cwd: ROOT, stdio: 'inherit' });
    process.exit(run.status ?? 1);
  }
}
