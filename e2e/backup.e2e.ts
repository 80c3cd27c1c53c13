// Back up and restore, as a student does it in Settings inside the
// simulator: the storage line, a backup handed to the share sheet, a file
// that is no backup refused with nothing changed, and a restore that says
// what the backup holds, asks, and brings back the backed-up decks for both
// engines. Then the same round trip on awkward rows, in two engines' frames.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newCard, newDeck } from '../src/model/records';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { batchOf, rowsWhere, withAppWorker } from './appWorker';
import { browserSessions, openDeviceApp, seriousAxeFindings, type Session, shoot, systemBack } from './harness';
import { probe } from './probe';

const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');
const fixtureUrl = inject('fixtureUrl');

/**
 * Each test assigns its own session before doing anything else; nothing carries over from one test
 * to the next.
 */
let session: Session;
const newSession = browserSessions();

/**
 * Runs as the setup step of openDeviceApp. The cards name their decks by number, so the order of
 * the inserts matters: Cells must become deck 1 and Tides deck 2, and the review points at card 1.
 * The totals, 2 decks, 3 cards and 1 answer, are spelled out in the texts expected below, so a row
 * added here changes those too.
 */
async function seed(page: Page): Promise<void> {
  await withAppWorker(page, appSqlWorker, [
    batchOf([
      insertStatement('decks', deckToRow(newDeck({ name: 'Cells', summary: ['Cells are the unit of life.'] }))),
      insertStatement('decks', deckToRow(newDeck({ name: 'Tides' }))),
      insertStatement('cards', cardToRow(newCard({ deckId: 1, front: 'What makes ATP?', back: 'The mitochondrion', kind: 'definition' }))),
      insertStatement('cards', cardToRow(newCard({ deckId: 1, front: 'Unit of life', back: 'The cell', kind: 'term' }))),
      insertStatement('cards', cardToRow(newCard({ deckId: 2, front: 'What pulls the tides?', back: 'The Moon', kind: 'definition' }))),
      { sql: 'INSERT INTO reviews (card_id, deck_id, ts, correct, source) VALUES (1, 1, ?, 1, ?)', args: [Date.now(), 'gate'] },
    ]),
  ]);
}

/** The file the share sheet shows, as the simulator hands it out. */
async function sharedFile(page: Page): Promise<Buffer> {
  const href = await page.getByTestId('share-download').getAttribute('href');
  if (!href) throw new Error('The share sheet offers no file');
  // The link is fetched inside the page, and evaluate hands back only serialisable values, so the
  // bytes cross to Node as base64. One character per byte keeps every code within 0 to 255, which
  // is the range btoa accepts. Bytes 80 and 75 become "PK", cross as "UEs=", and are 80 and 75
  // again in the Buffer.
  const base64 = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, href);
  return Buffer.from(base64, 'base64');
}

/**
 * The file is given from memory, with nothing written to disk. The MIME type says zip whatever the
 * content is, so the plain text sent as notes.zip below has to be refused for what it contains.
 */
function chooseFile(frame: Frame, name: string, buffer: Buffer) {
  return frame.getByLabel('Backup file').setInputFiles({ name, mimeType: 'application/zip', buffer });
}

describe('back up and restore', () => {
  it('backs up through the share sheet and restores the backup after asking, for both engines', async () => {
    session = await newSession();
    const { page, frame } = await openDeviceApp(session, appUrl, seed);
    await frame.getByRole('button', { name: 'Settings' }).click();
    await frame.getByRole('heading', { name: 'Back up and restore' }).waitFor();
    // Headless Chromium does not grant persistent storage to a page the student never engaged with.
    await expect.poll(() => frame.getByTestId('storage-kept').textContent()).toMatch(/^(Storage: kept on this device|The browser may clear this storage when space runs low\. Back up your decks\.)$/);
    expect(await seriousAxeFindings(frame)).toEqual([]);

    await frame.getByRole('button', { name: /^Back up everything/ }).click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.waitFor();
    const today = new Date();
    // The expected file name uses the local date, not UTC. getMonth counts from 0, so 5 March
    // gives month 2, then 3, padded to "03", and the day becomes "05".
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(await sheet.getAttribute('data-path')).toBe(`/tmp/quillory-backup-${day}.zip`);
    expect(await sheet.getAttribute('data-mime')).toBe('application/zip');
    expect(await page.getByTestId('share-text').textContent()).toBe('Quillory backup: 2 decks, 3 cards, 1 answer');
    await shoot(page, 'backup-share-sheet');
    // Taken while the sheet is still open, since the link is read from it. The bytes then stay in
    // Node and serve both restore attempts below.
    const backup = await sharedFile(page);
    await sheet.getByRole('button', { name: 'Close' }).click();

    // After the backup, the other engine adds a deck.
    await withAppWorker(page, appSqlWorker, [batchOf([insertStatement('decks', deckToRow(newDeck({ name: 'Made after the backup' })))])]);

    // A file that is no backup: said plainly, and nothing changes.
    await chooseFile(frame, 'notes.zip', Buffer.from('front,back\nATP,energy\n'));
    // A locator looks the element up afresh at each use, so this one finds the refusal now and
    // later proves that the message has gone.
    const problem = frame.getByRole('alert');
    await expect.poll(() => problem.textContent()).toBe('Could not restore: This file is not a Quillory backup. Nothing was changed.');
    await shoot(page, 'backup-bad-file');
    // The count comes from a separate connection to the database, so it tests what is stored
    // rather than what the screen shows.
    expect(await rowsWhere(page, appSqlWorker, 'decks', 'name=?', ['Made after the backup'])).toBe(1);

    // The backup: what it holds, and a question first. Cancel changes nothing.
    await chooseFile(frame, `quillory-backup-${day}.zip`, backup);
    const dialog = frame.getByRole('alertdialog', { name: 'Replace everything?' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('This backup holds 2 decks, 3 cards, 1 answer. Everything stored on this phone now is replaced by it.');
    // Choosing a good file must also clear the message left by the bad one.
    expect(await problem.count()).toBe(0);
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await shoot(page, 'backup-confirm', 300);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The old dialog has to be gone before the file is chosen again, or the next wait on the same
    // locator could be met by the dialog just cancelled.
    await dialog.waitFor({ state: 'detached' });
    expect(await rowsWhere(page, appSqlWorker, 'decks', 'name=?', ['Made after the backup'])).toBe(1);

    await chooseFile(frame, `quillory-backup-${day}.zip`, backup);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Replace everything' }).click();
    await frame.getByText('Restored 2 decks, 3 cards, 1 answer.').waitFor();
    await shoot(page, 'backup-restored');

    // Another connection (the gate's, say) reads the restored data; the app shows it.
    expect(await rowsWhere(page, appSqlWorker, 'decks', 'name=?', ['Made after the backup'])).toBe(0);
    // The condition 1 is true for every row, so this counts the whole table: the three seeded
    // cards.
    expect(await rowsWhere(page, appSqlWorker, 'cards', '1', [])).toBe(3);
    await systemBack(page);
    await frame.getByRole('tab', { name: 'Decks', exact: true }).click();
    // Seeing a restored deck first proves that the list has been drawn; without it, the count of 0
    // below could come from a screen still loading.
    await frame.getByText('Tides').first().waitFor();
    expect(await frame.getByText('Made after the backup').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('gives back awkward rows byte for byte in Chromium, refuses bad files with nothing changed, and the other engine sees the restore', async () => {
    session = await newSession();
    const { page } = session;
    await page.goto(`${fixtureUrl}/e2e/fixtures/twoEngines.html`);
    // The page's own script puts quilloryHost on window, so the calls below must wait until it
    // exists.
    await page.waitForFunction(() => window.quilloryHost !== undefined);
    await page.evaluate(async () => {
      const host = window.quilloryHost;
      if (!host) throw new Error('No host');
      // Storage is emptied before either writer opens it, so both engines start from the same
      // clean state.
      await host.clearStorage();
      await host.openWriters(['left', 'right'], 'one by one');
    });
    // Turns a frame's name into a function that runs a named probe in that frame, and fails at
    // once with the name if the frame is not there.
    const frameNamed = (name: string) => {
      const frame = page.frame({ name });
      if (!frame) throw new Error(`No frame ${name}`);
      return probe(frame);
    };
    const left = frameNamed('left');
    const right = frameNamed('right');
    // The left engine does the whole trip and reports it: the message for each bad file, and the
    // state of the data when backed up, when changed, after the refusals and after the restore.
    const trip = await left('backupRoundTrip');
    expect(trip.refused).toEqual({
      'not a zip': 'This file is not a Quillory backup.',
      'a truncated zip': 'This backup is damaged or incomplete.',
      'a corrupted database': 'The study data in this backup is damaged.',
      'a newer schema': 'This backup was made by a newer version of Quillory. Update the app, then restore it.',
    });
    expect(trip.afterRefusals).toBe(trip.changed);
    expect(trip.restored).toBe(trip.backedUp);
    // Guards the comparisons above: if the change had left the data as it was, the restored state
    // would equal the backed-up one even with a restore that did nothing.
    expect(trip.changed).not.toBe(trip.backedUp);
    // The right engine took no part in the restore, yet must read the same data from its own
    // frame.
    expect(await right('fingerprint')).toBe(trip.backedUp);
    expect(session.errors).toEqual([]);
  });
});
