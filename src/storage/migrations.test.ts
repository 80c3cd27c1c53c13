/*
 * Runs the open-time schema upgrade on real SQLite files and checks what it leaves on disk. Each
 * test works on its own temporary copy of the version-1 fixture, so the fixture is never written.
 * The copy is opened through the node driver, and its rows or raw bytes are compared with those
 * taken beforehand. The driver is closed before each such comparison, so the file is read in its
 * settled state.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openNodeDriver } from '../platform/sql/node';
import { SchemaVersionError } from '../platform/sql/driver';
import { SCHEMA_VERSION } from './schema';
import { StudyDatabase } from './StudyDatabase';

// A version-1 file as the app wrote it before the first upgrade step: a deck,
// two cards (one with a NUL and an emoji), an answer and a gate event.
const VERSION_1 = join(import.meta.dirname, 'fixtures', 'version1.db');

const dirs: string[] = [];
function copyOf(fixture: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-upgrade-'));
  dirs.push(dir);
  const path = join(dir, 'quillory.db');
  copyFileSync(fixture, path);
  return path;
}
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so the next test's cleanup does
  // not go over them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function rowsOf(path: string): unknown {
  const db = new Database(path, { readonly: true });
  try {
    // Rows come back as plain arrays sorted by their first column, so two readings compare by
    // position. sqlite_sequence is included so that the AUTOINCREMENT counters must survive the
    // upgrade too.
    return ['decks', 'cards', 'reviews', 'gate_events', 'sqlite_sequence'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1`).raw(true).all());
  } finally {
    db.close();
  }
}

describe('schema upgrades at open', () => {
  it('brings a version-1 file to the current version with every row kept, and opens it again without a write', async () => {
    const path = copyOf(VERSION_1);
    const before = rowsOf(path);
    const db = await StudyDatabase.openWith(openNodeDriver(path));
    expect(await db.driver.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // This index comes from the step from version 1 to 2, so finding it shows that the statements
    // ran and not just that the version number moved.
    expect(await db.driver.query("SELECT name FROM sqlite_schema WHERE name='gate_events_ts'")).toEqual([{ name: 'gate_events_ts' }]);
    const [card] = await db.listCards();
    expect(card?.front).toBe('What makes ATP?');
    await db.driver.close();
    expect(rowsOf(path)).toEqual(before);
    // Taken after the upgrade: the second open finds the file at the current version and must not
    // change a byte.
    const bytes = readFileSync(path);
    await (await StudyDatabase.openWith(openNodeDriver(path))).driver.close();
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it('refuses a file from a newer version and leaves it as it is', async () => {
    const path = copyOf(VERSION_1);
    const raw = new Database(path);
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    const bytes = readFileSync(path);
    const driver = openNodeDriver(path);
    await expect(StudyDatabase.openWith(driver)).rejects.toThrow(SchemaVersionError);
    await driver.close();
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it('rolls a failing upgrade back whole', async () => {
    const path = copyOf(VERSION_1);
    const bytes = readFileSync(path);
    const driver = openNodeDriver(path);
    // The first step (1 to 2) succeeds in creating extra; the second (2 to 3) fails because the
    // fixture already has decks. Equal bytes afterwards show that the finished first step was
    // undone as well.
    await expect(driver.ensureSchema(3, [], [['CREATE TABLE extra(x)'], ['CREATE TABLE decks(x)']])).rejects.toThrow(/already exists/);
    await driver.close();
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });
});
