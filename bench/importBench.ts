// Import figures, the same in Node and in Chromium: 10,000 CSV rows and a
// 10,000-note Anki package, each read and stored as a new deck as the Decks
// screen's import does it, against their floor: SQLite writing the same card
// rows in one transaction alone. Each imported deck is deleted again outside
// the timed span, so every run writes into the same database.

import { newCard, newDeck, type CardDraft } from '../src/model/records';
import type { OpenScratchSqlDriver } from '../src/platform/sql/driver';
import { readCardFile } from '../src/state/cardFiles';
import { deckToPackage } from '../src/storage/exchange/ankiPackage';
import { cardsToCsv } from '../src/storage/exchange/cardsCsv';
import { scheduleToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import type { StudyDatabase } from '../src/storage/StudyDatabase';
import { freshSchedule } from '../src/model/records';
import { type Figure, measure, timed } from './measure';

/**
 * These strings are both labels and links: each import figure carries the floor's label in its
 * floor field, so the two must stay identical.
 */
export const IMPORT_WHAT = {
  csv: 'import 10,000 CSV rows as a new deck',
  apkg: 'import a 10,000-note .apkg as a new deck',
  floor: 'SQLite alone: a deck and 10,000 card rows written in one transaction',
} as const;

/**
 * The labels above spell this number out, so changing it means changing them too.
 */
const ROWS = 10_000;
/** The budget of each import, in Chromium. */
const IMPORT_BUDGET_MS = 2000;

function benchCards() {
  const kinds = ['definition', 'term', 'qa', 'cloze'] as const;
  return Array.from({ length: ROWS }, (_, i) => {
    // Kinds rotate by index, so row 5 is a 'term' and each of the four kinds gets 2,500 cards.
    const kind = kinds[i % kinds.length]!;
    const front = kind === 'cloze' ? `Sentence ${i} about the _____ of the cell, with a few more words.` : `What does term ${i} of the unit mean in this course?`;
    // The deck id 0 is never stored: the imports insert drafts into a deck they create, and the
    // floor looks up its own deck's id.
    return newCard({ deckId: 0, front, back: `Answer ${i}, a short phrase`, kind, explanation: `Why answer ${i} is right, in one sentence.`, sourceLine: `Source line ${i} from the notes.` });
  });
}

/**
 * The cards, the CSV bytes and the package are built once, before any timing, and reused by every
 * run.
 */
export async function runImportBench(where: Figure['where'], runs: number, db: StudyDatabase, openScratch: OpenScratchSqlDriver): Promise<Figure[]> {
  const cards = benchCards();
  const csv = new TextEncoder().encode(cardsToCsv(cards));
  const apkg = await deckToPackage('Bench', cards, openScratch);

  // deckId is declared outside the timed callback so that the deletion after it can reach the new
  // deck. The span covers both reading the file and inserting its cards.
  const importOnce = async (name: string, bytes: Uint8Array): Promise<number> => {
    let deckId = 0;
    const ms = await timed(async () => {
      const read = await readCardFile({ name, bytes: async () => bytes }, openScratch, () => undefined);
      deckId = await db.insertDeckWithCards(newDeck({ name: read.deckName }), read.drafts);
    });
    await db.deleteDeck(deckId);
    return ms;
  };

  // One fresh schedule serves all the rows. Its values are spread into the last eight placeholders
  // by position, so the row's key order has to match the columns from ease to introduced_at.
  const schedule = scheduleToRow(freshSchedule());
  const rows = cards.map((c): CardDraft => ({ front: c.front, back: c.back, kind: c.kind, explanation: c.explanation, source: c.sourceLine }));
  const floorOnce = async (): Promise<number> => {
    // The deck insert must come first, because each card finds its deck as the highest id in the
    // table. All 10,001 statements are built before the clock starts, leaving only the batch in
    // the figure.
    const statements = [
      insertStatement('decks', { name: 'Floor', created_at: Date.now() }),
      ...rows.map((d) => ({
        sql: 'INSERT INTO cards (deck_id, front, back, kind, explanation, source_line, ease, interval_days, reps, lapses, due, last_reviewed, last_correct, introduced_at) SELECT (SELECT max(id) FROM decks), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?',
        args: [d.front, d.back, d.kind, d.explanation, d.source, ...Object.values(schedule)],
      })),
    ];
    const ms = await timed(() => db.driver.batch(statements));
    // The batch's deck is found again by the highest id, which holds as long as nothing else adds
    // a deck in between.
    const [{ id } = { id: 0 }] = await db.driver.query('SELECT max(id) id FROM decks');
    await db.deleteDeck(Number(id));
    return ms;
  };

  // The three measurements are awaited in turn, so they never compete for the database.
  const floor = await measure(IMPORT_WHAT.floor, where, runs, floorOnce);
  const csvFigure = await measure(IMPORT_WHAT.csv, where, runs, () => importOnce('Bench.csv', csv));
  const apkgFigure = await measure(IMPORT_WHAT.apkg, where, runs, () => importOnce('Bench.apkg', apkg));
  // Under Node the empty object adds no budgetMs field to the figures.
  const budget = where === 'chromium' ? { budgetMs: IMPORT_BUDGET_MS } : {};
  return [floor, { ...csvFigure, floor: IMPORT_WHAT.floor, ...budget }, { ...apkgFigure, floor: IMPORT_WHAT.floor, ...budget }];
}
