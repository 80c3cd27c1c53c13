// Making a deck from notes, against a real SQLite file and the real on-device
// generator (the engine has no model configured in tests).

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuardChannel } from '../guard/GuardChannel';
import type { DeckDraft } from '../model/drafts';
import { newDeck } from '../model/records';
import { fakeChannel } from '../testing/fakeChannel';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { Preferences } from '../storage/Preferences';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { AppState } from './AppState';
import { initialExamDate, makeDeckFromNotes, NO_CARDS_NOTICE, SHORT_NOTES_NOTICE } from './makeDeck';
import { MissingDeckError } from '../storage/StudyDatabase';

/**
 * The text has no blank space at either end, so the tests can pad it and expect the stored source
 * text to equal it exactly. It is also well over the 40 characters a make needs.
 */
const NOTES =
  'Photosynthesis is the process by which plants turn light into chemical energy.\n' +
  'Mitochondria: the organelles that release energy from food.\n' +
  'In 1665 Robert Hooke first described cells after looking at cork under a microscope.';

/**
 * Built from local parts, with month index 2 for March. The default deck name is formatted in
 * local time as well, so it reads "Mar 6" in any time zone the tests run in.
 */
const march6 = new Date(2026, 2, 6, 15, 30);
const clock = () => march6;

let t: TestDatabase;
let state: AppState;
// Each test gets its own database and preferences. The load runs before the test body because the
// state answers from what it last loaded: `initialExamDate`, for one, looks at `state.decks` and
// not at the database.
beforeEach(async () => {
  t = await openTestDatabase();
  const prefs = await Preferences.openWith(memoryKeyValueStore());
  state = new AppState(t.db, prefs, new GuardChannel(fakeChannel()), clock);
  await state.load();
});
afterEach(() => t.dispose());

/**
 * A generator that returns the given draft whatever the text, and records each text it receives.
 * An empty `calls` therefore proves that the make stopped before generating.
 */
const fixed = (draft: DeckDraft) => {
  const calls: string[] = [];
  return { calls, generate: async (text: string) => (calls.push(text), draft) };
};
/**
 * The number runs through every text field, so a swapped field or a changed order shows in a
 * comparison. The draft's `source` comes back from the database as `sourceLine`.
 */
const card = (n: number) => ({ front: `Front ${n}`, back: `Back ${n}`, kind: 'term' as const, explanation: `Why ${n}`, source: `Line ${n}` });

describe('making a new deck', () => {
  it('stores the generated deck under "Notes " and the date when the name is empty, and reloads the state', async () => {
    await state.preferences.setSubject('Biology');
    const exam = new Date(2026, 3, 1);
    // No generator is passed, so the default one is chosen. The name of three spaces trims to the
    // empty text, which is what lets the default name take over.
    const outcome = await makeDeckFromNotes(state, { notes: `  \n${NOTES}\n  `, deckId: null, deckName: '   ', examDate: exam }, { clock });

    expect(outcome.kind).toBe('made');
    // `expect` does not narrow the union for TypeScript; this return does, and it is not reached
    // with another kind because the line above has already thrown.
    if (outcome.kind !== 'made') return;
    const deck = await t.db.getDeck(outcome.deckId);
    expect(deck).toMatchObject({ name: 'Notes Mar 6', subject: 'Biology', examDate: exam, sourceText: NOTES, createdAt: march6 });
    const cards = await t.db.listCards(outcome.deckId);
    expect(cards.length).toBe(outcome.cardCount);
    expect(cards.length).toBeGreaterThan(0);
    for (const c of cards) {
      expect(c.schedule).toMatchObject({ ease: 2.5, intervalDays: 0, reps: 0, lapses: 0, lastReviewed: null, lastCorrect: false, introducedAt: null });
      // The source line must be quoted from the notes word for word; a paraphrase would fail here.
      expect(NOTES).toContain(c.sourceLine);
    }
    // Every screen sees the new deck at once.
    expect(state.decks.map((d) => d.id)).toEqual([outcome.deckId]);
    // This reads the loaded state, not the database, so it holds only if the make reloads after
    // storing.
    expect(state.cardsOf(outcome.deckId)).toHaveLength(cards.length);
  });

  it('keeps a typed name (trimmed), the cards in the generator order and the summary', async () => {
    const generator = fixed({ summary: ['Cells are small.', 'Plants make sugar.'], cards: [card(1), card(2), card(3)] });
    const outcome = await makeDeckFromNotes(state, { notes: NOTES, deckId: null, deckName: '  Cells unit ', examDate: null }, { generator, clock });
    // Throwing narrows the type and also puts the notice's text into the test failure, which a
    // plain comparison of kinds would hide.
    if (outcome.kind !== 'made') throw new Error(`not made: ${outcome.message}`);
    expect(outcome.cardCount).toBe(3);
    expect(await t.db.getDeck(outcome.deckId)).toMatchObject({ name: 'Cells unit', examDate: null, summary: ['Cells are small.', 'Plants make sugar.'] });
    const cards = await t.db.listCards(outcome.deckId);
    expect(cards.map((c) => [c.front, c.back, c.kind, c.explanation, c.sourceLine])).toEqual([1, 2, 3].map((n) => [`Front ${n}`, `Back ${n}`, 'term', `Why ${n}`, `Line ${n}`]));
  });

  // The two sides of the length limit. The first text is 41 characters as typed, but 39 once the
  // space and the line break are trimmed, so it is refused; exactly 40 is enough.
  it.each([
    ['39 characters after trimming', ` ${'a'.repeat(39)}\n`, 'notice'],
    ['40 characters', 'a'.repeat(40), 'made'],
  ])('%s: %s', async (_name, notes, kind) => {
    const generator = fixed({ summary: [], cards: [card(1)] });
    const outcome = await makeDeckFromNotes(state, { notes, deckId: null, deckName: '', examDate: null }, { generator, clock });
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'notice') {
      expect(outcome.message).toBe(SHORT_NOTES_NOTICE);
      // The length is checked before the generator is called, so refused notes cost no generation.
      expect(generator.calls).toEqual([]);
      expect(await t.db.listDecks()).toEqual([]);
    }
  });

  // The cards alone decide: the draft is dropped before the database is touched, even though its
  // summary could have been stored.
  it('stores nothing when the result has a summary but no cards', async () => {
    const generator = fixed({ summary: ['Only a summary.'], cards: [] });
    const outcome = await makeDeckFromNotes(state, { notes: NOTES, deckId: null, deckName: 'X', examDate: null }, { generator, clock });
    expect(outcome).toEqual({ kind: 'notice', message: NO_CARDS_NOTICE });
    expect(await t.db.listDecks()).toEqual([]);
  });

  it('starts with the onboarding exam date only while there is no deck', async () => {
    const chosen = new Date(2026, 4, 20);
    await state.preferences.setOnboardingExamDate(chosen);
    expect(initialExamDate(state)).toEqual(chosen);
    await t.db.insertDeck(newDeck({ name: 'First' }));
    // Without this load the state would still hold an empty deck list, and the onboarding date
    // would be offered again.
    await state.load();
    expect(initialExamDate(state)).toBeNull();
  });
});

describe('adding notes to a deck', () => {
  it('appends the summary and the text after a blank line, keeps name and exam date, and counts only the new cards', async () => {
    const exam = new Date(2026, 5, 1);
    const id = await t.db.insertDeck(newDeck({ name: 'Cells', subject: 'Bio', examDate: exam, summary: ['Old point.'], sourceText: 'Old notes.' }));
    await t.db.insertGeneratedCards(id, [card(1), card(2)]);
    const generator = fixed({ summary: ['New point.'], cards: [card(3)] });

    // The name and the null exam date differ from the stored ones on purpose: for an existing deck
    // both fields of the request must have no effect.
    const outcome = await makeDeckFromNotes(state, { notes: ` ${NOTES} `, deckId: id, deckName: 'ignored', examDate: null }, { generator, clock });
    // The count comes from the draft, so it is 1 although the deck now holds three cards.
    expect(outcome).toEqual({ kind: 'made', deckId: id, cardCount: 1 });
    expect(await t.db.getDeck(id)).toMatchObject({ name: 'Cells', subject: 'Bio', examDate: exam, summary: ['Old point.', 'New point.'], sourceText: `Old notes.\n\n${NOTES}` });
    expect((await t.db.listCards(id)).map((c) => c.front)).toEqual(['Front 1', 'Front 2', 'Front 3']);
    expect(await t.db.listDecks()).toHaveLength(1);
  });

  // Generation comes first, so the missing deck is noticed only after the draft exists. The lookup
  // of 99 then throws ahead of any write, which is why the card table stays empty.
  it('fails for a deck that no longer exists and stores nothing', async () => {
    const generator = fixed({ summary: [], cards: [card(1)] });
    await expect(makeDeckFromNotes(state, { notes: NOTES, deckId: 99, deckName: '', examDate: null }, { generator, clock })).rejects.toBeInstanceOf(MissingDeckError);
    expect(await t.db.listCards()).toEqual([]);
  });

  // A write of the cards that fails, as a full disk would: the database itself refuses them.
  const refuseCards = () => t.db.driver.run("CREATE TRIGGER refuse_cards BEFORE INSERT ON cards BEGIN SELECT RAISE(ABORT, 'disk full'); END");

  it('leaves no empty deck when its cards cannot be stored', async () => {
    await refuseCards();
    const generator = fixed({ summary: ['A point.'], cards: [card(1), card(2)] });
    // The trigger aborts the insert of a card. Because deck and cards share one commit, the deck
    // row must be undone with it, and the database's own error reaches the caller.
    await expect(makeDeckFromNotes(state, { notes: NOTES, deckId: null, deckName: 'Cells', examDate: null }, { generator, clock })).rejects.toThrow('disk full');
    expect(await t.db.listDecks()).toEqual([]);
  });

  it('leaves a deck as it was when the cards of its new notes cannot be stored', async () => {
    const id = await t.db.insertDeck(newDeck({ name: 'Cells', summary: ['Old point.'], sourceText: 'Old notes.' }));
    await refuseCards();
    const generator = fixed({ summary: ['New point.'], cards: [card(1)] });
    await expect(makeDeckFromNotes(state, { notes: NOTES, deckId: id, deckName: '', examDate: null }, { generator, clock })).rejects.toThrow('disk full');
    // The make changes the summary and text on a deck object in memory before writing, so the
    // check has to read the deck from the database again to show that the stored one kept its old
    // values.
    expect(await t.db.getDeck(id)).toMatchObject({ summary: ['Old point.'], sourceText: 'Old notes.' });
  });

  // Only short notes and an empty result become notices. A rejected generation passes through
  // unchanged, and since it precedes every write there is nothing to undo.
  it('lets a failing generator reach the caller with nothing stored', async () => {
    const generator = { generate: async () => Promise.reject(new Error('generator broke')) };
    await expect(makeDeckFromNotes(state, { notes: NOTES, deckId: null, deckName: '', examDate: null }, { generator, clock })).rejects.toThrow('generator broke');
    expect(await t.db.listDecks()).toEqual([]);
  });
});
