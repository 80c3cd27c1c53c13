import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const root = import.meta.dirname;

/**
 * The cloud platform's configuration comes from the build: QUILLORY_CLOUD_CONFIG
 * holds its JSON or the path of a JSON file; otherwise cloud.config.json beside
 * the project is used when present. Without either the app runs on the device.
 */
function cloudConfig(): unknown {
  const fromEnv = process.env.QUILLORY_CLOUD_CONFIG?.trim();
  let text: string | null = null;
  if (fromEnv) text = fromEnv.startsWith('{') ? fromEnv : readFileSync(resolve(root, fromEnv), 'utf8');
  else if (existsSync(resolve(root, 'cloud.config.json'))) text = readFileSync(resolve(root, 'cloud.config.json'), 'utf8');
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || !('firebase' in parsed)) {
    throw new Error('The cloud configuration must be a JSON object with a "firebase" member');
  }
  return parsed;
}

// Ionic and ionicons declare no side effects of their own, so without this the
// whole library lands in every page. Their style sheets do have effects.
function sideEffectFree(id: string): boolean {
  return /[\\/]node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/]/.test(id) && !id.endsWith('.css');
}

export default defineConfig({
  plugins: [react()],
  define: {
    __QUILLORY_CLOUD__: JSON.stringify(cloudConfig()),
  },
  optimizeDeps: {
    // Its worker locates the .wasm beside the module; pre-bundling would move it.
    exclude: ['@journeyapps/wa-sqlite'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      input: {
        index: resolve(root, 'index.html'),
        gate: resolve(root, 'gate.html'),
        device: resolve(root, 'device.html'),
      },
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree(id),
      },
    },
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: false },
});
