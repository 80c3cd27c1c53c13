// Makes the benchmark database: 20 decks of 500 cards, 100,000 reviews and a few
// hundred gate events over the 90 days before `now`. Deterministic: the same
// `now` gives the same rows, so figures from different runs compare.
//
//   tsx scripts/seed.ts [--out bench/data/bench.db] [--now 2026-03-01T00:00:00Z] [--cards 10000]
//
// --cards sets the collection's size: the 20 decks share it evenly.
//
// Without --now the start of the current UTC day is used: the data stays
// "around now" for the due counters, yet runs on the same day agree.

import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { draftOf, paragraph, seededRandom, SUBJECTS, type Random } from '../bench/generated';
import type { SqlStatement } from '../src/platform/sql/driver';
import { openNodeDriver } from '../src/platform/sql/node';
import { CARD_KINDS, type Card, type GateOutcome, type ReviewSource, type SchedulingState, freshSchedule, newDeck, toMillis } from '../src/model/records';
import { cardToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { StudyDatabase } from '../src/storage/StudyDatabase';

export interface SeedOptions {
  now: Date;
  decks?: number;
  cardsPerDeck?: number;
  reviews?: number;
  gateEvents?: number;
  seed?: number;
}

export interface SeedSummary {
  path: string;
  now: string;
  decks: number;
  cards: number;
  reviews: number;
  gateEvents: number;
  seconds: number;
}

const DAY = 24 * 60 * 60 * 1000;
const HISTORY_DAYS = 90;
// Rows per transaction: large enough that commits cost nothing, small enough
// that no single batch array grows huge.
const CHUNK = 20_000;

const GATED_APPS: readonly (readonly [{ pkg: string; label: string }, number])[] = [
  [{ pkg: 'com.zhiliaoapp.musically', label: 'TikTok' }, 30],
  [{ pkg: 'com.instagram.android', label: 'Instagram' }, 25],
  [{ pkg: 'com.google.android.youtube', label: 'YouTube' }, 20],
  [{ pkg: 'com.reddit.frontpage', label: 'Reddit' }, 8],
  [{ pkg: 'com.twitter.android', label: 'X' }, 6],
  [{ pkg: 'com.snapchat.android', label: 'Snapchat' }, 5],
  [{ pkg: 'com.facebook.katana', label: 'Facebook' }, 3],
  [{ pkg: 'com.netflix.mediaclient', label: 'Netflix' }, 3],
];

const OUTCOMES: readonly (readonly [GateOutcome, number])[] = [
  ['unlocked', 62],
  ['backed_out', 24],
  ['emergency', 8],
  ['no_cards', 6],
];

const SOURCES: readonly (readonly [ReviewSource, number])[] = [
  ['gate', 55],
  ['practice', 30],
  ['test', 15],
];

/** A card's scheduling fields: about a third never answered, the rest due from weeks ago to weeks ahead. */
function scheduleFor(r: Random, deckCreated: number, now: number): SchedulingState {
  if (r.chance(0.35)) return freshSchedule(new Date(deckCreated));
  const introduced = r.int(Math.max(deckCreated, now - HISTORY_DAYS * DAY), now - DAY);
  const lastReviewed = r.int(introduced, now - 60_000);
  const reps = r.int(1, 14);
  const lapses = Math.min(reps - 1, r.weighted([[0, 60], [1, 25], [2, 10], [3, 5]]));
  const intervalDays = Math.min(120, Math.round(Math.pow(2.2, Math.min(reps, 6)) * r.next()));
  const lastCorrect = r.chance(0.78);
  return {
    ease: Math.round((1.3 + r.next() * 1.6) * 100) / 100,
    intervalDays,
    reps,
    lapses,
    // Overdue, due today and due later all occur, as in a deck in real use.
    due: new Date(lastReviewed + (lastCorrect ? intervalDays : 0) * DAY + r.int(0, 6) * 60 * 60 * 1000),
    lastReviewed: new Date(lastReviewed),
    lastCorrect,
    introducedAt: new Date(introduced),
  };
}

async function inChunks(db: StudyDatabase, statements: SqlStatement[]): Promise<void> {
  for (let i = 0; i < statements.length; i += CHUNK) await db.driver.batch(statements.slice(i, i + CHUNK));
}

/** Times spread at random over the history window, oldest first, as rows are appended in use. */
function timesBefore(r: Random, now: number, count: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(now - r.int(60_000, HISTORY_DAYS * DAY));
  return times.sort((a, b) => a - b);
}

/** Writes the benchmark database at `path`, replacing any file there. */
export async function seedBenchDatabase(path: string, options: SeedOptions): Promise<SeedSummary> {
  const started = performance.now();
  const deckCount = options.decks ?? 20;
  const cardsPerDeck = options.cardsPerDeck ?? 500;
  const reviewCount = options.reviews ?? 100_000;
  const gateEventCount = options.gateEvents ?? 400;
  const now = toMillis(options.now);
  const r = seededRandom(options.seed ?? 0x5eed);

  // Built beside the target and moved into place at the end, so an interrupted
  // run never leaves a half-seeded file for the benchmarks to trust.
  mkdirSync(dirname(path), { recursive: true });
  const building = `${path}.building`;
  for (const p of [building, `${building}-journal`]) rmSync(p, { force: true });
  const db = await StudyDatabase.openWith(openNodeDriver(building));

  const cards: Card[] = [];
  try {
    for (let d = 0; d < deckCount; d++) {
      const subject = SUBJECTS[d % SUBJECTS.length] ?? 'General';
      const createdAt = now - r.int(HISTORY_DAYS, HISTORY_DAYS + 40) * DAY;
      const deck = newDeck({
        name: d < SUBJECTS.length ? `${subject} notes` : `${subject} notes ${Math.floor(d / SUBJECTS.length) + 1}`,
        subject,
        examDate: r.chance(0.6) ? new Date(now + r.int(5, 60) * DAY) : null,
        summary: Array.from({ length: r.int(3, 8) }, () => paragraph(r, 1)),
        sourceText: Array.from({ length: r.int(8, 30) }, () => paragraph(r, r.int(3, 8))).join('\n\n'),
        createdAt: new Date(createdAt),
      });
      const deckId = await db.insertDeck(deck);

      // insertGeneratedCards stamps every card as new at the wall-clock time;
      // these need set schedules, so they go in as whole card rows.
      const deckCards: Card[] = [];
      for (let c = 0; c < cardsPerDeck; c++) {
        const draft = draftOf(r, CARD_KINDS[c % CARD_KINDS.length] ?? 'qa');
        deckCards.push({
          id: null,
          deckId,
          front: draft.front,
          back: draft.back,
          kind: draft.kind,
          explanation: draft.explanation,
          sourceLine: draft.source,
          schedule: scheduleFor(r, createdAt, now),
        });
      }
      const results = await db.driver.batch(deckCards.map((card) => insertStatement('cards', cardToRow(card))));
      results.forEach((result, i) => {
        const card = deckCards[i];
        if (card) card.id = result.lastInsertRowId;
      });
      cards.push(...deckCards);
    }

    // Answers go mostly to cards that have been answered before, a few to ones
    // since reset, as a card's history outlives its schedule.
    const answered = cards.filter((c) => c.schedule.lastReviewed !== null);
    const reviewTargets = answered.length > 0 ? answered : cards;
    const reviews = timesBefore(r, now, reviewCount).map((ts) => {
      const card = r.chance(0.95) ? r.pick(reviewTargets) : r.pick(cards);
      return insertStatement('reviews', {
        card_id: card.id,
        deck_id: card.deckId,
        ts,
        correct: r.chance(0.72) ? 1 : 0,
        source: r.weighted(SOURCES),
      });
    });
    await inChunks(db, reviews);

    const events = timesBefore(r, now, gateEventCount).map((ts) => {
      const app = r.weighted(GATED_APPS);
      const outcome = r.weighted(OUTCOMES);
      const minutes = outcome === 'backed_out' ? 0 : outcome === 'emergency' ? r.int(3, 10) : r.pick([5, 10, 15, 20, 30]);
      return insertStatement('gate_events', { ts, package: app.pkg, label: app.label, outcome, minutes });
    });
    await inChunks(db, events);
  } finally {
    await db.driver.close();
  }

  renameSync(building, path);
  return {
    path,
    now: new Date(now).toISOString(),
    decks: deckCount,
    cards: cards.length,
    reviews: reviewCount,
    gateEvents: gateEventCount,
    seconds: Math.round(performance.now() - started) / 1000,
  };
}

export const DEFAULT_SEED_PATH = resolve(import.meta.dirname, '..', 'bench', 'data', 'bench.db');

function startOfUtcDay(date: Date): Date {
  return new Date(Math.floor(date.getTime() / DAY) * DAY);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { out: { type: 'string' }, now: { type: 'string' }, cards: { type: 'string' } },
  });
  const cards = values.cards === undefined ? undefined : Number(values.cards);
  if (cards !== undefined && !(Number.isInteger(cards) && cards >= 20)) throw new Error(`--cards is not a whole number of at least 20: ${values.cards}`);
  const path = resolve(values.out ?? DEFAULT_SEED_PATH);
  const now = values.now === undefined ? startOfUtcDay(new Date()) : new Date(values.now);
  if (Number.isNaN(now.getTime())) throw new Error(`--now is not a date: ${values.now}`);
  const summary = await seedBenchDatabase(path, { now, ...(cards === undefined ? {} : { cardsPerDeck: Math.round(cards / 20) }) });
  // Kept beside the file, so a benchmark report can say which data it ran on.
  writeFileSync(`${path}.json`, JSON.stringify(summary, null, 2) + '\n');
  console.log(
    `seeded ${summary.path}: ${summary.decks} decks, ${summary.cards} cards, ${summary.reviews} reviews, ` +
      `${summary.gateEvents} gate events, now ${summary.now}, in ${summary.seconds} s`,
  );
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
