#!/usr/bin/env node
// Builds the app and serves the three pages; the device simulator is the one
// to open.

import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const port = process.env.PORT ?? '4173';

const build = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: root });
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`\nQuillory is running. Open the device simulator at http://localhost:${port}/device.html`);
console.log(`(the app alone: http://localhost:${port}/index.html, the gate alone: http://localhost:${port}/gate.html)\n`);
const server = spawn(process.execPath, [vite, 'preview', '--port', port, '--strictPort', '--logLevel', 'warn'], {
  stdio: 'inherit',
  cwd: root,
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
