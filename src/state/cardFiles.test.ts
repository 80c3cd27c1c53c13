// Importing and exporting deck files, against a real SQLite file and real
// scratch databases for the packages.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuardChannel } from '../guard/GuardChannel';
import { newDeck } from '../model/records';
import { openNodeScratchDriver } from '../platform/sql/node';
import type { ShareSheet } from '../platform/share';
import { Preferences } from '../storage/Preferences';
import { fakeChannel } from '../testing/fakeChannel';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { AppState } from './AppState';
import { CardImport, exportDeck, exportFileName, type ImportSnapshot, type PickedFile } from './cardFiles';

let t: TestDatabase;
let state: AppState;
// Each test starts with an empty database, so the deck lists below can be compared whole.
beforeEach(async () => {
  t = await openTestDatabase();
  state = new AppState(t.db, await Preferences.openWith(memoryKeyValueStore()), new GuardChannel(fakeChannel()));
  await state.load();
});
afterEach(() => t.dispose());

const file = (name: string, content: string | Uint8Array): PickedFile => ({
  name,
  // Strings are encoded as UTF-8 while byte arrays pass through untouched, which lets a test
  // supply broken encodings or a package's raw bytes.
  bytes: async () => (typeof content === 'string' ? new TextEncoder().encode(content) : content),
});

/** A share sheet that keeps what it was handed. */
function keepingSheet(): ShareSheet & { shared: { path: string; mimeType: string; text: string; bytes: Uint8Array }[] } {
  const files = new Map<string, Uint8Array>();
  const shared: { path: string; mimeType: string; text: string; bytes: Uint8Array }[] = [];
  return {
    shared,
    temporaryDirectory: async () => '/tmp',
    writeFile: async (path, bytes) => void files.set(path, bytes),
    // Hands over the bytes written earlier under the same path. Sharing a path that was never
    // written gives an empty file, which would then fail to import again.
    shareFile: async (f, text) => void shared.push({ ...f, text, bytes: files.get(f.path) ?? new Uint8Array() }),
  };
}

async function importOf(picked: PickedFile): Promise<{ snapshot: ImportSnapshot; progress: number[] }> {
  const flow = new CardImport(state, openNodeScratchDriver);
  const progress: number[] = [];
  // Subscribed before the import starts, so that updates made while the file is being read are
  // recorded and not just the final one.
  flow.subscribe(() => progress.push(flow.getSnapshot().progress));
  await flow.importFile(picked);
  return { snapshot: flow.getSnapshot(), progress };
}

describe('importing cards', () => {
  it('stores a new deck of new cards with the default schedule, says what it skipped, and shows the progress as it reads', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => `Q${i};A${i}`);
    // Inserts two rows without a front after Q4, giving 3,002 data rows: 3,000 become cards and 2
    // are skipped.
    rows.splice(5, 0, ';no front', ';another');
    // The file opens with a byte order mark and a header line ending in CRLF, while the other rows
    // end in LF. The header must count neither as a card nor as a skipped row, or the totals in
    // the message would be off.
    const { snapshot, progress } = await importOf(file('Bio_101.csv', `\uFEFFfront;back\r\n${rows.join('\n')}\n`));
    expect(snapshot.phase).toBe('done');
    expect(snapshot.message).toBe('Imported 3,000 cards. 2 rows skipped: empty front.');
    // Strictly between the ends: an import that only jumped from 0 to 1 would fail here.
    expect(progress.some((p) => p > 0 && p < 1)).toBe(true);
    // If no deck id came back, -1 matches no deck and the name check below fails.
    const deck = await t.db.getDeck(snapshot.deckId ?? -1);
    expect(deck?.name).toBe('Bio 101');
    const cards = await t.db.listCards(snapshot.deckId);
    expect(cards).toHaveLength(3000);
    expect(cards.every((c) => c.kind === 'qa' && c.schedule.reps === 0 && c.schedule.lastReviewed === null && c.schedule.introducedAt === null)).toBe(true);
    // The test does not reload the state after the import, so the new deck appears here only if
    // the import refreshed it.
    expect(state.decks.map((d) => d.name)).toEqual(['Bio 101']);
  });

  // Each case pairs a file with the exact message. In the non-UTF-8 one, 0xff and 0xfe can never
  // occur in valid UTF-8. The oversized one claims 300 MB and rejects when read, so getting the
  // size message shows that the size is checked before any bytes are fetched.
  it.each([
    ['a CSV of one column', file('a.csv', 'one\ntwo\n'), 'This file has one column. Each row needs a front and a back, separated by a comma, a semicolon or a tab.'],
    ['a package that is no zip', file('a.apkg', 'PK but not really'), 'This file is not a zip archive. An Anki package is a zip file ending in .apkg.'],
    ['a file that is not UTF-8', file('a.csv', new Uint8Array([0x66, 0x2c, 0xff, 0xfe, 0x0a])), 'This file is not UTF-8 text. Save it as CSV in UTF-8 and try again.'],
    ['a file beyond the size limit, unread', { name: 'big.csv', size: 300 * 1024 * 1024, bytes: () => Promise.reject(new Error('read')) }, 'This file is larger than 256 MB, more than a deck can hold.'],
    ['a file whose rows all lack a back', file('a.csv', 'a,\nb,\n'), 'This file holds no cards to import. 2 rows skipped: empty back.'],
  ])('refuses %s, says why, and changes nothing', async (_name, picked, message) => {
    // A deck stored beforehand makes a partial import visible: an extra deck shows in the names,
    // and stray cards show in the count, which is taken without a deck id.
    await t.db.insertDeckWithCards(newDeck({ name: 'Kept' }), [{ front: 'f', back: 'b', kind: 'qa', explanation: '', source: '' }]);
    const { snapshot } = await importOf(picked);
    expect(snapshot).toMatchObject({ phase: 'failed', message, deckId: null });
    expect((await t.db.listDecks()).map((d) => d.name)).toEqual(['Kept']);
    expect(await t.db.listCards()).toHaveLength(1);
  });
});

describe('exporting a deck', () => {
  it('shares the deck as CSV and as a package under a file name made safe from the deck name, and both import again', async () => {
    // The name mixes path parts, a colon and quotes. The file name is reduced to Cells part 1,
    // while the share text keeps the name as the student wrote it.
    const deckId = await t.db.insertDeckWithCards(newDeck({ name: '../Cells: "part 1"/..' }), [
      { front: 'What is a cell?', back: 'The unit of life', kind: 'definition', explanation: 'e', source: 's' },
      { front: 'The _____ makes ATP.', back: 'mitochondrion', kind: 'cloze', explanation: '', source: '' },
    ]);
    const sheet = keepingSheet();
    await exportDeck({ state, deckId, format: 'csv', sheet, openScratch: openNodeScratchDriver });
    await exportDeck({ state, deckId, format: 'apkg', sheet, openScratch: openNodeScratchDriver });
    expect(sheet.shared.map((s) => [s.path, s.mimeType, s.text])).toEqual([
      ['/tmp/Cells part 1.csv', 'text/csv', '../Cells: "part 1"/..: 2 flashcards from Quillory.'],
      ['/tmp/Cells part 1.apkg', 'application/apkg', '../Cells: "part 1"/..: 2 flashcards from Quillory.'],
    ]);
    for (const shared of sheet.shared) {
      // Each import makes its own deck, so listing by the returned id leaves out the original's
      // cards and those of the other format.
      const { snapshot } = await importOf(file(shared.path, shared.bytes));
      const cards = await t.db.listCards(snapshot.deckId);
      // Kind is compared as well as the text, so a definition and a cloze card must survive both
      // formats without turning into plain questions.
      expect(cards.map((c) => [c.front, c.back, c.kind])).toEqual([
        ['What is a cell?', 'The unit of life', 'definition'],
        ['The _____ makes ATP.', 'mitochondrion', 'cloze'],
      ]);
    }
    // Nothing usable is left of a name made only of slashes, so the fallback Deck keeps the file
    // from being called just .csv.
    expect(exportFileName('///', 'csv')).toBe('Deck.csv');
  });
});
