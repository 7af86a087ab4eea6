// Command-line tools some browser tests check the app's files with (poppler's pdfsig, qpdf):
// found on the PATH, or installed from Debian's packages when running as root with apt-get.
import { execFileSync, spawnSync } from 'node:child_process';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

let updated = false;

/** The tool's path; installs its Debian package when it can; null when it is still missing. */
export function findTool(command, debianPackage) {
  const path = onPath(command);
  if (path) return path;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return null;
  console.log(`${command} not found: installing Debian package "${debianPackage}"...`);
  try {
    if (!updated) execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    updated = true;
    execFileSync('apt-get', ['install', '-y', debianPackage], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } catch (error) {
    console.error(`installing ${debianPackage} failed`, error);
  }
  return onPath(command);
}

/** Like findTool, for a tool a test cannot do without: stops clearly when it is missing. */
export function requireTool(command, debianPackage) {
  const path = findTool(command, debianPackage);
  if (path) return path;
  console.error(`This test needs ${command}: install the Debian package "${debianPackage}" (apt-get install ${debianPackage}).`);
  process.exit(1);
}
