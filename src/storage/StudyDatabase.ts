// The only code that issues SQL. Every other module reads and writes study data
// through the operations here.

import { CELL_NUMBER, type Row, type SqlCells, type SqlDriver, type SqlStatement, type SqlValue } from '../platform/sql/driver';
import { type Card, type CardDraft, type Deck, freshSchedule, toMillis } from '../model/records';
import {
  SCHEDULE_COLUMNS,
  cardsFromCells,
  cardToRow,
  deckFromRow,
  deckToRow,
  examDateFromRow,
  gateEventFromRow,
  reviewsFromRows,
  scheduleFromValues,
  scheduleToRow,
} from './rows';
import { weekStatsFromRows, weekWindowStart, type WeekStats } from '../guard/weekStats';
import { addLocalDays, startOfLocalDay } from '../model/calendar';
import { applyAnswer } from '../study/scheduling';
import type { DeckNewCards, DuePlace, Introduction, SeenPlace } from '../study/firstPick';
import { openSchema, upgradeSteps } from './migrations';
import { COLUMNS, SCHEMA_VERSION, TABLES } from './schema';
import { schemaStatements } from '../platform/sql/driver';
import { cardsFromText, cardsTextQuery } from './cardTexts';
import { deleteStatement, insertIntoDeckStatement, insertIntoNewestDeckStatement, insertStatement, queryStatement, updateStatement } from './statements';

/** Rows of the cards table per statement when all of a deck or of the collection is read. */
const CARD_READ_RUN = 2000;
/** Readings in runs before the list is read in one statement, for a file the other engine keeps writing. */
const CARD_READ_ATTEMPTS = 3;

/** The id of a run's last row, when it is an integer a number holds exactly. */
function lastId(cells: SqlCells): number | null {
  const column = cells.columns.indexOf('id');
  if (column < 0 || cells.rowCount === 0) return null;
  const cell = (cells.rowCount - 1) * cells.columns.length + column;
  const value = cells.kinds[cell] === CELL_NUMBER ? cells.numbers[cell] : undefined;
  return value !== undefined && Number.isSafeInteger(value) ? value : null;
}

/** Cards were to go into a deck that no longer exists (another engine may have just deleted it). */
export class MissingDeckError extends Error {
  constructor(readonly deckId: number) {
    super('This deck no longer exists, so its cards were not saved.');
    this.name = 'MissingDeckError';
  }
}

// The counters, each a scalar subquery of one bound time, read on their own
// and together by todayCounts.
/** Answers given from a time on. */
const REVIEWS_SINCE = '(SELECT COUNT(*) FROM reviews WHERE ts>=?)';
/** Minutes unlocked from a time on. */
const MINUTES_SINCE = '(SELECT COALESCE(SUM(minutes),0) FROM gate_events WHERE ts>=?)';
/** Cards answered at least once and due by a time. */
const DUE_CARDS = '(SELECT COUNT(*) FROM cards WHERE last_reviewed IS NOT NULL AND due<=?)';
/** Rounds of read, reschedule and compare-and-write before recordAnswer gives up. */
const ANSWER_ATTEMPTS = 16;

/** An integer column's value; null for NULL and anything not a number. */
function intOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function countOf(rows: Row[], column: string): number {
  const value = rows[0]?.[column];
  if (value === null || value === undefined) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export class StudyDatabase {
  private constructor(readonly driver: SqlDriver) {}

  /** Opens the study database on a driver, creating the schema on a new file. */
  static async openWith(driver: SqlDriver): Promise<StudyDatabase> {
    await openSchema(driver);
    return new StudyDatabase(driver);
  }

  // ---- decks ----

  async listDecks(): Promise<Deck[]> {
    const q = queryStatement('decks', { orderBy: 'created_at DESC' });
    return (await this.driver.query(q.sql, q.args)).map(deckFromRow);
  }

  async getDeck(id: number): Promise<Deck | null> {
    const q = queryStatement('decks', { where: 'id=?', args: [id] });
    const rows = await this.driver.query(q.sql, q.args);
    return rows[0] ? deckFromRow(rows[0]) : null;
  }

  async insertDeck(deck: Deck): Promise<number> {
    const s = insertStatement('decks', deckToRow(deck));
    const { lastInsertRowId } = await this.driver.run(s.sql, s.args);
    deck.id = lastInsertRowId;
    return lastInsertRowId;
  }

  async updateDeck(deck: Deck): Promise<void> {
    const s = updateStatement('decks', deckToRow(deck), requireId(deck.id, 'deck'));
    await this.driver.run(s.sql, s.args);
  }

  /** Removes the deck and its cards in one transaction, so no card is left without its deck. */
  async deleteDeck(id: number): Promise<void> {
    await this.driver.batch([
      deleteStatement('cards', 'deck_id=?', [id]),
      deleteStatement('decks', 'id=?', [id]),
    ]);
  }

  // ---- cards ----

  /**
   * Read as typed cells, without a value made per column; where the driver
   * prefers it, as one text built by SQLite (cardTexts.ts) instead. Rows that
   * cannot travel as text, which only hand-made data holds, make the whole
   * list read again as cells, so it always comes from one reading of the table.
   */
  async listCards(deckId?: number | null): Promise<Card[]> {
    const byDeck = deckId !== undefined && deckId !== null;
    const args = byDeck ? [deckId] : [];
    const now = new Date();
    if (this.driver.queryOneText) {
      const cards = cardsFromText(await this.driver.queryOneText(cardsTextQuery(byDeck ? 'deck_id=?' : ''), args), now);
      if (cards !== null) return cards;
    }
    // The other engine shares the file, and gets it only between statements:
    // one statement over a large collection would hold it for seconds (a gate
    // coming up over TikTok waiting at its storage all that time), so the
    // rows are read in runs of CARD_READ_RUN, in id order. A write by the
    // other engine between two runs moves data_version, and the list is read
    // again, so what comes back is still one reading of the table.
    for (let attempt = 0; attempt < CARD_READ_ATTEMPTS; attempt++) {
      const version = await this.dataVersion();
      const cards = await this.cardsInRuns(byDeck ? deckId : null, now);
      if (cards === null) break;
      if ((await this.dataVersion()) === version) return cards;
    }
    const q = queryStatement('cards', { ...(byDeck ? { where: 'deck_id=?' } : {}), args, orderBy: 'id' });
    return cardsFromCells(await this.driver.queryCells(q.sql, q.args), now);
  }

  /** How many times another connection has changed the file, as this one has seen. */
  private async dataVersion(): Promise<number | null> {
    const rows = await this.driver.query('PRAGMA data_version');
    return intOf(rows[0]?.data_version ?? null);
  }

  /** The cards in runs of rows by id, or null for an id no run can go on from (an integer past 2^53). */
  private async cardsInRuns(deckId: number | null, now: Date): Promise<Card[] | null> {
    const cards: Card[] = [];
    let after: number | null = null;
    for (;;) {
      const conditions = [...(deckId !== null ? ['deck_id=?'] : []), ...(after !== null ? ['id>?'] : [])];
      const args = [...(deckId !== null ? [deckId] : []), ...(after !== null ? [after] : [])];
      const q = queryStatement('cards', { ...(conditions.length > 0 ? { where: conditions.join(' AND ') } : {}), args, orderBy: 'id', limit: CARD_READ_RUN });
      const cells = await this.driver.queryCells(q.sql, q.args);
      for (const card of cardsFromCells(cells, now)) cards.push(card);
      if (cells.rowCount < CARD_READ_RUN) return cards;
      after = lastId(cells);
      if (after === null) return null;
    }
  }

  // ---- the first question's narrow reads (study/firstPick.ts makes the pick from them) ----

  /**
   * Each deck's first due card in (due, id) order, and its first answered card
   * without a due time (read as due at `now`), each found at the front of the
   * deck's range of the due index.
   */
  async firstDueCards(now: Date): Promise<DuePlace[]> {
    const nowMs = toMillis(now);
    const top = (where: string) =>
      `SELECT c.id, c.deck_id, c.due FROM decks d JOIN cards c ON c.id=(SELECT id FROM cards ` +
      `WHERE deck_id=d.id AND last_reviewed IS NOT NULL AND ${where} ORDER BY due, id LIMIT 1)`;
    const rows = await this.driver.query(`${top('due<=?')} UNION ALL ${top('due IS NULL')}`, [nowMs]);
    return rows.flatMap((r) => {
      const id = intOf(r.id);
      const deckId = intOf(r.deck_id);
      return id === null || deckId === null ? [] : [{ id, deckId, dueMs: intOf(r.due) ?? nowMs }];
    });
  }

  /** Each deck's count of never-answered cards, its first of them, and its first card of all. */
  async newCardsByDeck(): Promise<DeckNewCards[]> {
    const rows = await this.driver.query(
      'SELECT deck_id, count(*) n, min(id) first_new, (SELECT min(id) FROM cards o WHERE o.deck_id=cards.deck_id) first_card ' +
        'FROM cards WHERE last_reviewed IS NULL GROUP BY deck_id',
    );
    return rows.flatMap((r) => {
      const deckId = intOf(r.deck_id);
      const firstNewId = intOf(r.first_new);
      const firstCardId = intOf(r.first_card);
      if (deckId === null || firstNewId === null || firstCardId === null) return [];
      return [{ deckId, newCount: intOf(r.n) ?? 0, firstNewId, firstCardId }];
    });
  }

  /** The first answers given from a time on, with their cards' decks. */
  async introducedSince(since: Date): Promise<Introduction[]> {
    const rows = await this.driver.query('SELECT deck_id, introduced_at FROM cards WHERE introduced_at>=?', [toMillis(since)]);
    return rows.flatMap((r) => {
      const deckId = intOf(r.deck_id);
      const at = intOf(r.introduced_at);
      return deckId === null || at === null ? [] : [{ deckId, introducedAt: new Date(at) }];
    });
  }

  /** The first `count` never-answered cards by id and the first `count` answered ones by (last answer, id). */
  async leastRecentlySeen(count: number): Promise<SeenPlace[]> {
    const rows = await this.driver.query(
      'SELECT * FROM (SELECT id, deck_id, NULL last_reviewed FROM cards WHERE last_reviewed IS NULL ORDER BY id LIMIT ?) ' +
        'UNION ALL SELECT * FROM (SELECT id, deck_id, last_reviewed FROM cards WHERE last_reviewed IS NOT NULL ORDER BY last_reviewed, id LIMIT ?)',
      [count, count],
    );
    return rows.flatMap((r) => {
      const id = intOf(r.id);
      const deckId = intOf(r.deck_id);
      const at = intOf(r.last_reviewed);
      return id === null || deckId === null ? [] : [{ id, deckId, lastReviewed: at === null ? null : new Date(at) }];
    });
  }

  /**
   * Stores generated cards with fresh scheduling fields, all in one commit,
   * and only while their deck exists: each insert checks for the deck inside
   * the same transaction, so either all go in or none (MissingDeckError).
   */
  async insertGeneratedCards(deckId: number, drafts: readonly CardDraft[]): Promise<void> {
    if (drafts.length === 0) return;
    const results = await this.driver.batch(generatedCardStatements(deckId, drafts));
    // Within one write transaction the deck is there for every insert or for none.
    if (results.some((r) => r.changes === 0)) throw new MissingDeckError(deckId);
  }

  /**
   * A new deck and its generated cards in one commit: a failure leaves
   * neither, never a deck without its cards. Returns the deck's id.
   */
  async insertDeckWithCards(deck: Deck, drafts: readonly CardDraft[]): Promise<number> {
    const schedule = scheduleToRow(freshSchedule(new Date()));
    const cards = drafts.map((d) => insertIntoNewestDeckStatement('cards', generatedCardValues(d, schedule)));
    const [inserted] = await this.driver.batch([insertStatement('decks', deckToRow(deck)), ...cards]);
    if (inserted === undefined) throw new Error('The deck was not stored');
    deck.id = inserted.lastInsertRowId;
    return inserted.lastInsertRowId;
  }

  /**
   * A deck's new notes (its text and summary, as `deck` now holds them) and
   * their generated cards in one commit; MissingDeckError, and nothing
   * changed, when the deck is gone.
   */
  async addNotesWithCards(deck: Deck, drafts: readonly CardDraft[]): Promise<void> {
    const id = requireId(deck.id, 'deck');
    const update = updateStatement('decks', deckToRow(deck), id);
    const results = await this.driver.batch([update, ...generatedCardStatements(id, drafts)]);
    // The deck was gone for the update and for every insert alike: nothing changed.
    if (results.some((r) => r.changes === 0)) throw new MissingDeckError(id);
  }

  /** Stores one card, only into a deck that exists (else MissingDeckError). */
  async insertCard(card: Card): Promise<number> {
    const s = insertIntoDeckStatement('cards', cardToRow(card), card.deckId);
    const { lastInsertRowId, changes } = await this.driver.run(s.sql, s.args);
    if (changes === 0) throw new MissingDeckError(card.deckId);
    card.id = lastInsertRowId;
    return lastInsertRowId;
  }

  async updateCard(card: Card): Promise<void> {
    const s = updateStatement('cards', cardToRow(card), requireId(card.id, 'card'));
    await this.driver.run(s.sql, s.args);
  }

  /**
   * A card's texts as the student edited them, and nothing else: its
   * scheduling stays as stored, so an answer another engine recorded
   * meanwhile is kept. A card deleted meanwhile stays deleted.
   */
  async updateCardTexts(id: number, texts: Pick<Card, 'front' | 'back' | 'explanation'>): Promise<void> {
    const s = updateStatement('cards', { front: texts.front, back: texts.back, explanation: texts.explanation }, id);
    await this.driver.run(s.sql, s.args);
  }

  async deleteCard(id: number): Promise<void> {
    const s = deleteStatement('cards', 'id=?', [id]);
    await this.driver.run(s.sql, s.args);
  }

  // ---- answers ----

  /**
   * Reschedules the card by the deck's exam date and writes the answer's
   * review row, both in one commit. The answer is applied to the card's
   * stored scheduling state, not to the caller's copy, which another engine
   * may have outdated (the gate answering a card a practice screen still
   * holds): the write goes through only if the row still holds what was read,
   * else it is read again. The caller's card then gets the result. A card that
   * was never stored, or is gone, gets only its review row.
   */
  async recordAnswer(card: Card, correct: boolean, source: string): Promise<void> {
    const now = new Date();
    const reviewValues = {
      card_id: card.id,
      deck_id: card.deckId,
      ts: toMillis(now),
      correct: correct ? 1 : 0,
      source,
    };
    if (card.id === null) {
      const review = insertStatement('reviews', reviewValues);
      await this.driver.run(review.sql, review.args);
      return;
    }
    const [deckRow] = await this.driver.query('SELECT exam_date FROM decks WHERE id=?', [card.deckId]);
    const examDate = examDateFromRow(deckRow);
    const read = `SELECT ${SCHEDULE_COLUMNS.join(', ')} FROM cards WHERE id=?`;
    // Only while the row holds what was read (IS: NULLs compare equal).
    const unchanged = SCHEDULE_COLUMNS.map((c) => `${c} IS ?`).join(' AND ');
    const names = Object.keys(reviewValues);
    // The review row goes in only after the guarded update wrote.
    const reviewIfUpdated = {
      sql: `INSERT INTO reviews (${names.join(', ')}) SELECT ${names.map(() => '?').join(', ')} WHERE changes() = 1`,
      args: Object.values(reviewValues),
    };
    for (let attempt = 0; attempt < ANSWER_ATTEMPTS; attempt++) {
      const { rows } = await this.driver.queryRows(read, [card.id]);
      const stored = rows[0];
      if (!stored) {
        // The card is gone; the answer still counts.
        card.schedule = applyAnswer(card.schedule, correct, examDate, now);
        const review = insertStatement('reviews', reviewValues);
        await this.driver.run(review.sql, review.args);
        return;
      }
      const schedule = applyAnswer(scheduleFromValues(stored, now), correct, examDate, now);
      const update = updateStatement('cards', cardToRow({ ...card, schedule }), card.id);
      const guarded = { sql: `${update.sql} AND ${unchanged}`, args: [...update.args, ...stored.map((v) => v ?? null)] };
      const [updated] = await this.driver.batch([guarded, reviewIfUpdated]);
      if (updated && updated.changes === 1) {
        card.schedule = schedule;
        return;
      }
    }
    throw new Error(`The card ${card.id} kept changing while its answer was being recorded`);
  }

  // ---- gate events and counters ----

  async logGateEvent(pkg: string, label: string, outcome: string, minutes = 0): Promise<number> {
    const s = insertStatement('gate_events', {
      ts: toMillis(new Date()),
      package: pkg,
      label,
      outcome,
      minutes: Math.trunc(minutes),
    });
    return (await this.driver.run(s.sql, s.args)).lastInsertRowId;
  }

  /** Cards already answered at least once whose due time has come; new cards never count. */
  async countDueCards(now: Date = new Date()): Promise<number> {
    const rows = await this.driver.query(`SELECT ${DUE_CARDS} c`, [toMillis(now)]);
    return countOf(rows, 'c');
  }

  /**
   * Today's three counters in one statement, each by the same query as
   * reviewsSince, minutesSince and countDueCards.
   */
  async todayCounts(since: Date, now: Date = new Date()): Promise<{ reviews: number; minutes: number; due: number }> {
    const rows = await this.driver.query(
      `SELECT ${REVIEWS_SINCE} c, ${MINUTES_SINCE} m, ${DUE_CARDS} d`,
      [toMillis(since), toMillis(since), toMillis(now)],
    );
    return { reviews: countOf(rows, 'c'), minutes: countOf(rows, 'm'), due: countOf(rows, 'd') };
  }

  async reviewsSince(since: Date): Promise<number> {
    const rows = await this.driver.query(`SELECT ${REVIEWS_SINCE} c`, [toMillis(since)]);
    return countOf(rows, 'c');
  }

  /** The week's figures over today and the six days before it. */
  async computeWeekStats(now: Date = new Date()): Promise<WeekStats> {
    const startMs = toMillis(weekWindowStart(now));
    const rq = queryStatement('reviews', { where: 'ts>=?', args: [startMs] });
    const reviews = reviewsFromRows(await this.driver.queryRows(rq.sql, rq.args));
    const eq = queryStatement('gate_events', { where: 'ts>=?', args: [startMs] });
    const events = (await this.driver.query(eq.sql, eq.args)).map(gateEventFromRow);
    return weekStatsFromRows(reviews, events, now);
  }

  /**
   * Consecutive local calendar days with a correct answer, ending today, or
   * yesterday while today has none yet. Days are looked up through the time
   * index a chunk at a time, so the cost follows the streak's length and not
   * the number of answers, and no streak is cut short.
   */
  async computeStreak(now: Date = new Date()): Promise<number> {
    const today = startOfLocalDay(now);
    let streak = 0;
    let first = true;
    for (let offset = 0; ; offset += STREAK_CHUNK_DAYS) {
      const days = Array.from({ length: STREAK_CHUNK_DAYS }, (_, i) => addLocalDays(today, -(offset + i)));
      const marks = days.map(() => '(?, ?, ?)').join(', ');
      const args = days.flatMap((day, i) => [i, toMillis(day), toMillis(addLocalDays(day, 1))]);
      const rows = await this.driver.query(
        `WITH days(i, s, e) AS (VALUES ${marks}) SELECT i FROM days WHERE EXISTS ` +
          '(SELECT 1 FROM reviews WHERE correct=1 AND ts>=days.s AND ts<days.e) ORDER BY i',
        args,
      );
      const hit = new Set(rows.map((r) => Number(r.i)));
      let i = 0;
      // Today without a correct answer yet does not break the streak.
      if (first && !hit.has(0)) i = 1;
      first = false;
      while (i < STREAK_CHUNK_DAYS && hit.has(i)) {
        streak++;
        i++;
      }
      if (i < STREAK_CHUNK_DAYS) return streak;
    }
  }

  // ---- backups ----

  /** The whole database as one consistent snapshot, the bytes of a database file. */
  snapshot(): Promise<Uint8Array> {
    return this.driver.snapshot();
  }

  /** What a database image holds, read apart from the study data, which it never changes. */
  async inspectImage(bytes: Uint8Array): Promise<ImageFacts> {
    if (!(await this.attached(bytes))) return unreadableImage();
    try {
      return await this.imageFacts();
    } finally {
      await this.driver.detachImage(IMAGE);
    }
  }

  /**
   * Replaces every deck, card, answer and gate event with the image's, in one
   * write transaction: the other engine sees the old data or the new, never a
   * mix, and a failure (or the app killed meanwhile) leaves the old. The
   * image is first brought to this app's schema version (in its own copy).
   * `accept` judges the image's facts first and throws to stop the restore.
   */
  async restoreImage(bytes: Uint8Array, accept: (facts: ImageFacts) => void): Promise<ImageFacts> {
    if (!(await this.attached(bytes))) {
      const facts = unreadableImage();
      accept(facts);
      return facts;
    }
    try {
      const facts = await this.imageFacts();
      accept(facts);
      const upgrades = schemaStatements(facts.version ?? 0, SCHEMA_VERSION, [], upgradeSteps(IMAGE));
      const [sequence] = await this.driver.query(`SELECT COUNT(*) n FROM ${IMAGE}.sqlite_schema WHERE name='sqlite_sequence'`);
      const statements: SqlStatement[] = upgrades.map((sql) => ({ sql, args: [] }));
      for (const table of TABLES) statements.push({ sql: `DELETE FROM main.${table}`, args: [] });
      // The image's tables have our columns in our order (imageFacts), so rows
      // go across whole: SQLite then copies each record as it is stored,
      // without taking it apart, many times faster for long texts.
      for (const table of TABLES) statements.push({ sql: `INSERT INTO main.${table} SELECT * FROM ${IMAGE}.${table}`, args: [] });
      statements.push({ sql: 'DELETE FROM main.sqlite_sequence', args: [] });
      if (countOf([sequence ?? {}], 'n') > 0) {
        statements.push({ sql: `INSERT INTO main.sqlite_sequence (name, seq) SELECT name, seq FROM ${IMAGE}.sqlite_sequence`, args: [] });
      }
      await this.driver.batch(statements);
      return facts;
    } finally {
      await this.driver.detachImage(IMAGE);
    }
  }

  /** Attaches the image; false when SQLite will not take it as a database at all. */
  private async attached(bytes: Uint8Array): Promise<boolean> {
    try {
      await this.driver.attachImage(IMAGE, bytes);
      return true;
    } catch {
      await this.driver.detachImage(IMAGE);
      return false;
    }
  }

  private async imageFacts(): Promise<ImageFacts> {
    const facts = unreadableImage();
    try {
      facts.version = countOf(await this.driver.query(`PRAGMA ${IMAGE}.user_version`), 'user_version');
    } catch {
      // Not a database at all ("file is not a database").
      return facts;
    }
    try {
      const integrity = await this.driver.queryRows(`PRAGMA ${IMAGE}.integrity_check(20)`);
      facts.integrityFaults = integrity.rows.map((r) => String(r[0])).filter((r) => r !== 'ok');
    } catch (error) {
      facts.integrityFaults = [error instanceof Error ? error.message : String(error)];
      return facts;
    }
    facts.foreignKeyFaults = (await this.driver.queryRows(`PRAGMA ${IMAGE}.foreign_key_check`)).rows.length;
    for (const table of TABLES) {
      const { rows } = await this.driver.queryRows('SELECT name FROM pragma_table_info(?, ?)', [table, IMAGE]);
      const found = rows.map((r) => r[0]);
      if (found.length === 0) facts.missing.push(table);
      else if (found.join(',') !== COLUMNS[table].join(',')) facts.missing.push(`${table}: columns ${found.join(', ')}`);
    }
    if (facts.missing.length > 0) return facts;
    const rows = await this.driver.query(
      `SELECT (SELECT COUNT(*) FROM ${IMAGE}.decks) d, (SELECT COUNT(*) FROM ${IMAGE}.cards) c, (SELECT COUNT(*) FROM ${IMAGE}.reviews) a`,
    );
    facts.counts = { decks: countOf(rows, 'd'), cards: countOf(rows, 'c'), answers: countOf(rows, 'a') };
    return facts;
  }

  async minutesSince(since: Date): Promise<number> {
    const rows = await this.driver.query(`SELECT ${MINUTES_SINCE} m`, [toMillis(since)]);
    return countOf(rows, 'm');
  }
}

/** The schema name a database image (a backup's file) is attached under. */
const IMAGE = 'incoming';

/** What a database image holds, as far as a restore is judged by it. */
export interface ImageFacts {
  /** Null when the bytes are not a database SQLite can read at all. */
  version: number | null;
  /** integrity_check's findings; empty when the file is sound. */
  integrityFaults: string[];
  /** Rows foreign_key_check reports. */
  foreignKeyFaults: number;
  /** Study tables the image lacks, or has with other columns than ours (or in another order). */
  missing: string[];
  counts: { decks: number; cards: number; answers: number };
}

function unreadableImage(): ImageFacts {
  return { version: null, integrityFaults: [], foreignKeyFaults: 0, missing: [], counts: { decks: 0, cards: 0, answers: 0 } };
}

/** Days looked up per query while walking a streak back. */
const STREAK_CHUNK_DAYS = 31;

function requireId(id: number | null, what: string): number {
  if (id === null) throw new Error(`Cannot update a ${what} that was never stored`);
  return id;
}

/** The stored values of a generated card, with the given fresh schedule. */
function generatedCardValues(d: CardDraft, schedule: Record<string, SqlValue>): Record<string, SqlValue> {
  return { front: d.front, back: d.back, kind: d.kind, explanation: d.explanation, source_line: d.source, ...schedule };
}

/** Inserts of generated cards, each only while its deck exists. */
function generatedCardStatements(deckId: number, drafts: readonly CardDraft[]): SqlStatement[] {
  const schedule = scheduleToRow(freshSchedule(new Date()));
  return drafts.map((d) => insertIntoDeckStatement('cards', { deck_id: deckId, ...generatedCardValues(d, schedule) }, deckId));
}
