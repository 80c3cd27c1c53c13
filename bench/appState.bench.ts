// AppState load on the seeded database in Node: everything the main app reads
// at start and on every return to the front, with the guard side absent (its
// calls fail at once, as on a page without its native side).
//
//   tsx bench/appState.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { resolve, join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { AppState } from '../src/core/AppState';
import { GuardChannel } from '../src/guard/GuardChannel';
import { ChannelError, type MethodChannel } from '../src/platform/channel';
import type { KeyValueStore } from '../src/platform/keyValue';
import { openNodeDriver } from '../src/storage/nodeDriver';
import { Preferences } from '../src/storage/Preferences';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import { measure, timed, type Figure } from './measure';

const noNativeSide: MethodChannel = {
  invoke: () => Promise.reject(new ChannelError('unavailable', 'benchmark')),
  setHandler() {},
};

const emptyStore: KeyValueStore = {
  keys: async () => [],
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
};

export async function benchAppState(seedPath: string, runs = 30): Promise<Figure[]> {
  // Loading only reads, so the seeded file itself is used.
  const db = await StudyDatabase.openWith(openNodeDriver(seedPath));
  try {
    const state = new AppState(db, await Preferences.openWith(emptyStore), new GuardChannel(noNativeSide));
    const figure = await measure('AppState load', 'node', runs, () => timed(() => state.load()));
    return [{ ...figure, cards: state.totalCards }];
  } finally {
    await db.driver.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { db: { type: 'string' }, out: { type: 'string' } } });
  const figures = await benchAppState(resolve(values.db ?? join(import.meta.dirname, 'data', 'bench.db')));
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
