// Brings a fresh clone to a runnable state before `npm start`, `npm test` or `npm run bench`.
// Plain Node on purpose: it runs before any package is installed.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const wantBrowser = process.argv.includes('--browser');

/**
 * execSync throws when the command exits non-zero, so a failed install ends the script before any
 * later step.
 */
function run(command) {
  console.log(`[setup] ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

/**
 * npm rewrites the marker inside node_modules when it installs, so a lockfile newer than the
 * marker means the packages are behind it. Without a lockfile there is nothing to compare, and the
 * marker alone counts.
 */
function packagesAreCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(marker)) return false;
  if (!existsSync(lock)) return true;
  return statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

if (!packagesAreCurrent()) {
  run(existsSync(join(root, 'package-lock.json')) ? 'npm ci --no-audit --no-fund' : 'npm install');
}

if (wantBrowser && !findChromium()) {
  // process.getuid does not exist on Windows, hence the type check.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  // `command -v` is built into the shell, so it has to be run through sh.
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    run('apt-get update');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y chromium');
  } else {
    console.error(
      '[setup] Chromium is needed for the browser journeys and was not found on PATH.\n' +
        '[setup] Install it (on Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
