// Storage figures in Node, on better-sqlite3, against a copy of the seeded
// database (inserting must not change the seeded file).
//
//   tsx bench/node.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openNodeDriver } from '../src/storage/nodeDriver';
import { DATABASE_FILE } from '../src/storage/schema';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import type { Figure, Plan } from './measure';
import { runStudyBench } from './studyBench';

export const NODE_PLAN: Plan = { openRuns: 50, insertRuns: 50, listRuns: 30 };

export async function benchNode(seedPath: string, plan: Plan = NODE_PLAN): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-'));
  try {
    const path = join(dir, DATABASE_FILE);
    copyFileSync(seedPath, path);
    return await runStudyBench('node', plan, () => StudyDatabase.openWith(openNodeDriver(path)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { db: { type: 'string' }, out: { type: 'string' } } });
  const figures = await benchNode(resolve(values.db ?? join(import.meta.dirname, 'data', 'bench.db')));
  const text = JSON.stringify(figures, null, 2) + '\n';
  if (values.out) writeFileSync(values.out, text);
  else process.stdout.write(text);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
