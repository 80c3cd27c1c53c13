// A deck taken out and brought back in, inside the simulator: "Export deck"
// as a CSV file and as an Anki package through the share sheet, each file
// imported again with "Import cards" as a new deck with the same cards; a
// package shaped like a desktop export (5,000 notes) imported with its
// progress drawn; a file that is no package refused with nothing changed.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newCard, newDeck, type Card } from '../src/model/records';
import { cardToRow, deckToRow } from '../src/storage/rows';
import { insertStatement } from '../src/storage/statements';
import { realWorldPackage } from '../src/testing/ankiFixture';
import { batchOf, rowsWhere, withAppWorker } from './appWorker';
import { browserSessions, openDeviceApp, seriousAxeFindings, shoot } from './harness';

/**
 * Vitest's inject reads values that the run's setup provides, so neither the app's address nor the
 * storage worker is built here.
 */
const appUrl = inject('appUrl');
const appSqlWorker = inject('appSqlWorker');
const newSession = browserSessions();

/**
 * The cards name deck 1, the id the seeded deck is expected to take in an empty database. Their
 * texts hold commas, double quotes, a semicolon, an emoji, an ampersand and angle brackets, the
 * characters that CSV quoting or HTML fields could damage on the way out and back.
 */
const CARDS: Card[] = [
  newCard({ deckId: 1, front: 'What is a cell?', back: 'The smallest unit of life', kind: 'definition', explanation: 'Every living thing is made of cells.' }),
  newCard({ deckId: 1, front: 'Which term matches: "speeds up a reaction"', back: 'Enzyme', kind: 'term' }),
  newCard({ deckId: 1, front: 'The _____ makes ATP, 🧬 & more', back: 'mitochondrion', kind: 'cloze', sourceLine: 'The mitochondrion makes ATP.' }),
  newCard({ deckId: 1, front: 'Is 3 < 5; "yes", or no?', back: '<b>Yes</b>, it is', kind: 'qa' }),
];

async function seed(page: Page): Promise<void> {
  // The deck's statement stands before the cards that name it by deck_id 1.
  await withAppWorker(page, appSqlWorker, [
    batchOf([insertStatement('decks', deckToRow(newDeck({ name: 'Cells' }))), ...CARDS.map((card) => insertStatement('cards', cardToRow(card)))]),
  ]);
}

/** The four cards, each once, in the deck. */
async function sameCardsIn(page: Page, deckId: number): Promise<number[]> {
  // One count for each card, in the order of CARDS, so a whole deck gives [1, 1, 1, 1]. A 0 means
  // that card is missing or changed, a 2 that it came in twice. The conditions on reps and
  // last_reviewed also ask that the card arrives unstudied. Explanations and source lines are not
  // compared.
  return Promise.all(
    CARDS.map((c) => rowsWhere(page, appSqlWorker, 'cards', 'deck_id=? AND front=? AND back=? AND kind=? AND reps=0 AND last_reviewed IS NULL', [deckId, c.front, c.back, c.kind])),
  );
}

/** Chooses "Export deck" and the format; returns the bytes the share sheet was handed. */
async function exportAs(page: Page, frame: Frame, format: 'CSV file' | 'Anki package', shot: string): Promise<{ name: string; bytes: number[] }> {
  const sheet = page.getByTestId('share-sheet');
  // The counter is read before the export starts, and a missing attribute counts as 0. A test that
  // exports twice thereby waits for its own share: if the first export leaves the counter at 1,
  // the second waits for 2.
  const before = Number((await sheet.getAttribute('data-shares')) ?? '0');
  await frame.getByRole('button', { name: 'More options' }).click();
  await frame.getByRole('menuitem', { name: 'Export deck' }).click();
  const dialog = frame.getByRole('alertdialog', { name: 'Export deck' });
  await dialog.waitFor();
  // The dialog looks the same before a format is chosen, so one picture and one accessibility
  // check, taken on the CSV run, are enough.
  if (format === 'CSV file') {
    await shoot(page, 'export-dialog', 400);
    expect(await seriousAxeFindings(frame)).toEqual([]);
  }
  await dialog.getByRole('button', { name: format }).click();
  // Polled, because the file is made after the click. Reading the link before the counter moves
  // could return the name and bytes of the previous share.
  await expect.poll(() => sheet.getAttribute('data-shares')).toBe(String(before + 1));
  await sheet.waitFor();
  await shoot(page, shot);
  const link = page.getByTestId('share-download');
  const name = (await link.getAttribute('download')) ?? '';
  // The fetch runs in the page that holds the link. The bytes are spread into a plain array of
  // numbers, which evaluate can carry back to the test and importFile takes as it is.
  const bytes = await link.evaluate(async (a: HTMLAnchorElement) => [...new Uint8Array(await (await fetch(a.href)).arrayBuffer())]);
  await sheet.getByRole('button', { name: 'Close' }).click();
  return { name, bytes };
}

async function importFile(frame: Frame, name: string, mimeType: string, bytes: Uint8Array | number[]): Promise<void> {
  // Sets the file on the input directly, so no file chooser opens. Buffer.from accepts both the
  // number array from exportAs and a typed array.
  await frame.getByTestId('import-file').setInputFiles({ name, mimeType, buffer: Buffer.from(bytes) });
}

describe('deck files', () => {
  it('exports a deck as CSV and as an Anki package, and imports both back as new decks', async () => {
    const { page, frame } = await openDeviceApp(await newSession(), appUrl, seed);
    await frame.getByRole('tab', { name: 'Decks', exact: true }).click();
    await frame.getByRole('button', { name: /^Cells/ }).click();
    await frame.locator('.q-deck-title', { hasText: 'Cells' }).waitFor();

    const csv = await exportAs(page, frame, 'CSV file', 'export-csv-shared');
    expect(csv.name).toBe('Cells.csv');
    expect(await page.getByTestId('share-text').textContent()).toBe('Cells: 4 flashcards from Quillory.');
    const apkg = await exportAs(page, frame, 'Anki package', 'export-apkg-shared');
    expect(apkg.name).toBe('Cells.apkg');
    // These four bytes open a zip archive's first entry: "PK" followed by 3 and 4.
    expect(apkg.bytes.slice(0, 4)).toEqual([0x50, 0x4b, 0x03, 0x04]);

    await frame.getByRole('button', { name: 'Back' }).click();
    await frame.getByRole('button', { name: 'Import cards' }).waitFor();
    // What goes in is exactly what the share sheet was handed, under the same name, so the export
    // and the import are tested against each other.
    await importFile(frame, csv.name, 'text/csv', csv.bytes);
    const done = frame.getByRole('heading', { name: 'Cards imported' });
    await done.waitFor();
    await frame.getByText('Imported 4 cards.').waitFor();
    await shoot(page, 'import-done');
    expect(await seriousAxeFindings(frame)).toEqual([]);
    // The seeded deck is 1, so the first import is looked for in deck 2 and the Anki one below in
    // deck 3.
    expect(await sameCardsIn(page, 2)).toEqual([1, 1, 1, 1]);
    await frame.getByRole('button', { name: 'Done' }).click();
    // The same heading announces the next import. Unless it is gone first, the next wait would be
    // met at once by the old one.
    await done.waitFor({ state: 'detached' });

    await importFile(frame, apkg.name, 'application/apkg', apkg.bytes);
    await done.waitFor();
    await frame.getByText('Imported 4 cards.').waitFor();
    expect(await sameCardsIn(page, 3)).toEqual([1, 1, 1, 1]);
    // Opened from the result, because the seeded deck in the list has the name "Cells" too.
    await frame.getByRole('button', { name: 'Open deck' }).click();
    await frame.locator('.q-deck-title', { hasText: 'Cells' }).waitFor();
    await frame.getByRole('tab', { name: 'Flashcards', exact: true }).click();
    // Fields that looked like HTML are shown as the text they are.
    await frame.locator('.q-card-list-item', { hasText: '<b>Yes</b>, it is' }).waitFor();
  });

  it('imports a package shaped like a desktop export with a determinate progress bar, and refuses a file that is no package', async () => {
    // No seed is passed, which is why the deck counts below can expect exactly one deck.
    const { page, frame } = await openDeviceApp(await newSession(), appUrl);
    await frame.getByRole('tab', { name: 'Decks', exact: true }).click();
    await frame.getByRole('button', { name: 'Import cards' }).waitFor();

    // Every value the bar shows, as the page draws them.
    await frame.evaluate(() => {
      const seen: string[] = [];
      // The window keeps the same array that the observer fills, so values pushed later are there
      // when the test reads it back.
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      // childList catches a bar that is added with its value already set, the attribute filter
      // catches later changes. A value equal to the last one is dropped, and "0" is kept, as a
      // non-empty string is truthy.
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"][aria-valuenow]');
        const value = bar?.getAttribute('aria-valuenow');
        if (value && seen.at(-1) !== value) seen.push(value);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });
    await importFile(frame, 'Biology.apkg', 'application/apkg', realWorldPackage(5000));
    await frame.getByRole('heading', { name: 'Cards imported' }).waitFor();
    // 5,000 notes: basic, reversed (two cards each), cloze (two deletions each), a three-field type, and script tags.
    await frame.getByText('Imported 7,000 cards.').waitFor();
    const seen = await frame.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen.map(Number));
    // A value strictly between 0 and 100 shows that the bar moved through the work and did not
    // just jump from empty to full.
    expect(seen.some((v) => v > 0 && v < 100)).toBe(true);
    // The bar may not go backwards: 10, 40, 30 would sort to 10, 30, 40 and fail. The copy
    // matters, since sort works in place and would otherwise compare the array with itself.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    // The file is called Biology.apkg, so this deck name does not come from the file name.
    expect(await rowsWhere(page, appSqlWorker, 'decks', "name='Cell biology'", [])).toBe(1);
    // Looks at the stored rows and not the screen, so markup that was merely hidden when drawn
    // would still be found.
    expect(await rowsWhere(page, appSqlWorker, 'cards', "front LIKE '%<%' OR back LIKE '%<%' OR front LIKE '%alert%'", [])).toBe(0);
    await frame.getByRole('button', { name: 'Done' }).click();
    await frame.getByRole('heading', { name: 'Cards imported' }).waitFor({ state: 'detached' });

    // Name and type claim a package while the content is plain text, so the refusal has to come
    // from the bytes.
    await importFile(frame, 'Notes.apkg', 'application/apkg', Buffer.from('front,back\nnot,a package\n'));
    await frame.getByRole('heading', { name: 'Could not import the cards' }).waitFor();
    await frame.getByRole('alert').getByText('This file is not a zip archive.', { exact: false }).waitFor();
    await shoot(page, 'import-refused');
    expect(await seriousAxeFindings(frame)).toEqual([]);
    await frame.getByRole('button', { name: 'Close' }).click();
    await frame.getByRole('heading', { name: 'Could not import the cards' }).waitFor({ state: 'detached' });
    // The condition 1 holds for every row, so this counts all decks: still just the one from the
    // first import.
    expect(await rowsWhere(page, appSqlWorker, 'decks', '1', [])).toBe(1);
  });
});
