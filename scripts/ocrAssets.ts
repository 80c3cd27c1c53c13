// Text recognition runs on the device, so its worker, its recogniser cores and
// the English model are served from our own files: copied out of node_modules
// under ocr/ in every build, and served from there by the dev server. Nothing
// comes from a CDN, so reading a page works offline.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Where the files sit in a build, below the base URL. */
export const OCR_DIR = 'ocr';

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/** Served name → file on disk. Only the LSTM cores: the legacy engine is never used. */
export function ocrFiles(): Map<string, string> {
  const tesseract = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core');
  const eng = packageDir('@tesseract.js-data/eng');
  const files = new Map<string, string>([
    ['worker.min.js', join(tesseract, 'dist', 'worker.min.js')],
    // The recogniser picks one of these by what the browser's WebAssembly supports.
    ...['lstm', 'simd-lstm', 'relaxedsimd-lstm'].map((variant): [string, string] => [
      `tesseract-core-${variant}.wasm.js`,
      join(core, `tesseract-core-${variant}.wasm.js`),
    ]),
    // The integer "best" English model: nearly as good as the float one at a quarter of its size.
    ['eng.traineddata.gz', join(eng, '4.0.0_best_int', 'eng.traineddata.gz')],
  ]);
  return files;
}

/**
 * The versions of the packages the files come from: the service worker keeps
 * the files under this name, so a new recogniser is fetched afresh.
 */
export function ocrRevision(): string {
  return ['tesseract.js', 'tesseract.js-core', '@tesseract.js-data/eng']
    .map((name) => (JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { version: string }).version)
    .join('-');
}

function contentType(name: string): string {
  if (name.endsWith('.js')) return 'text/javascript';
  return 'application/octet-stream';
}

export function ocrAssets(): Plugin {
  const files = ocrFiles();
  return {
    name: 'quillory-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const prefix = `${server.config.base}${OCR_DIR}/`;
        const file = path.startsWith(prefix) ? files.get(path.slice(prefix.length)) : undefined;
        if (!file) return next();
        const bytes = readFileSync(file);
        res.setHeader('Content-Type', contentType(path));
        res.setHeader('Content-Length', String(bytes.length));
        res.end(bytes);
      });
    },
    generateBundle() {
      for (const [name, file] of files) {
        this.emitFile({ type: 'asset', fileName: `${OCR_DIR}/${name}`, source: readFileSync(file) });
      }
    },
  };
}
