// The web app manifest of the app's page (index.html): what a browser needs to
// install Quillory from the page. Only the app's page links it; the gate and
// the simulator are not apps of their own.

import type { Plugin } from 'vite';
import { APPLE_TOUCH_ICON, manifestIcons } from './appIcons.ts';

/** Written beside index.html in every build. */
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The dark theme's ground (theme.css `--q-background`), behind the splash screen and in the system bars. */
const DARK_BACKGROUND = '#070815';

export function appManifestJson(): Record<string, unknown> {
  return {
    id: 'index.html',
    name: 'Quillory',
    short_name: 'Quillory',
    description: 'Turn your doomscrolling into studying: a question from your own notes before the apps you block.',
    lang: 'en-US',
    start_url: 'index.html',
    scope: 'index.html',
    display: 'standalone',
    orientation: 'portrait',
    background_color: DARK_BACKGROUND,
    theme_color: DARK_BACKGROUND,
    icons: manifestIcons(),
  };
}

export function appManifest(): Plugin {
  let base = '/';
  return {
    name: 'quillory-app-manifest',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html, { filename }) {
      if (!/[\\/]index\.html$/.test(filename)) return html;
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `${base}${MANIFEST_FILE}` }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'theme-color', content: DARK_BACKGROUND }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}${APPLE_TOUCH_ICON}` }, injectTo: 'head' },
      ];
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(appManifestJson(), null, 2)}\n` });
    },
  };
}
