// The storage figures and the app state load, measured the same way on
// whichever driver `open` gives: Node's better-sqlite3 or the browser's
// wa-sqlite worker.

import { AppState } from '../src/state/AppState';
import { GuardChannel } from '../src/guard/GuardChannel';
import { ChannelError, type MethodChannel } from '../src/platform/channel';
import { memoryKeyValueStore } from '../src/platform/keyValue/memory';
import { Preferences } from '../src/storage/Preferences';
import type { StudyDatabase } from '../src/storage/StudyDatabase';
import { draftsOf, seededRandom } from './generated';
import { type Figure, type Plan, measure, timed } from './measure';

export const WHAT = {
  open: 'open (driver + ensureSchema)',
  insert: 'insertGeneratedCards, 30 cards',
  list: 'listCards, all cards',
  load: 'AppState load',
} as const;

// The guard side answers at once with a failure, as on a page without its native side.
const noNativeSide: MethodChannel = {
  invoke: () => Promise.reject(new ChannelError('unavailable', 'benchmark')),
  setHandler() {},
};

export async function runStudyBench(
  where: Figure['where'],
  plan: Plan,
  open: () => Promise<StudyDatabase>,
): Promise<Figure[]> {
  const opening = await measure(WHAT.open, where, plan.openRuns, async () => {
    const started = performance.now();
    const db = await open();
    const ms = performance.now() - started;
    await db.driver.close();
    return ms;
  });

  const db = await open();
  try {
    // Listing comes before inserting, so every run reads the seeded cards only.
    let listed: number | null = null;
    const listing = await measure(WHAT.list, where, plan.listRuns, async () => {
      let count = 0;
      const ms = await timed(async () => {
        count = (await db.listCards()).length;
      });
      if (count === 0 || (listed !== null && count !== listed)) {
        throw new Error(`listCards returned ${count} cards, expected ${listed ?? 'some'}`);
      }
      listed = count;
      return ms;
    });

    const state = new AppState(db, await Preferences.openWith(memoryKeyValueStore()), new GuardChannel(noNativeSide));
    const loading = await measure(WHAT.load, where, plan.loadRuns, () => timed(() => state.load()));

    const deckId = (await db.listDecks())[0]?.id;
    if (deckId === undefined || deckId === null) throw new Error('The benchmark database has no deck');
    const r = seededRandom(30);
    const inserting = await measure(WHAT.insert, where, plan.insertRuns, () => {
      const drafts = draftsOf(r, 30);
      return timed(() => db.insertGeneratedCards(deckId, drafts));
    });
    return [opening, inserting, { ...listing, cards: listed ?? 0 }, { ...loading, cards: state.totalCards }];
  } finally {
    await db.driver.close();
  }
}
