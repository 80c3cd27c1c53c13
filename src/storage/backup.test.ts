/*
 * Runs backups through a full round trip against a real SQLite file, then feeds the restore a
 * range of files it must refuse. A seeded database is dumped row by row, backed up, changed and
 * restored, and the second dump must equal the first. The refusal cases are built from one good
 * backup by altering its database image, its manifest or the zip around them. Both the check and
 * the restore must reject each of those with the right reason, and a final dump shows that the
 * stored rows did not change. The last test covers zips whose headers lie about their unpacked
 * size.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newDeck } from '../model/records';
import { seedAwkwardCards } from '../testing/awkwardCards';
import { mulberry32 } from '../testing/testCards';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { BACKUP_FAULTS, backupFileName, backupSummary, checkBackup, makeBackup, restoreBackup } from './backup';
import { SCHEMA_VERSION, TABLES } from './schema';
import { readZip, ZIP_CONTENT_LIMIT, ZipReadError } from './zipFiles';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

/** Every stored row, read by a connection of its own (as the other engine reads). */
function everything(path: string): unknown[] {
  const db = new Database(path, { readonly: true });
  // Integers come back as BigInt, so values beyond 2^53 are compared exactly instead of being
  // rounded to the same number.
  db.defaultSafeIntegers(true);
  try {
    // Rows are arrays ordered by their first column, so two dumps can be compared directly. SQLite
    // keeps its AUTOINCREMENT counters in sqlite_sequence, which is why it is read along with the
    // program's own tables.
    return [...TABLES, 'sqlite_sequence'].map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1`).raw(true).all());
  } finally {
    // Closes the connection even if a query throws, so no handle stays open on the file that a
    // restore has to replace.
    db.close();
  }
}

/**
 * Expects a new database: the three decks then get ids 1 to 3, and the round-trip test relies on
 * that when it deletes deck 1 and later expects id 4.
 */
async function seed(): Promise<void> {
  const ids = [];
  for (const name of ['Plain', 'Awkward', 'Unreadable']) ids.push(await t.db.insertDeck(newDeck({ name, summary: ['∑ 🧬', 'a\u0000b'] })));
  const [plain, awkward, unreadable] = ids as [number, number, number];
  await seedAwkwardCards(t.db, { plain, awkward, unreadable });
  const [card] = await t.db.listCards(plain);
  // These two calls make the 2 answers that the manifest counts are checked against.
  await t.db.recordAnswer(card!, true, 'gate');
  await t.db.recordAnswer(card!, false, 'practice');
  await t.db.logGateEvent('com.example.video', 'Video\u0000 🎬', 'unlocked', 5);
}

function zipOf(files: Record<string, Uint8Array | string>): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [name, value] of Object.entries(files)) entries[name] = typeof value === 'string' ? new TextEncoder().encode(value) : value;
  return zipSync(entries);
}

/**
 * The counts are whatever the caller passes and are not read from a database, so a test can make a
 * manifest disagree with its image.
 */
function manifest(version: number, counts = { decks: 0, cards: 0, answers: 0 }): string {
  return JSON.stringify({ kind: 'quillory-backup', schemaVersion: version, createdAt: '2026-09-01T00:00:00.000Z', counts });
}

describe('backup and restore', () => {
  it('restores every row byte for byte (NUL, emoji, 1 MB texts, values of the wrong type), ids and sequences included', async () => {
    await seed();
    const before = everything(t.path);
    const { bytes, manifest: m } = await makeBackup(t.db, new Date(2026, 0, 5, 23, 30));
    expect(m.counts).toEqual({ decks: 3, cards: expect.any(Number), answers: 2 });
    expect([...readZip(bytes).keys()].sort()).toEqual(['manifest.json', 'quillory.db']);

    // Everything changes after the backup: a deck goes, another comes, answers are added.
    await t.db.deleteDeck(1);
    await t.db.insertDeck(newDeck({ name: 'After the backup' }));
    await t.db.logGateEvent('com.example.chat', 'Chat', 'unlocked', 3);

    // The result must match the counts taken at backup time, although the live database has since
    // lost a deck and gained another.
    expect(await checkBackup(t.db, bytes)).toEqual(m.counts);
    await restoreBackup(t.db, bytes);
    // The deck added after the backup took id 4. Its counter must go back too, or the next insert
    // below would get 5.
    expect(everything(t.path)).toEqual(before);
    // New rows take ids after the restored ones, as they would have before.
    expect(await t.db.insertDeck(newDeck({ name: 'Next' }))).toBe(4);
  });

  it('names the file by the local date and sums up what it holds', () => {
    // Half past eleven at night is already the next day in UTC for zones west of it, so a name
    // built from the UTC date would fail there.
    expect(backupFileName(new Date(2026, 0, 5, 23, 30))).toBe('quillory-backup-2026-01-05.zip');
    expect(backupSummary({ decks: 3, cards: 412, answers: 1930 })).toBe('3 decks, 412 cards, 1,930 answers');
    expect(backupSummary({ decks: 1, cards: 1, answers: 0 })).toBe('1 deck, 1 card, 0 answers');
  });

  it('restores a backup of an older schema version, brought up to date', async () => {
    const image = readFileSync(join(import.meta.dirname, 'fixtures', 'version1.db'));
    // The counts have to agree with what the fixture holds, because a mismatch is refused as
    // damage.
    const file = zipOf({ 'manifest.json': manifest(1, { decks: 1, cards: 2, answers: 1 }), 'quillory.db': image });
    expect(await restoreBackup(t.db, file)).toEqual({ decks: 1, cards: 2, answers: 1 });
    expect((await t.db.listCards()).map((c) => c.front)).toEqual(['What makes ATP?', 'Nul\u0000inside and 🧬']);
    // The version stored in the live database must be the current one after the restore, not the 1
    // of the fixture.
    expect(await t.db.driver.query('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('refuses each bad file with its reason and changes nothing', async () => {
    await seed();
    const before = everything(t.path);
    const { bytes: good, manifest: m } = await makeBackup(t.db);
    const image = readZip(good).get('quillory.db')!;
    // Works on a copy, because the intact image is used again in the cases below.
    const corrupted = image.slice();
    // Garble the pages after the schema: the file still opens, its b-trees do not hold.
    for (let i = 8192; i < corrupted.length; i += 997) corrupted[i] = (corrupted[i]! + 101) % 256;
    // Opening a buffer gives an in-memory database, and serialize returns its bytes as a new
    // image. Only the version number differs from the good one.
    const newer = new Database(Buffer.from(image));
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    const newerImage = newer.serialize();
    newer.close();
    const renamed = new Database(Buffer.from(image));
    // The file stays a valid database of the current version, so only a comparison of its columns
    // can catch it.
    renamed.exec('ALTER TABLE cards RENAME COLUMN front TO question');
    const renamedImage = renamed.serialize();
    renamed.close();
    const counts = m.counts;

    // Each case holds a label, the file and the expected reason. Half a zip has lost the directory
    // at its end but must still be reported as damaged, not as something other than a zip.
    const cases: [string, Uint8Array, string][] = [
      ['not a zip', new TextEncoder().encode('front,back\nmitochondrion,ATP\n'), BACKUP_FAULTS.notZip],
      ['an empty file', new Uint8Array(0), BACKUP_FAULTS.notZip],
      ['a truncated zip', good.slice(0, Math.floor(good.length / 2)), BACKUP_FAULTS.damaged],
      ['a zip of other files', zipOf({ 'notes.txt': 'hello' }), BACKUP_FAULTS.notBackup],
      ['a manifest that is not ours', zipOf({ 'manifest.json': '{"kind":"photos"}', 'quillory.db': image }), BACKUP_FAULTS.notBackup],
      ['a corrupted database', zipOf({ 'manifest.json': manifest(SCHEMA_VERSION, counts), 'quillory.db': corrupted }), BACKUP_FAULTS.badDatabase],
      ['a database whose cards have other columns', zipOf({ 'manifest.json': manifest(SCHEMA_VERSION, counts), 'quillory.db': renamedImage }), BACKUP_FAULTS.badDatabase],
      ['bytes that are no database', zipOf({ 'manifest.json': manifest(SCHEMA_VERSION, counts), 'quillory.db': new Uint8Array(4096).fill(7) }), BACKUP_FAULTS.badDatabase],
      ['a backup from a newer schema', zipOf({ 'manifest.json': manifest(SCHEMA_VERSION + 1, counts), 'quillory.db': newerImage }), BACKUP_FAULTS.newer],
      ['a database newer than its manifest says', zipOf({ 'manifest.json': manifest(SCHEMA_VERSION, counts), 'quillory.db': newerImage }), BACKUP_FAULTS.newer],
      ['counts that do not match', zipOf({ 'manifest.json': manifest(SCHEMA_VERSION, { ...counts, cards: counts.cards + 1 }), 'quillory.db': image }), BACKUP_FAULTS.damaged],
    ];
    // Check and restore are called separately, so a restore cannot depend on the caller having
    // checked first. The label is shown when an expectation fails.
    for (const [what, file, reason] of cases) {
      await expect(checkBackup(t.db, file), what).rejects.toThrow(reason);
      await expect(restoreBackup(t.db, file), what).rejects.toThrow(reason);
    }
    expect(everything(t.path)).toEqual(before);
  });

  it('stops a zip bomb at the size limit, whether the zip owns up to its size or understates it', async () => {
    /** The zip with each file's unpacked size, in its local header and in the directory, set to `size`. */
    const claiming = (zip: Uint8Array, size: number): Uint8Array => {
      const out = zip.slice();
      const view = new DataView(out.buffer);
      // Looks at every byte offset, since zip records are not aligned. The bound leaves room for
      // the four bytes of a signature.
      for (let i = 0; i + 4 <= out.length; i++) {
        const signature = view.getUint32(i, true);
        // The unpacked size is at byte 22 of a local header and byte 24 of a directory entry, both
        // little-endian. Both are changed so that they agree with each other.
        if (signature === 0x04034b50) view.setUint32(i + 22, size, true);
        if (signature === 0x02014b50) view.setUint32(i + 24, size, true);
      }
      return out;
    };
    // Noise, so the claim stays within what deflate can reach (about 1,000 to 1).
    const random = mulberry32(28);
    // The generator is seeded, so the noise is the same on every run.
    const noise = Uint8Array.from({ length: 300 * 1024 }, () => Math.floor(random() * 256));
    const claimed = claiming(zipOf({ 'quillory.db': noise }), ZIP_CONTENT_LIMIT + 1);
    await expect(restoreBackup(t.db, claimed)).rejects.toThrow(BACKUP_FAULTS.tooLarge);
    // A zip that claims less than it holds is stopped as its files unpack.
    const understated = claiming(zipOf({ a: new Uint8Array(64 * 1024) }), 10);
    // The claim of 10 bytes passes the limit of 1000, so only counting the output while it unpacks
    // can stop the real 65,536.
    expect(() => readZip(understated, { limit: 1000 })).toThrow(ZipReadError);
    expect(() => readZip(understated, { limit: 1000 })).toThrow(/more than/);
    // Within the limit, it is a file that does not unpack to its size.
    expect(() => readZip(understated)).toThrow(/damaged/);
  });
});
