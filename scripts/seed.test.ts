/*
 * Seeds benchmark databases into a shared temporary folder, then opens each finished file
 * read-only with better-sqlite3 and checks the rows with plain SQL. One test runs the full default
 * size and looks at counts, value sets and time bounds. The others use small sizes to compare
 * whole runs: same `now`, `now` a day later, and a second run over an existing file. Each test
 * writes under its own file names, so none depends on another's data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { seedBenchDatabase } from './seed';

const dir = mkdtempSync(join(tmpdir(), 'quillory-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const now = new Date('2026-03-01T00:00:00Z');
const DAY = 24 * 60 * 60 * 1000;

/**
 * Reads whole tables in id order, so two dumps are equal only if ids, row order and every column
 * agree.
 */
function dump(path: string): unknown[][] {
  const db = new Database(path, { readonly: true });
  try {
    return ['decks', 'cards', 'reviews', 'gate_events'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY id`).all());
  } finally {
    db.close();
  }
}

describe('seedBenchDatabase', () => {
  it('makes 20 decks of 500 cards, 100,000 reviews of real cards and gate events, all within the 90 days before now', async () => {
    const path = join(dir, 'full.db');
    await seedBenchDatabase(path, { now });
    const db = new Database(path, { readonly: true });
    const from = now.getTime() - 90 * DAY;
    const to = now.getTime();
    // `pluck` makes `get` return the first column's bare value instead of a row object.
    const one = (sql: string, ...args: number[]): unknown => db.prepare(sql).pluck().get(...args);
    try {
      expect(db.prepare('SELECT deck_id, COUNT(*) n FROM cards GROUP BY deck_id').all()).toHaveLength(20);
      expect(one('SELECT COUNT(*) FROM cards')).toBe(10_000);
      expect(db.prepare('SELECT DISTINCT kind FROM cards ORDER BY kind').pluck().all()).toEqual(['cloze', 'definition', 'qa', 'term']);
      // Both new cards and answered ones, with answered ones due on both sides of now.
      expect(one('SELECT COUNT(*) FROM cards WHERE last_reviewed IS NULL AND reps = 0')).toBeGreaterThan(1000);
      expect(one('SELECT COUNT(*) FROM cards WHERE last_reviewed IS NOT NULL AND due <= ?', to)).toBeGreaterThan(1000);
      expect(one('SELECT COUNT(*) FROM cards WHERE last_reviewed IS NOT NULL AND due > ?', to)).toBeGreaterThan(1000);
      // For a card never answered both comparisons give NULL, so the row is not counted and only
      // answered cards are tested.
      expect(one('SELECT COUNT(*) FROM cards WHERE last_reviewed > ? OR introduced_at > last_reviewed', to)).toBe(0);

      // The join drops a review whose card is missing or sits in another deck, so the full 100,000
      // proves every review sound.
      expect(one('SELECT COUNT(*) FROM reviews r JOIN cards c ON c.id = r.card_id AND c.deck_id = r.deck_id WHERE r.ts BETWEEN ? AND ?', from, to)).toBe(100_000);
      expect(db.prepare('SELECT DISTINCT source FROM reviews ORDER BY source').pluck().all()).toEqual(['gate', 'practice', 'test']);
      expect(db.prepare('SELECT DISTINCT correct FROM reviews ORDER BY correct').pluck().all()).toEqual([0, 1]);

      const events = Number(one('SELECT COUNT(*) FROM gate_events WHERE ts BETWEEN ? AND ?', from, to));
      expect(events).toBeGreaterThanOrEqual(200);
      // The same count without the time window: equality means no event lies outside it.
      expect(events).toBe(one('SELECT COUNT(*) FROM gate_events'));
      expect(db.prepare('SELECT DISTINCT outcome FROM gate_events ORDER BY outcome').pluck().all()).toEqual(['backed_out', 'emergency', 'no_cards', 'unlocked']);
      // Each comparison yields 0 or 1, so `<>` finds rows where just one holds: an unlock with 0
      // minutes gives 0 <> 1 and is counted.
      expect(one("SELECT COUNT(*) FROM gate_events WHERE (outcome = 'backed_out') <> (minutes = 0)")).toBe(0);
    } finally {
      db.close();
    }
  }, 60_000);

  it('writes the same rows for the same now, and shifts every time by as much as now moves', async () => {
    const small = { decks: 3, cardsPerDeck: 40, reviews: 500, gateEvents: 50 };
    const a = join(dir, 'a.db');
    const b = join(dir, 'b.db');
    const later = join(dir, 'later.db');
    await seedBenchDatabase(a, { now, ...small });
    await seedBenchDatabase(b, { now, ...small });
    await seedBenchDatabase(later, { now: new Date(now.getTime() + DAY), ...small });
    expect(dump(b)).toEqual(dump(a));

    const db = new Database(later, { readonly: true });
    // The path goes inside an SQL string literal, so single quotes in it are doubled.
    db.exec(`ATTACH '${a.replaceAll("'", "''")}' AS a`);
    try {
      // The same data a day on: only the times differ, each by exactly one day.
      const shifted = db
        .prepare('SELECT COUNT(*) FROM reviews r JOIN a.reviews o ON o.id = r.id WHERE r.ts - o.ts = ? AND r.card_id = o.card_id')
        .pluck()
        .get(DAY);
      // All 500 reviews must pair up by id; a different card or shift would lower the count.
      expect(shifted).toBe(500);
    } finally {
      db.close();
    }
  });

  it('replaces a file already at the path instead of adding to it', async () => {
    const path = join(dir, 'again.db');
    const small = { decks: 2, cardsPerDeck: 10, reviews: 20, gateEvents: 5 };
    await seedBenchDatabase(path, { now, ...small });
    await seedBenchDatabase(path, { now, ...small });
    // Two decks of 10 cards make 20; appending would have given 4, 40, 40 and 10.
    expect(dump(path).map((rows) => rows.length)).toEqual([2, 20, 20, 5]);
  });
});
