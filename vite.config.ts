import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readCloudConfig } from './scripts/cloudConfig';
import { ocrAssets } from './scripts/ocrAssets';

const root = import.meta.dirname;

// Ionic and ionicons declare no side effects of their own, so without this the
// whole library lands in every page. Their style sheets do have effects.
function sideEffectFree(id: string): boolean {
  return /[\\/]node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/]/.test(id) && !id.endsWith('.css');
}

export default defineConfig({
  plugins: [react(), ocrAssets()],
  define: {
    __QUILLORY_CLOUD__: JSON.stringify(readCloudConfig(root)),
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
