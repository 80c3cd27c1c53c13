// Runs a benchmark file as a command of its own:
//   tsx bench/NAME.bench.ts [--db bench/data/bench.db] [--out figures.json]
// The figures go to --out as JSON, or to standard output.

import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Figure } from './measure';

export function benchCommand(meta: ImportMeta, bench: (seedPath: string) => Promise<Figure[]>): void {
  if (process.argv[1] === undefined || resolve(process.argv[1]) !== meta.filename) return;
  const { values } = parseArgs({ options: { db: { type: 'string' }, out: { type: 'string' } } });
  bench(resolve(values.db ?? join(meta.dirname, 'data', 'bench.db'))).then(
    (figures) => {
      const text = JSON.stringify(figures, null, 2) + '\n';
      if (values.out) writeFileSync(values.out, text);
      else process.stdout.write(text);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
