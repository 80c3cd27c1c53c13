// Starts the two servers the browser tests drive, once for the whole run:
//  - the production build, made with the project's own Vite config into a
//    temporary folder and served by `vite preview`, as a student gets it;
//  - a Vite dev server over the project, for the test-only pages under
//    e2e/fixtures/, which no production build ever contains.
// Both listen on 127.0.0.1 only, on ports the system hands out.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { builtSqlWorker, freePort, host } from './servers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the production build, e.g. http://127.0.0.1:41234 (no trailing slash). */
    appUrl: string;
    /** Origin of the dev server that serves e2e/fixtures/ (no trailing slash). */
    fixtureUrl: string;
    /** Path on appUrl of the built SQL worker script, e.g. /assets/sqlWorker-abc123.js. */
    appSqlWorker: string;
  }
}

const root = resolve(import.meta.dirname, '..');
const configFile = join(root, 'vite.config.ts');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = mkdtempSync(join(tmpdir(), 'quillory-e2e-build-'));
  let app: PreviewServer | null = null;
  let fixtures: ViteDevServer | null = null;

  const teardown = async (): Promise<void> => {
    await Promise.allSettled([app?.close(), fixtures?.close()]);
    rmSync(outDir, { recursive: true, force: true });
  };

  try {
    await build({
      configFile,
      root,
      // The bundle-size advice belongs to `npm run build`, not to every test run.
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const appPort = await freePort();
    app = await preview({
      configFile,
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { host, port: appPort, strictPort: true, open: false },
    });

    const fixturePort = await freePort();
    fixtures = await createServer({
      configFile,
      root,
      logLevel: 'warn',
      clearScreen: false,
      // Only the fixtures are crawled for dependencies, so the dev server never
      // pre-bundles the app's libraries and reloads a page mid-test.
      optimizeDeps: { entries: ['e2e/fixtures/**/*.html'] },
      server: { host, port: fixturePort, strictPort: true, open: false, hmr: false, watch: null },
    });
    await fixtures.listen();

    project.provide('appUrl', `http://${host}:${appPort}`);
    project.provide('fixtureUrl', `http://${host}:${fixturePort}`);
    project.provide('appSqlWorker', builtSqlWorker(outDir));
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
