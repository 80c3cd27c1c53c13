// The add-notes screen's work against a real SQLite file, the real on-device
// generator and a stand-in recogniser whose pages the test hands out.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuardChannel } from '../guard/GuardChannel';
import { newDeck } from '../model/records';
import { fakeChannel } from '../testing/fakeChannel';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore';
import type { TextReader } from '../platform/textReader';
import { Preferences } from '../storage/Preferences';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { AddNotes } from './addNotes';
import { AppState } from './AppState';
import { SHORT_NOTES_NOTICE } from './makeDeck';
import { NO_TEXT_NOTICE, ScreenTextReader } from './readPhotos';

/**
 * Long enough to pass notesTooShort, and worded so that the on-device generator gets at least one
 * card from it; the tests that expect stored cards depend on both.
 */
const NOTES =
  'Photosynthesis is the process by which plants turn light into chemical energy.\n' +
  'Mitochondria: the organelles that release energy from food.';

let t: TestDatabase;
let state: AppState;
// Each test gets its own database and preferences, so no deck or draft carries over. Screens
// opened within one test share this state, which is how a later one finds an earlier one's draft.
beforeEach(async () => {
  t = await openTestDatabase();
  state = new AppState(t.db, await Preferences.openWith(memoryKeyValueStore()), new GuardChannel(fakeChannel()));
  await state.load();
});
afterEach(() => t.dispose());

/** A recogniser that reads each photo as the next of `pages` (an error fails it). */
function reader(pages: (string | Error)[]) {
  const log: string[] = [];
  const recogniser: TextReader = {
    async readImage(_image, onProgress) {
      // Reporting half before the page is returned gives a test a moment in mid-page to act, such
      // as closing the screen.
      onProgress?.(0.5);
      // Takes pages off the caller's own array; once it is used up, further photos read as empty
      // text.
      const page = pages.shift() ?? '';
      if (page instanceof Error) throw page;
      return page;
    },
    async terminate() {
      log.push('terminated');
    },
  };
  return { screenReader: new ScreenTextReader(async () => recogniser), log };
}

function open(deckId: number | null, pages: (string | Error)[] = []) {
  const notices: string[] = [];
  const opened: [number, number][] = [];
  const r = reader(pages);
  const flow = new AddNotes(state, { deckId, notify: (m) => notices.push(m), opened: (id, n) => opened.push([id, n]), reader: r.screenReader });
  return { flow, notices, opened, log: r.log };
}

const photos = (n: number) => async () => Array.from({ length: n }, () => new Blob(['x']));

describe('reading photos into the notes', () => {
  it('adds what was read to the notes as they are when it ends, counting the pages', async () => {
    const { flow, notices } = open(null, ['Page one.', 'Page two.']);
    flow.setNotes('Typed first.');
    await flow.readPhotos(photos(2));
    expect(flow.getSnapshot()).toMatchObject({ pagesScanned: 2, busy: null });
    expect(flow.getSnapshot().notes).toContain('Typed first.');
    expect(flow.getSnapshot().notes).toContain('Page two.');
    expect(notices).toEqual([]);
  });

  it.each<[string, (string | Error)[], string]>([
    ['nothing read', ['  '], NO_TEXT_NOTICE],
    ['a failed reading', ['Page one.', new Error('out of memory')], 'Text recognition failed: out of memory'],
  ])('%s says so and keeps the notes as typed', async (_, pages, notice) => {
    const { flow, notices } = open(null, pages);
    flow.setNotes('Typed.');
    // In the failing case the first page is read before the second throws. The notes are merged
    // only after all photos succeed, so Page one. is discarded and the page count stays 0.
    await flow.readPhotos(photos(pages.length));
    expect(flow.getSnapshot()).toMatchObject({ notes: 'Typed.', pagesScanned: 0, busy: null });
    expect(notices).toEqual([notice]);
  });

  it('once the screen has gone, drops what was read and ends the reader', async () => {
    const { flow, notices, log } = open(null, ['Page one.']);
    // The screen goes halfway through the page.
    flow.subscribe(() => {
      // With a single photo the page's own 0.5 arrives as the busy fraction. Closing from inside
      // the subscriber puts the end of the screen between the progress report and the returned
      // page.
      if (flow.getSnapshot().busy?.fraction === 0.5) flow.close();
    });
    await flow.readPhotos(photos(1));
    expect(flow.getSnapshot().notes).toBe('');
    expect(notices).toEqual([]);
    // Closing the screen does not wait for the recogniser to end, so one timer turn lets pending
    // promise work finish before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['terminated']);
  });
});

describe('making the deck', () => {
  it('hands over to the new deck with the name and exam date as set', async () => {
    // Must be set before the screen opens: the name field takes the preferred subject in the
    // constructor.
    await state.preferences.setSubject('Biology');
    const { flow, opened } = open(null);
    expect(flow.getSnapshot().deckName).toBe('Biology');
    flow.setNotes(NOTES);
    flow.setDeckName('Cells');
    flow.setExamDate(new Date(2026, 5, 1));
    await flow.make();
    const deckId = opened[0]![0];
    // The id is known only from the call itself, so this checks that there was exactly one call
    // and that its card count matches what the database holds.
    expect(opened).toEqual([[deckId, (await t.db.listCards(deckId)).length]]);
    expect(await t.db.getDeck(deckId)).toMatchObject({ name: 'Cells', examDate: new Date(2026, 5, 1) });
  });

  it('says that short notes are too short, and makes nothing', async () => {
    const { flow, notices, opened } = open(null);
    flow.setNotes('Too short.');
    await flow.make();
    expect(notices).toEqual([SHORT_NOTES_NOTICE]);
    expect(opened).toEqual([]);
  });

  it('a failed store says why and keeps the notes; a make that ends after the screen has gone opens nothing', async () => {
    const id = await t.db.insertDeck(newDeck({ name: 'Cells' }));
    // Makes SQLite abort every card insert, so a genuine driver error travels through make; its
    // text, disk full, ends up after the notice's fixed opening.
    await t.db.driver.run("CREATE TRIGGER refuse_cards BEFORE INSERT ON cards BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const failing = open(id);
    failing.flow.setNotes(NOTES);
    await failing.flow.make();
    expect(failing.notices).toEqual(['Could not make the cards: disk full']);
    expect(failing.flow.getSnapshot()).toMatchObject({ notes: NOTES, busy: null });

    await t.db.driver.run('DROP TRIGGER refuse_cards');
    const leaving = open(id);
    leaving.flow.setNotes(NOTES);
    // The call runs up to its first await before returning, so make has already passed its closed
    // check when close follows. Closing first would make it return at once and store nothing.
    const making = leaving.flow.make();
    leaving.flow.close();
    await making;
    // With the screen closed, make reports the saved deck through notify instead of calling
    // opened.
    expect(leaving.opened).toEqual([]);
    expect((await t.db.listCards(id)).length).toBeGreaterThan(0); // what was stored stays stored
  });

  it('says a make that fails after the screen has gone, and keeps the notes in the draft', async () => {
    const id = await t.db.insertDeck(newDeck({ name: 'Cells' }));
    await t.db.driver.run("CREATE TRIGGER refuse_cards BEFORE INSERT ON cards BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const leaving = open(id);
    leaving.flow.setNotes(NOTES);
    const making = leaving.flow.make();
    leaving.flow.close();
    await making;
    // The failure goes straight to notify. The say helper used for other notices is silent once
    // the screen is closed and would lose it.
    expect(leaving.notices).toEqual(['Could not make the cards: disk full']);
    expect(leaving.opened).toEqual([]);
    // Drafts are looked up by deck id, so a second screen for the same deck starts with the notes
    // that setNotes kept before make ran.
    expect(open(id).flow.getSnapshot()).toMatchObject({ notes: NOTES });
  });

  it('drops the draft once the deck is stored, even when Make ends after the screen has gone', async () => {
    const leaving = open(null);
    leaving.flow.setNotes(NOTES);
    leaving.flow.setDeckName('Plants');
    // The first screen is still open here: the draft is written at each edit, not on leaving, so
    // another screen can already read it.
    expect(open(null).flow.getSnapshot()).toMatchObject({ notes: NOTES, deckName: 'Plants' });
    const making = leaving.flow.make();
    leaving.flow.close();
    await making;
    expect(state.decks.map((d) => d.name)).toEqual(['Plants']);
    // A fresh screen takes its name from the preferred subject, which this test leaves unset, so
    // neither field may show anything from Plants.
    expect(open(null).flow.getSnapshot()).toMatchObject({ notes: '', deckName: '' });
  });
});
