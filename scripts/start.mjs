#!/usr/bin/env node
// Builds the app and serves the three pages; the device simulator is the one
// to open.

import { join } from 'node:path';
import { build, preview } from 'vite';

const root = join(import.meta.dirname, '..');
const configFile = join(root, 'vite.config.ts');
/**
 * PORT from the environment wins; with it unset, the preview asks for 4173.
 */
const port = Number(process.env.PORT ?? 4173);

console.log('Building Quillory…');
await build({ root, configFile, logLevel: 'warn' });
/**
 * With strictPort off, Vite moves on to another port when this one is taken, so the address
 * printed below is read from the running server and not built from `port`.
 */
const server = await preview({ root, configFile, logLevel: 'warn', preview: { port, strictPort: false } });
const url = server.resolvedUrls?.local[0] ?? `http://localhost:${port}/`;
console.log(`\nQuillory is running. Open the device simulator at ${url}device.html`);
console.log(`(the app alone: ${url}index.html, the gate alone: ${url}gate.html)\n`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
