import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './scripts/appManifest.ts';
import { readCloudConfig } from './scripts/cloudConfig.ts';
import { iconModules } from './scripts/iconModules.ts';
import { ocrAssets, ocrRevision } from './scripts/ocrAssets.ts';

const root = import.meta.dirname;

// Ionic and ionicons declare no side effects of their own, so without this the
// whole library lands in every page. Their style sheets do have effects.
function sideEffectFree(id: string): boolean {
  return /[\\/]node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/]/.test(id) && !id.endsWith('.css');
}

// Ionic's React bindings build most components behind a pure-call marker,
// but a few (the nav among them) without one, which keeps those components in
// the first frame's code though nothing uses them. Building a component has
// no effect of its own, so the missing markers are added.
function ionicPureComponents(): Plugin {
  return {
    name: 'quillory-ionic-pure-components',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      return {
        code: code.replace(/^(const \w+ = )(createReactComponent|createForwardRef)\(/gm, '$1/*@__PURE__*/ $2('),
        map: null,
      };
    },
  };
}

// The app's service worker (src/platform/updates/serviceWorker.ts): what it
// fetches when it installs. Not the text reader's files, which it keeps on
// first use; not the gate's and the simulator's pages, which it never serves;
// of the fonts only the woff2 files, which every browser that runs service
// workers takes first.
function offlineApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/updates',
    filename: 'serviceWorker.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,wasm,woff2,png,webmanifest}'],
      globIgnores: ['ocr/**', 'gate.html', 'device.html', 'serviceWorker.js'],
      // The notes generator's English model is one file of about 3.8 MB.
      maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
    },
  });
}

export default defineConfig({
  plugins: [iconModules(), react(), ocrAssets(), ionicPureComponents(), appManifest(), offlineApp()],
  define: {
    __QUILLORY_CLOUD__: JSON.stringify(readCloudConfig(root)),
    __QUILLORY_OCR_REVISION__: JSON.stringify(ocrRevision()),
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
    // The notes generator's English model is one chunk of about 3.8 MB (1 MB
    // compressed), loaded only with the add-notes path; the rest stay small.
    chunkSizeWarningLimit: 4000,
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
