// Local servers for the browser tests: a free port on 127.0.0.1, the built SQL
// worker's path, and a production build made with a cloud configuration.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type ProxyOptions } from 'vite';
import type { CloudConfig } from '../src/platform/cloud/config';

export const host = '127.0.0.1';
const root = resolve(import.meta.dirname, '..');
const configFile = join(root, 'vite.config.ts');

export async function freePort(): Promise<number> {
  const reserved = await reservePort();
  await reserved.release();
  return reserved.port;
}

/**
 * A port the system hands out, held until `release`: a server that must know
 * its address long before it listens (a build that bakes its own origin in)
 * keeps the port from another process in the meantime, which two test runs
 * side by side otherwise can take.
 */
export function reservePort(): Promise<{ port: number; release: () => Promise<void> }> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Once: a server that fails to start after the release lets go of nothing more.
      let released: Promise<void> | null = null;
      const release = () => (released ??= new Promise<void>((closed) => probe.close(() => closed())));
      if (port > 0) done({ port, release });
      else void release().then(() => fail(new Error('No free port')));
    });
  });
}

/** Path of the built SQL worker script under the app's origin, e.g. /assets/sqlWorker-abc123.js. */
export function builtSqlWorker(outDir: string): string {
  const found = readdirSync(join(outDir, 'assets')).filter((name) => /^sqlWorker-.*\.js$/.test(name));
  if (found.length !== 1) throw new Error(`Expected one built SQL worker in ${outDir}/assets, found ${found.length}`);
  return `/assets/${found[0]}`;
}

export interface CloudApp {
  /** Origin of the build, no trailing slash. */
  url: string;
  sqlWorker: string;
  close(): Promise<void>;
}

export interface CloudAppPlan {
  /** Where the build sends model requests, given the app's own origin. */
  modelBaseUrl: (appUrl: string) => string;
  proxy?: Record<string, ProxyOptions>;
  tempPrefix: string;
}

/** The production build with a test cloud configuration, served by `vite preview`. */
export async function startCloudApp(plan: CloudAppPlan): Promise<CloudApp> {
  const reserved = await reservePort();
  const port = reserved.port;
  const url = `http://${host}:${port}`;
  const config: CloudConfig = {
    firebase: { apiKey: 'test-key', appId: '1:1:web:1', projectId: 'quillory-test' },
    modelBaseUrl: plan.modelBaseUrl(url),
  };
  const outDir = mkdtempSync(join(tmpdir(), plan.tempPrefix));
  const removeBuild = () => rmSync(outDir, { recursive: true, force: true });
  try {
    await build({ configFile, root, logLevel: 'error', define: { __QUILLORY_CLOUD__: JSON.stringify(config) }, build: { outDir, emptyOutDir: true } });
    const sqlWorker = builtSqlWorker(outDir);
    await reserved.release();
    const server = await preview({
      configFile,
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host, port, strictPort: true, open: false, ...(plan.proxy ? { proxy: plan.proxy } : {}) },
    });
    return {
      url,
      sqlWorker,
      close: async () => {
        await server.close();
        removeBuild();
      },
    };
  } catch (e) {
    await reserved.release();
    removeBuild();
    throw e;
  }
}
