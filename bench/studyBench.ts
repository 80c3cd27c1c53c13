// The storage figures and the app state load, measured the same way on
// whichever driver `open` gives: Node's better-sqlite3 or the browser's
// wa-sqlite worker.

import { AppState } from '../src/state/AppState';
import { GuardChannel } from '../src/guard/GuardChannel';
import { ChannelError, type MethodChannel } from '../src/platform/channel';
import { memoryKeyValueStore } from '../src/testing/memoryKeyValueStore';
import { Preferences } from '../src/storage/Preferences';
import type { StudyDatabase } from '../src/storage/StudyDatabase';
import { cardsTextLengthQuery } from '../src/storage/cardTexts';
import { draftsOf, seededRandom } from './generated';
import { type Figure, type Plan, measure, summarise, timed } from './measure';

export const WHAT = {
  open: 'open (driver + ensureSchema)',
  insert: 'insertGeneratedCards, 30 cards',
  list: 'listCards, all cards',
  listFloor: 'SQLite alone: scan of every card column, sum(length)',
  listText: "SQLite alone: the one text listCards reads where the driver prefers it, built, not handed over",
  load: 'AppState load',
  gate: "gate's start reads: open, rules, decks, cards, emergency",
} as const;

// Every column listCards reads, each made to be read in full by SQLite.
const SCAN_ALL_CARD_COLUMNS =
  'SELECT sum(length(front) + length(back) + length(kind) + length(explanation) + length(source_line) + ' +
  'id + deck_id + ease + interval_days + reps + lapses + due + ifnull(last_reviewed, 0) + last_correct + ' +
  'ifnull(introduced_at, 0)) s FROM (SELECT * FROM cards ORDER BY id)';

// The gate's side of the channel, answering at once as a native side would.
const gateNativeSide: MethodChannel = {
  invoke: async (method) => (method === 'getRules' ? { active: '{"enabled":true,"blocked":["com.example"]}', pending: null, pendingAt: 0 } : method === 'emergencyAvailable' ? true : null),
  setHandler() {},
};

// The guard side answers at once with a failure, as on a page without its native side.
const noNativeSide: MethodChannel = {
  invoke: () => Promise.reject(new ChannelError('unavailable', 'benchmark')),
  setHandler() {},
};

const COLD_RUNS = 5;

function withCold(figure: Figure, cold: readonly number[]): Figure {
  const again = summarise(figure.what, figure.where, figure.samplesMs, cold);
  return { ...figure, coldMs: again.coldMs, coldP90Ms: again.coldP90Ms, coldSamplesMs: again.coldSamplesMs };
}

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

  // What the gate reads when a visit starts, all asked for at once as the gate does.
  const gateGuard = new GuardChannel(gateNativeSide);
  let gateCards = 0;
  const gateStart = await measure(WHAT.gate, where, plan.openRuns, async () => {
    const started = performance.now();
    const db = await open();
    const [, , cards] = await Promise.all([gateGuard.getRules(), db.listDecks(), db.listCards(), gateGuard.emergencyAvailable()]);
    const ms = performance.now() - started;
    gateCards = cards.length;
    await db.driver.close();
    return ms;
  });

  // Cold: the first read on a fresh connection (its page cache empty).
  const coldFloor: number[] = [];
  const coldList: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    for (const [samples, read] of [
      [coldFloor, (d: StudyDatabase) => d.driver.query(SCAN_ALL_CARD_COLUMNS)],
      [coldList, (d: StudyDatabase) => d.listCards()],
    ] as const) {
      const fresh = await open();
      samples.push(await timed(() => read(fresh)));
      await fresh.driver.close();
    }
  }

  const db = await open();
  try {
    // SQLite reading the same rows and columns without handing them to JavaScript.
    const floor = await measure(WHAT.listFloor, where, plan.listRuns, () => timed(() => db.driver.query(SCAN_ALL_CARD_COLUMNS)));

    // Where listCards reads one text built by SQLite, how much of it is SQLite building that text.
    const textBuild = db.driver.queryOneText
      ? [{ ...(await measure(WHAT.listText, where, plan.listRuns, () => timed(() => db.driver.query(cardsTextLengthQuery())))), floor: WHAT.listFloor }]
      : [];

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
    return [
      opening,
      { ...gateStart, cards: gateCards, floor: WHAT.open },
      inserting,
      withCold(floor, coldFloor),
      ...textBuild,
      { ...withCold(listing, coldList), cards: listed ?? 0, floor: WHAT.listFloor },
      { ...loading, cards: state.totalCards },
    ];
  } finally {
    await db.driver.close();
  }
}
