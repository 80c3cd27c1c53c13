// Question picking in Node over every card of the seeded database: the pick of
// one card and the build of its question, timed per question as a gate session
// asks them (the recent set emptied every few questions). The cards are loaded
// once, outside the timings, as the app keeps them in memory.
//
//   tsx bench/questions.bench.ts [--db bench/data/bench.db] [--out figures.json]

import { existsSync, readFileSync } from 'node:fs';
import type { Card, Deck } from '../src/model/records';
import { openNodeDriver } from '../src/platform/sql/node';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import { poolFor } from '../src/study/questionPool';
import { QuestionBuilder } from '../src/study/QuestionBuilder';
import { QuestionPicker } from '../src/study/QuestionPicker';
import { seededRandom } from './generated';
import { benchCommand } from './command';
import { type Figure, measure } from './measure';

export const WHAT_QUESTION = 'pick + build, one question over all cards';
export const QUESTION_RUNS = 1000;
/** Questions per gate session before the recent set starts afresh. */
const SESSION = 20;

/** The seed's own "now", kept beside the file, so due and new cards are as the seed meant; else the clock. */
function seededNow(dbPath: string): Date {
  const info = `${dbPath}.json`;
  if (existsSync(info)) {
    const now: unknown = JSON.parse(readFileSync(info, 'utf8')).now;
    const date = typeof now === 'string' ? new Date(now) : null;
    if (date !== null && !Number.isNaN(date.getTime())) return date;
  }
  return new Date();
}

export async function benchQuestions(dbPath: string, runs = QUESTION_RUNS): Promise<Figure[]> {
  // Only read from, so the seeded file itself is opened.
  const db = await StudyDatabase.openWith(openNodeDriver(dbPath));
  let cards: Card[];
  let decks: Deck[];
  try {
    cards = await db.listCards();
    decks = await db.listDecks();
  } finally {
    await db.driver.close();
  }
  if (cards.length === 0) throw new Error('The benchmark database has no cards');
  const decksById = new Map(decks.flatMap((d): [number, Deck][] => (d.id === null ? [] : [[d.id, d]])));
  const now = seededNow(dbPath);

  const random = seededRandom(0x9e57).next;
  const picker = new QuestionPicker(random);
  const builder = new QuestionBuilder(random);
  let recent = new Set<number>();
  let asked = 0;
  let withOptions = 0;
  const figure = await measure(WHAT_QUESTION, 'node', runs, async () => {
    if (asked++ % SESSION === 0) recent = new Set();
    const started = performance.now();
    const card = picker.pick(cards, decksById, recent, now);
    if (card === null) throw new Error('pick returned no card');
    if (card.id !== null) recent.add(card.id);
    const question = builder.build(card, poolFor(card, cards));
    const ms = performance.now() - started;
    if (question.options.length > 0) withOptions++;
    return ms;
  });
  // Every seeded deck has hundreds of cards, so a question without options means a fault.
  if (withOptions !== asked) throw new Error(`${asked - withOptions} of ${asked} questions had no options`);
  return [{ ...figure, cards: cards.length }];
}

benchCommand(import.meta, benchQuestions);
