// AppState load on the seeded database in Node: everything the main app reads
// at start and on every return to the front, with the guard side absent (its
// calls fail at once, as on a page without its native side).
//
//   tsx bench/appState.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { AppState } from '../src/core/AppState';
import { GuardChannel } from '../src/guard/GuardChannel';
import { ChannelError, type MethodChannel } from '../src/platform/channel';
import { memoryKeyValueStore } from '../src/platform/keyValue/memory';
import { openNodeDriver } from '../src/storage/nodeDriver';
import { Preferences } from '../src/storage/Preferences';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import { benchCommand } from './command';
import { measure, timed, type Figure } from './measure';

const noNativeSide: MethodChannel = {
  invoke: () => Promise.reject(new ChannelError('unavailable', 'benchmark')),
  setHandler() {},
};

export async function benchAppState(seedPath: string, runs = 30): Promise<Figure[]> {
  // Loading only reads, so the seeded file itself is used.
  const db = await StudyDatabase.openWith(openNodeDriver(seedPath));
  try {
    const state = new AppState(db, await Preferences.openWith(memoryKeyValueStore()), new GuardChannel(noNativeSide));
    const figure = await measure('AppState load', 'node', runs, () => timed(() => state.load()));
    return [{ ...figure, cards: state.totalCards }];
  } finally {
    await db.driver.close();
  }
}

benchCommand(import.meta, benchAppState);
