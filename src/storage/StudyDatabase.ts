// The only code that issues SQL. Every other module reads and writes study data
// through the operations here.

import type { Row, SqlDriver } from './driver';
import {
  type Card,
  type CardDraft,
  type Deck,
  cardFromRow,
  cardToRow,
  deckFromRow,
  deckToRow,
  freshSchedule,
  scheduleToRow,
  toMillis,
} from './records';
import { CREATE_STATEMENTS, SCHEMA_VERSION } from './schema';
import { deleteStatement, insertStatement, queryStatement, updateStatement } from './statements';

function countOf(rows: Row[], column: string): number {
  const value = rows[0]?.[column];
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'bigint' ? Number(value) : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export class StudyDatabase {
  private constructor(readonly driver: SqlDriver) {}

  /** Opens the study database on a driver, creating the schema on a new file. */
  static async openWith(driver: SqlDriver): Promise<StudyDatabase> {
    await driver.ensureSchema(SCHEMA_VERSION, CREATE_STATEMENTS);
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

  async listCards(deckId?: number | null): Promise<Card[]> {
    const q =
      deckId === undefined || deckId === null
        ? queryStatement('cards', { orderBy: 'id' })
        : queryStatement('cards', { where: 'deck_id=?', args: [deckId], orderBy: 'id' });
    const now = new Date();
    return (await this.driver.query(q.sql, q.args)).map((row) => cardFromRow(row, now));
  }

  /** Stores generated cards with fresh scheduling fields, all in one commit. */
  async insertGeneratedCards(deckId: number, drafts: readonly CardDraft[]): Promise<void> {
    if (drafts.length === 0) return;
    const started = new Date();
    const schedule = scheduleToRow(freshSchedule(started));
    await this.driver.batch(
      drafts.map((d) =>
        insertStatement('cards', {
          deck_id: deckId,
          front: d.front,
          back: d.back,
          kind: d.kind,
          explanation: d.explanation,
          source_line: d.source,
          ...schedule,
        }),
      ),
    );
  }

  async insertCard(card: Card): Promise<number> {
    const s = insertStatement('cards', cardToRow(card));
    const { lastInsertRowId } = await this.driver.run(s.sql, s.args);
    card.id = lastInsertRowId;
    return lastInsertRowId;
  }

  async updateCard(card: Card): Promise<void> {
    const s = updateStatement('cards', cardToRow(card), requireId(card.id, 'card'));
    await this.driver.run(s.sql, s.args);
  }

  async deleteCard(id: number): Promise<void> {
    const s = deleteStatement('cards', 'id=?', [id]);
    await this.driver.run(s.sql, s.args);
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
    const rows = await this.driver.query(
      'SELECT COUNT(*) c FROM cards WHERE last_reviewed IS NOT NULL AND due<=?',
      [toMillis(now)],
    );
    return countOf(rows, 'c');
  }

  async reviewsSince(since: Date): Promise<number> {
    const rows = await this.driver.query('SELECT COUNT(*) c FROM reviews WHERE ts>=?', [toMillis(since)]);
    return countOf(rows, 'c');
  }

  async minutesSince(since: Date): Promise<number> {
    const rows = await this.driver.query(
      'SELECT COALESCE(SUM(minutes),0) m FROM gate_events WHERE ts>=?',
      [toMillis(since)],
    );
    return countOf(rows, 'm');
  }
}

function requireId(id: number | null, what: string): number {
  if (id === null) throw new Error(`Cannot update a ${what} that was never stored`);
  return id;
}
