// Each icon our code takes from 'ionicons/icons' becomes a module of its own.
// That package is one module of some 1,300 icons, and a module cannot be split
// between chunks: whichever chunk held it carried every icon used anywhere in
// the app (the gate's page fetched 69 icons to draw 7). One module per icon
// puts each icon only in the chunks whose code uses it.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

const ICON_PREFIX = '\0quillory-icon:';
const IMPORT_RE = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const EXPORT_RE = /^export const (\w+) = ("[^"\n]*");?$/gm;

/**
 * Rewrites named imports from 'ionicons/icons' into one default import per
 * icon. The line count stays the same, so the file's source map stays right.
 */
export function rewriteIconImports(code: string): string | null {
  let changed = false;
  const rewritten = code.replace(IMPORT_RE, (whole: string, names: string) => {
    changed = true;
    const imports = names
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => {
        const [imported, local = imported] = name.split(/\s+as\s+/);
        return `import ${local} from '${ICON_PREFIX}${imported}';`;
      });
    const lineBreaks = whole.split('\n').length - 1;
    return imports.join(' ') + '\n'.repeat(lineBreaks);
  });
  return changed ? rewritten : null;
}

/** Icon name → its value (a data URL), as the package exports it. */
export function readIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, literal] of source.matchAll(EXPORT_RE)) {
    if (name !== undefined && literal !== undefined) icons.set(name, literal);
  }
  return icons;
}

export function iconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'quillory-icon-modules',
    // Only the build's chunks are at stake; the dev server serves modules one by one anyway.
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0] ?? '')) return null;
      const rewritten = rewriteIconImports(code);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      icons ??= readIcons(readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'));
      const name = id.slice(ICON_PREFIX.length);
      const literal = icons.get(name);
      if (literal === undefined) this.error(`ionicons has no icon named "${name}"`);
      return `export default ${literal};`;
    },
  };
}
