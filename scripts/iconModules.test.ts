/*
 * Checks the two text steps behind the icon plugin: rewriting imports in our code and reading icon
 * values out of the installed package. The rewriting runs on small samples, the reading on the
 * real package file, so a change in how the package writes its exports shows up here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readIcons, rewriteIconImports } from './iconModules';

/**
 * Must equal the prefix in iconModules.ts, which is not exported.
 */
const P = '\0quillory-icon:';

describe('one module per icon', () => {
  it.each([
    ['one line', `import { a, bOutline } from 'ionicons/icons';\nuse(a);`, `import a from '${P}a'; import bOutline from '${P}bOutline';\nuse(a);`],
    ['over lines, with a trailing comma and a rename', `import {\n  a,\n  b as c,\n} from "ionicons/icons"\nx();`, `import a from '${P}a'; import c from '${P}b';\n\n\n\nx();`],
    ['two imports, other imports left alone', `import { a } from 'ionicons/icons';\nimport { b } from 'ionicons';\nimport { c } from 'ionicons/icons';`, `import a from '${P}a';\nimport { b } from 'ionicons';\nimport c from '${P}c';`],
  ])('rewrites named imports, keeping the line count: %s', (_name, code, expected) => {
    const rewritten = rewriteIconImports(code);
    expect(rewritten).toBe(expected);
    expect(rewritten?.split('\n').length).toBe(code.split('\n').length);
  });

  it('leaves a file without icon imports unchanged', () => {
    expect(rewriteIconImports(`import { IonIcon } from '@ionic/react';`)).toBeNull();
  });

  it("reads every icon the package exports, with the package's own values", async () => {
    const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
    const icons = readIcons(readFileSync(file, 'utf8'));
    const pkg: Record<string, unknown> = await import('ionicons/icons');
    // The comparison below covers only icons that were found, so the count is what catches an
    // export the pattern missed.
    expect(icons.size).toBe(Object.keys(pkg).length);
    const differing = [...icons].filter(([name, literal]) => JSON.parse(literal) !== pkg[name]);
    expect(differing).toEqual([]);
  });
});
