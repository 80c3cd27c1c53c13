#!/usr/bin/env node
// Installs whatever a fresh machine lacks before the app runs or is tested:
// the npm packages (when node_modules is missing or older than the lock file)
// and, with --browser, Debian's Chromium when it is absent and we are root.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const wantBrowser = process.argv.includes('--browser');

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`bootstrap: "${cmd} ${args.join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

function packagesStale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs) return true;
  // The native SQLite addon for Node must have been built.
  return !existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'));
}

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

if (packagesStale()) {
  console.log('bootstrap: installing npm packages. npm builds the SQLite binding for Node from source,');
  console.log('bootstrap: which takes a few minutes (about 2 on 15 cores, 4 on 8) with nothing printed meanwhile.');
  run('npm', existsSync(join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

if (wantBrowser) {
  const found = (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH) && process.env.CHROME_PATH) ||
    onPath('chromium') || onPath('chromium-browser');
  if (!found) {
    if (process.getuid?.() === 0 && onPath('apt-get')) {
      console.log("bootstrap: installing Debian's Chromium");
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      run('apt-get', ['update'], { env });
      run('apt-get', ['install', '-y', 'chromium'], { env });
    } else {
      console.error('bootstrap: the browser tests need Chromium. Install it (apt-get install chromium) or set CHROME_PATH.');
      process.exit(1);
    }
  }
}
