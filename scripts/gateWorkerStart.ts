// The gate page's first script, written into gate.html by the build: it starts
// the SQL worker while the page is still being parsed, before any module of
// the page has been fetched (the worker's built name is known only here), so
// the worker's script and the SQLite module load alongside the page's code. It
// notes a worker that failed to load until the driver
// (src/platform/sql/workerStart.ts) takes the worker over and opens the file.
// Without it (the dev server) the page's first module starts the worker.

import type { Plugin } from 'vite';
import { DATABASE_FILE } from '../src/storage/schema.ts';

/** Where the script leaves the started worker (src/platform/sql/workerStart.ts reads it there). */
export const PAGE_STARTED_WORKER = 'quillorySqlStart';

/** The script's text for the worker at `url` (absolute path of the built worker). */
export function gateWorkerStartScript(url: string, file: string = DATABASE_FILE): string {
  const body = [
    "if (typeof Worker === 'undefined' || !navigator.storage || !navigator.storage.getDirectory) return;",
    `const s = { file: ${JSON.stringify(file)}, createdAt: performance.timeOrigin + performance.now(), failed: false };`,
    `s.worker = new Worker(${JSON.stringify(url)}, { type: 'module', name: 'quillory-sql' });`,
    's.onError = (e) => { e.preventDefault(); s.failed = true; };',
    "s.worker.addEventListener('error', s.onError);",
    `window.${PAGE_STARTED_WORKER} = s;`,
  ].join(' ');
  // A page that cannot start it here loses nothing: its first module starts one.
  return `(() => { try { ${body} } catch (e) {} })();`;
}

export function gateWorkerStart(): Plugin {
  let base = '/';
  return {
    name: 'quillory-gate-worker-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle }) {
        if (!/[\\/]gate\.html$/.test(filename) || !bundle) return html;
        const worker = Object.keys(bundle).filter((name) => /^assets\/sqlWorker-[^/]*\.js$/.test(name));
        if (worker.length !== 1) throw new Error(`gate.html: expected one built SQL worker, found ${worker.length}`);
        return [{ tag: 'script', children: gateWorkerStartScript(`${base}${worker[0]}`), injectTo: 'head' }];
      },
    },
  };
}
