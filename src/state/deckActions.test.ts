/*
 * Runs the deck screen's actions against a test database and an app state loaded from it, so that
 * the effect of one action can be checked in three places: the stored row, the views handed to the
 * screen, and the reloaded state. Each test starts from the same rows, a deck Cells with two cards
 * and a deck Tides with one, and disposes of the database afterwards. Most tests build their
 * actions through a small helper that collects what is shown, or what is notified. Several slip a
 * gate answer, a deletion or a closing screen in between to check that newer data is never
 * overwritten.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newCard, newDeck, type Card } from '../model/records';
import { GuardChannel } from '../guard/GuardChannel';
import { fakeChannel } from '../testing/fakeChannel';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { Preferences } from '../storage/Preferences';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { AppState } from './AppState';
import { deckActions, examPickRange, type DeckView } from './deckActions';

let t: TestDatabase;
let state: AppState;
let cellsId: number;
let tidesId: number;

beforeEach(async () => {
  t = await openTestDatabase();
  cellsId = await t.db.insertDeck(newDeck({ name: 'Cells', summary: ['Cells are small'], createdAt: new Date(2026, 0, 1) }));
  tidesId = await t.db.insertDeck(newDeck({ name: 'Tides', createdAt: new Date(2026, 0, 2) }));
  // Mitochondria goes in first, so tests that take the first entry of `listCards(cellsId)` get
  // that card, and Ribosome is the one left once it is deleted.
  for (const [deckId, front] of [[cellsId, 'Mitochondria'], [cellsId, 'Ribosome'], [tidesId, 'Spring tide']] as const) {
    await t.db.insertCard(newCard({ deckId, front, back: `${front} answer`, kind: 'term' }));
  }
  state = new AppState(t.db, await Preferences.openWith(memoryKeyValueStore()), new GuardChannel(fakeChannel()));
  // Loading comes after the inserts, so the app state already holds both decks and their cards
  // when a test acts.
  await state.load();
});
afterEach(async () => {
  await t.dispose();
});

/**
 * Reads nothing by itself: `shown` stays empty until an action shows a view. It takes `state` as
 * it is at the call, so a test that replaces the state must do so first.
 */
function open(deckId = cellsId) {
  const shown: (DeckView | null)[] = [];
  const actions = deckActions(state, deckId, { show: (view) => shown.push(view) });
  return { actions, shown };
}

describe('reading the deck', () => {
  it('shows the deck with its cards in id order; a missing deck shows nothing', async () => {
    const { actions, shown } = open();
    await actions.open();
    expect(shown[0]?.deck.name).toBe('Cells');
    expect(shown[0]?.cards.map((c) => c.front)).toEqual(['Mitochondria', 'Ribosome']);

    // No deck has the id 999, so `readDeck` gives null without listing cards. That null is still
    // shown, hence `[null]` and not an empty list.
    const missing = open(999);
    await missing.actions.open();
    expect(missing.shown).toEqual([null]);
  });

  it('after the screen closed, a change is still stored and loaded but no longer shown', async () => {
    const { actions, shown } = open();
    // Closing only sets a flag that is looked at just before showing. `rename` called directly
    // does not check it, unlike `attempt`, so the row is still written and the state still
    // reloaded.
    actions.close();
    await actions.rename('Cell biology');
    expect(shown).toEqual([]);
    expect(state.decks.find((d) => d.id === cellsId)?.name).toBe('Cell biology');
  });
});

describe('renaming', () => {
  it.each([
    ['  Cell biology  ', 'Cell biology', true],
    ['   ', 'Cells', false],
    ['', 'Cells', false],
    [null, 'Cells', false],
  ])('%j gives %j', async (text, name, renamed) => {
    // Trimming comes before the empty check: three spaces become an empty string and null falls
    // back to one, so all three refused rows return false before the deck is read.
    const { actions, shown } = open();
    expect(await actions.rename(text)).toBe(renamed);
    expect((await t.db.getDeck(cellsId))?.name).toBe(name);
    expect(state.decks.find((d) => d.id === cellsId)?.name).toBe(name);
    // Nothing at all happens for an empty name: no read, no reload.
    expect(shown.map((v) => v?.deck.name)).toEqual(renamed ? [name] : []);
  });

  it('keeps what else changed in the row since the screen read it', async () => {
    const { actions } = open();
    await actions.open();
    const stored = await t.db.getDeck(cellsId);
    if (!stored) throw new Error('no deck');
    stored.sourceText = 'notes added from elsewhere';
    // This write goes past the actions, so the view the screen holds is now out of date. `rename`
    // reads the row afresh and sets only the name, which is why the source text survives.
    await t.db.updateDeck(stored);
    await actions.rename('Cell biology');
    expect(await t.db.getDeck(cellsId)).toMatchObject({ name: 'Cell biology', sourceText: 'notes added from elsewhere', summary: ['Cells are small'] });
  });
});

describe('the exam date', () => {
  it('is set at local midnight of the picked day, drives the plan, and is removed again', async () => {
    const { actions, shown } = open();
    // `daysLeft` is counted from the current day, so the dates are built from the real clock and
    // not fixed.
    const now = new Date();
    // The time 15:45 gives the action something to cut off. A day number past the end of the month
    // rolls over into the next one.
    const picked = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3, 15, 45);
    await actions.setExamDate(picked);
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
    expect((await t.db.getDeck(cellsId))?.examDate).toEqual(midnight);
    expect(shown.at(-1)?.deck.examDate).toEqual(midnight);
    expect(state.examPlan).toMatchObject({ daysLeft: 3, deck: { id: cellsId } });

    await actions.clearExamDate();
    expect((await t.db.getDeck(cellsId))?.examDate).toBeNull();
    expect(shown.at(-1)?.deck.examDate).toBeNull();
    expect(state.examPlan).toBeNull();
  });

  it.each([
    ['no exam', null, new Date(2026, 2, 14)],
    ['an exam that has passed', new Date(2026, 2, 6), new Date(2026, 2, 14)],
    ['an exam today', new Date(2026, 2, 7), new Date(2026, 2, 7)],
    ['an exam next month', new Date(2026, 3, 20), new Date(2026, 3, 20)],
  ])('the picker over %s preselects %s', (_, examDate, initial) => {
    // With now at 7 March 2026, 21:10, the range starts at that day's midnight and ends 365 days
    // later, on 7 March 2027. No exam, or one on 6 March (a day difference of -1), preselects 7 +
    // 7 = 14 March; an exam today has difference 0 and is kept.
    const range = examPickRange(examDate, new Date(2026, 2, 7, 21, 10));
    expect(range).toEqual({ first: new Date(2026, 2, 7), last: new Date(2027, 2, 7), initial });
  });
});

describe('deleting the deck', () => {
  it('removes it and its cards, keeps the other deck, and the app state follows', async () => {
    const { actions } = open();
    // The exam makes Cells the planned deck first, so the null plan at the end shows the deletion
    // reached it. Tides has no exam to take its place.
    await actions.setExamDate(new Date());
    expect(state.examPlan?.deck.id).toBe(cellsId);
    await actions.deleteDeck();
    expect(await t.db.getDeck(cellsId)).toBeNull();
    expect(await t.db.listCards(cellsId)).toEqual([]);
    expect((await t.db.listCards()).map((c) => c.front)).toEqual(['Spring tide']);
    expect(state.decks.map((d) => d.name)).toEqual(['Tides']);
    expect(state.cardsByDeck.has(cellsId)).toBe(false);
    expect(state.examPlan).toBeNull();
  });
});

describe('the card editor actions', () => {
  async function answeredCard(): Promise<Card> {
    const [card] = await t.db.listCards(cellsId);
    if (!card) throw new Error('no card');
    await t.db.recordAnswer(card, true, 'gate');
    return card;
  }

  it('editing an answered card changes its texts only, even when the screen holds an older copy', async () => {
    const { actions } = open();
    const screenCopy = await answeredCard();
    // The gate answers again after the screen read the card.
    const later = structuredClone(screenCopy);
    // The answer is recorded on a clone, so `screenCopy` stays as the screen read it whatever this
    // call does to its argument.
    await t.db.recordAnswer(later, true, 'gate');
    const [before] = await t.db.listCards(cellsId);

    // The spread carries the older schedule along with the new texts. Only the texts may reach the
    // row, or the second answer would be undone and `reps` would not be 2.
    await actions.storeCard({ ...screenCopy, front: 'Powerhouse of the ____', back: 'cell', explanation: '' });
    // `storeCard` does not reload anything, so the state shows the edit only after this.
    await actions.refresh();
    const [after] = await t.db.listCards(cellsId);
    expect(after).toEqual({ ...before, front: 'Powerhouse of the ____', back: 'cell', explanation: '' });
    expect(after?.schedule.reps).toBe(2);
    expect(state.cardsOf(cellsId)[0]?.front).toBe('Powerhouse of the ____');
  });

  it('editing a card keeps an answer the gate records while the edit is being saved', async () => {
    // The same database, where the gate answers the card right after any read of the deck's cards.
    const racing = Object.create(t.db) as typeof t.db;
    // Every other member is still found on `t.db` through the prototype. Calling `t.db.listCards`
    // here, not the override, avoids endless recursion, and the answer lands after the read, so
    // the cards returned are already out of date.
    racing.listCards = async (...args) => {
      const cards = await t.db.listCards(...args);
      const [first] = await t.db.listCards(cellsId);
      if (first) await t.db.recordAnswer(first, true, 'gate');
      return cards;
    };
    // Replaced before `open()` so the actions use the racing database. The test's own reads go to
    // `t.db` and therefore add no answers.
    state = new AppState(racing, state.preferences, new GuardChannel(fakeChannel()));
    const [card] = await t.db.listCards(cellsId);
    if (!card) throw new Error('no card');
    const { actions } = open();
    await actions.storeCard({ ...card, front: 'Edited' });
    const [after] = await t.db.listCards(cellsId);
    expect(after?.front).toBe('Edited');
    // Every answer the gate recorded is in the card's schedule.
    const answers = await t.db.driver.query('SELECT count(*) AS n FROM reviews WHERE card_id=?', [card.id]);
    // Compared with the rows in `reviews` and not with a fixed number, so the check holds however
    // often saving reads the cards.
    expect(after?.schedule.reps).toBe(Number(answers[0]?.n));
  });

  it('a new card lands in this deck with fresh scheduling; a deleted one is gone', async () => {
    const { actions } = open();
    const card = newCard({ deckId: cellsId, front: 'Nucleus', back: 'Holds the DNA', kind: 'qa' });
    await actions.storeCard(card);
    await actions.refresh();
    const cards = state.cardsOf(cellsId);
    const stored = cards.at(-1);
    expect(stored).toMatchObject({ front: 'Nucleus', deckId: cellsId, kind: 'qa' });
    expect(stored?.schedule).toMatchObject({ reps: 0, lastReviewed: null, ease: 2.5 });
    expect(cards).toHaveLength(3);

    if (!stored) throw new Error('no card');
    // The card read back is passed because it has an id; `deleteCard` does nothing for a card
    // whose id is null.
    await actions.deleteCard(stored);
    await actions.refresh();
    expect(state.cardsOf(cellsId).map((c) => c.front)).toEqual(['Mitochondria', 'Ribosome']);
  });

  it('storing a card deleted meanwhile does not bring it back', async () => {
    const { actions } = open();
    const [card] = await t.db.listCards(cellsId);
    if (!card?.id) throw new Error('no card');
    // Deleted past the actions, so the copy still carries an id without a row. `storeCard` takes
    // the update path for it and must not insert.
    await t.db.deleteCard(card.id);
    await actions.storeCard({ ...card, front: 'Changed' });
    expect((await t.db.listCards(cellsId)).map((c) => c.front)).toEqual(['Ribosome']);
  });
});

describe('a change the student asked for', () => {
  // `deleted` is returned as a function because the plain number would be copied as 0 before any
  // action ran.
  function withNotices(deckId = cellsId) {
    const notices: string[] = [];
    let deleted = 0;
    const actions = deckActions(state, deckId, { show: () => undefined, notify: (m) => notices.push(m), deleted: () => deleted++ });
    return { actions, notices, deleted: () => deleted };
  }

  it('that cannot be stored is said, and the deck stays as it was', async () => {
    // Makes each update of a deck row abort while reads still work, so the rename fails at its
    // write, before any refresh.
    await t.db.driver.run("CREATE TRIGGER refuse_decks BEFORE UPDATE ON decks BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const { actions, notices } = withNotices();
    await actions.attempt((a) => a.rename('Cell biology'));
    expect(notices).toEqual(["Couldn't save the change: disk full"]);
    expect((await t.db.getDeck(cellsId))?.name).toBe('Cells');
  });

  it('deleting the deck ends its screen; once closed, nothing starts and nothing is said', async () => {
    const open = withNotices();
    await open.actions.attempt((a) => a.deleteDeck());
    expect(open.deleted()).toBe(1);

    const closing = withNotices(tidesId);
    // Not awaited on purpose: `attempt` passes its closed check and starts the deletion at once,
    // then `close` runs before the deletion can report back.
    const deleting = closing.actions.attempt((a) => a.deleteDeck());
    closing.actions.close();
    await deleting;
    expect(closing.deleted()).toBe(0); // the deck is gone, but its screen has already gone too
    // A closed `attempt` returns before calling the work, so this rejection is never even created.
    await closing.actions.attempt(() => Promise.reject(new Error('late')));
    expect(closing.notices).toEqual([]);
  });
});
