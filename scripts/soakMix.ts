// The soak's work, the same in a Node process and in a browser frame: one
// writer's mix of new decks, batches of 30 cards, answers and deck deletions
// on the shared study database, and the check over what every writer was
// told had been stored. Free of Node and of the DOM.

import { type Card, type CardDraft, newCard, newDeck } from '../src/model/records';
import { MissingDeckError, type StudyDatabase } from '../src/storage/StudyDatabase';
import { mulberry32 } from '../src/testing/testCards';

export const BATCH = 30;

/** What one writer was told had been stored. */
export interface SoakLog {
  writer: string;
  decks: number[];
  deletedDecks: number[];
  /** Batch markers with their deck: every front of a batch starts with its marker. */
  batches: { marker: string; deckId: number }[];
  answers: number;
  /** Inserts refused because the deck was gone (not acknowledged, so not expected). */
  refused: number;
  writes: number;
}

export interface SoakCounts {
  writes: number;
  decksAcknowledged: number;
  decksDeleted: number;
  batchesAcknowledged: number;
  answersAcknowledged: number;
  refusedForMissingDeck: number;
  missingDecks: number;
  missingBatches: number;
  /** A few of the missing batches, to start looking from. */
  missingExamples: string;
  tornBatches: number;
  orphanCards: number;
  cardsWithRepsUnlikeReviews: number;
  reviewRows: number;
  integrity: string;
  cards: number;
}

function pick<T>(next: () => number, items: readonly T[]): T | undefined {
  return items[Math.floor(next() * items.length)];
}

/**
 * Runs `writes` acknowledged or refused writes. Answers are always correct and
 * come from a copy of the cards that is refreshed only now and then, so many
 * are answers from a stale copy.
 */
export async function runSoakWrites(db: StudyDatabase, writer: string, writes: number, seed: number): Promise<SoakLog> {
  // Seeded, so a run can be repeated.
  const next = mulberry32(seed);
  const log: SoakLog = { writer, decks: [], deletedDecks: [], batches: [], answers: 0, refused: 0, writes: 0 };
  let deckIds: number[] = [];
  let cards: Card[] = [];
  const refresh = async (): Promise<void> => {
    deckIds = (await db.listDecks()).flatMap((d) => (d.id === null ? [] : [d.id]));
    cards = await db.listCards();
  };
  await refresh();
  for (let i = 0; i < writes; i++) {
    if (i % 25 === 0) await refresh();
    const roll = next();
    const mine = log.decks.filter((id) => !log.deletedDecks.includes(id));
    if (roll < 0.15 || deckIds.length === 0) {
      const id = await db.insertDeck(newDeck({ name: `${writer}-deck-${i}` }));
      log.decks.push(id);
      deckIds.push(id);
    } else if (roll < 0.5) {
      // Any deck either writer made, so some land on a deck just deleted.
      const deckId = pick(next, deckIds) ?? 0;
      const marker = `${writer}-b${i}`;
      const drafts: CardDraft[] = Array.from({ length: BATCH }, (_, k) => ({
        front: `${marker}-${k}`, back: `${k}`, kind: 'qa', explanation: '', source: '',
      }));
      try {
        await db.insertGeneratedCards(deckId, drafts);
        log.batches.push({ marker, deckId });
      } catch (e) {
        if (!(e instanceof MissingDeckError)) throw e;
        log.refused++;
      }
    } else if (roll < 0.92 && cards.length > 0) {
      const card = pick(next, cards);
      if (card) {
        await db.recordAnswer(card, true, 'practice');
        log.answers++;
      }
    } else if (mine.length > 1) {
      const deckId = pick(next, mine) ?? 0;
      await db.deleteDeck(deckId);
      log.deletedDecks.push(deckId);
    } else {
      const id = await db.insertDeck(newDeck({ name: `${writer}-deck-${i}` }));
      log.decks.push(id);
    }
    log.writes++;
  }
  return log;
}

/** Holds the file to what every writer was told. */
export async function checkSoak(db: StudyDatabase, logs: readonly SoakLog[]): Promise<SoakCounts> {
  const deleted = new Set(logs.flatMap((l) => l.deletedDecks));
  const decks = new Set((await db.listDecks()).map((d) => d.id));
  const acknowledgedDecks = logs.flatMap((l) => l.decks);
  const missingDecks = acknowledgedDecks.filter((id) => !deleted.has(id) && !decks.has(id)).length;

  const counts = await db.driver.query(
    // Each front is its batch's marker, '-' and the back.
    'SELECT substr(front, 1, length(front) - length(back) - 1) AS marker, COUNT(*) AS n FROM cards GROUP BY marker',
  );
  const perMarker = new Map(counts.map((r) => [String(r.marker), Number(r.n)]));
  const batches = logs.flatMap((l) => l.batches);
  let missingBatches = 0;
  const missingExamples: string[] = [];
  for (const b of batches) {
    const found = perMarker.get(b.marker) ?? 0;
    if (!deleted.has(b.deckId) && found !== BATCH) {
      missingBatches++;
      if (missingExamples.length < 5) {
        const like = await db.driver.query("SELECT COUNT(*) n, group_concat(DISTINCT deck_id) d FROM cards WHERE front LIKE ? || '-%'", [b.marker]);
        missingExamples.push(`${b.marker} in deck ${b.deckId} (${decks.has(b.deckId) ? 'there' : 'gone'}): ${found} cards by marker, ${String(like[0]?.n)} by LIKE in decks ${String(like[0]?.d)}`);
      }
    }
  }
  const tornBatches = [...perMarker.values()].filter((n) => n !== BATCH).length;

  const one = async (sql: string): Promise<number> => Number((await db.driver.query(sql))[0]?.n ?? 0);
  const orphanCards = await one('SELECT COUNT(*) n FROM cards WHERE deck_id NOT IN (SELECT id FROM decks)');
  const unlike = await one('SELECT COUNT(*) n FROM cards c WHERE reps != (SELECT COUNT(*) FROM reviews r WHERE r.card_id = c.id)');
  const reviewRows = await one('SELECT COUNT(*) n FROM reviews');
  const cards = await one('SELECT COUNT(*) n FROM cards');
  const integrity = (await db.driver.query('PRAGMA integrity_check')).map((r) => String(r.integrity_check)).join('; ');
  return {
    writes: logs.reduce((sum, l) => sum + l.writes, 0),
    decksAcknowledged: acknowledgedDecks.length,
    decksDeleted: deleted.size,
    batchesAcknowledged: batches.length,
    answersAcknowledged: logs.reduce((sum, l) => sum + l.answers, 0),
    refusedForMissingDeck: logs.reduce((sum, l) => sum + l.refused, 0),
    missingDecks,
    missingBatches,
    missingExamples: missingExamples.join('; '),
    tornBatches,
    orphanCards,
    cardsWithRepsUnlikeReviews: unlike,
    reviewRows,
    integrity,
    cards,
  };
}

/** The faults among the counts; none means the soak passed. */
export function soakFaults(c: SoakCounts): string[] {
  const faults: string[] = [];
  if (c.missingDecks) faults.push(`${c.missingDecks} acknowledged decks missing`);
  if (c.missingBatches) faults.push(`${c.missingBatches} acknowledged batches missing`);
  if (c.tornBatches) faults.push(`${c.tornBatches} torn batches`);
  if (c.orphanCards) faults.push(`${c.orphanCards} orphaned cards`);
  if (c.cardsWithRepsUnlikeReviews) faults.push(`${c.cardsWithRepsUnlikeReviews} cards whose reps differ from their review rows`);
  if (c.reviewRows !== c.answersAcknowledged) faults.push(`${c.reviewRows} review rows for ${c.answersAcknowledged} acknowledged answers`);
  if (c.integrity !== 'ok') faults.push(`integrity_check: ${c.integrity}`);
  return faults;
}

/** Adds the three cards both writers of a contention run answer; returns their ids. */
export async function contentionCards(db: StudyDatabase): Promise<number[]> {
  const deckId = await db.insertDeck(newDeck({ name: 'contention' }));
  const ids: number[] = [];
  for (const front of ['first', 'second', 'third']) ids.push(await db.insertCard(newCard({ deckId, front, back: front, kind: 'qa' })));
  return ids;
}

/** One writer's part of a contention run: its answers, acknowledged or failed. */
export interface ContentionLog {
  writer: string;
  /** Acknowledged answers, by card id. */
  answers: Record<number, number>;
  failed: number;
  /** The first few failures' messages. */
  failures: string[];
  /** The longest a single answer took to be acknowledged, in ms. */
  slowestMs: number;
}

/**
 * Answers the given cards right (so each card's reps count its reviews), one
 * after another round and round, for `seconds`, each from the copy read at the
 * start (so most answers meet a row the other writer has changed). A failed
 * call is counted and the run goes on.
 */
export async function runContention(db: StudyDatabase, writer: string, cardIds: readonly number[], seconds: number): Promise<ContentionLog> {
  const cards = (await db.listCards()).filter((c) => c.id !== null && cardIds.includes(c.id));
  const log: ContentionLog = { writer, answers: {}, failed: 0, failures: [], slowestMs: 0 };
  const until = performance.now() + seconds * 1000;
  for (let i = 0; performance.now() < until; i++) {
    const card = cards[i % cards.length];
    if (!card || card.id === null) throw new Error('No cards to answer');
    const started = performance.now();
    try {
      await db.recordAnswer(card, true, 'practice');
      log.answers[card.id] = (log.answers[card.id] ?? 0) + 1;
    } catch (e) {
      log.failed++;
      if (log.failures.length < 5) log.failures.push(e instanceof Error ? e.message : String(e));
    }
    log.slowestMs = Math.max(log.slowestMs, performance.now() - started);
  }
  return log;
}

export interface ContentionCounts {
  answersAcknowledged: number;
  failedCalls: number;
  failures: string;
  reviewRows: number;
  /** Cards whose reviews differ from the answers acknowledged for them. */
  cardsWithLostAnswers: number;
  cardsWithRepsUnlikeReviews: number;
  slowestAnswerMs: number;
  /** Each card's reps, review rows and acknowledged answers. */
  perCard: string;
  integrity: string;
}

/** Holds the file to the answers every writer of a contention run was told were stored. */
export async function checkContention(db: StudyDatabase, cardIds: readonly number[], logs: readonly ContentionLog[]): Promise<ContentionCounts> {
  let lost = 0;
  let unlike = 0;
  const perCard: string[] = [];
  for (const id of cardIds) {
    const [row] = await db.driver.query('SELECT reps, (SELECT COUNT(*) FROM reviews WHERE card_id=?) n FROM cards WHERE id=?', [id, id]);
    const acknowledged = logs.reduce((sum, l) => sum + (l.answers[id] ?? 0), 0);
    if (Number(row?.n) !== acknowledged) lost++;
    if (Number(row?.reps) !== Number(row?.n)) unlike++;
    perCard.push(`${id}: ${String(row?.reps)}/${String(row?.n)}/${acknowledged}`);
  }
  const reviewRows = Number((await db.driver.query('SELECT COUNT(*) n FROM reviews'))[0]?.n ?? 0);
  return {
    answersAcknowledged: logs.reduce((sum, l) => sum + Object.values(l.answers).reduce((a, b) => a + b, 0), 0),
    failedCalls: logs.reduce((sum, l) => sum + l.failed, 0),
    failures: logs.flatMap((l) => l.failures.map((f) => `${l.writer}: ${f}`)).join('; '),
    reviewRows,
    cardsWithLostAnswers: lost,
    cardsWithRepsUnlikeReviews: unlike,
    slowestAnswerMs: Math.round(Math.max(0, ...logs.map((l) => l.slowestMs))),
    perCard: perCard.join(', '),
    integrity: (await db.driver.query('PRAGMA integrity_check')).map((r) => String(r.integrity_check)).join('; '),
  };
}

/** The faults among a contention run's counts; none means it passed. */
export function contentionFaults(c: ContentionCounts): string[] {
  const faults: string[] = [];
  if (c.failedCalls) faults.push(`${c.failedCalls} failed calls (${c.failures})`);
  if (c.cardsWithLostAnswers) faults.push(`${c.cardsWithLostAnswers} cards whose review rows differ from the answers acknowledged`);
  if (c.reviewRows !== c.answersAcknowledged) faults.push(`${c.reviewRows} review rows for ${c.answersAcknowledged} acknowledged answers`);
  if (c.cardsWithRepsUnlikeReviews) faults.push(`${c.cardsWithRepsUnlikeReviews} cards whose reps differ from their review rows`);
  if (c.integrity !== 'ok') faults.push(`integrity_check: ${c.integrity}`);
  return faults;
}
