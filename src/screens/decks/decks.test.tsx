// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addLocalDays, startOfLocalDay } from '../../model/calendar';
import { newCard, newDeck, type Card } from '../../model/records';
import { renderScreen, textOf, type ScreenHarness } from '../../testing/renderScreen';
import { CardEditorForm } from './CardEditor';
import { DeckScreen } from './DeckScreen';
import { DecksScreen } from './DecksScreen';

/**
 * Kept at module level so that afterEach can dispose of the harness even when a test throws
 * halfway. It goes back to null so that a later test that fails before rendering doesn't dispose
 * of the same harness twice.
 */
let harness: ScreenHarness | null = null;
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

// A fresh database gives the first deck id 1.
const FIRST_DECK = 1;

/**
 * Seeds a deck named "Cells" with numbered cards, renders the deck screen on it and hands back the
 * harness. The options left out fall back to no exam date and an empty summary, and without
 * createdCards the screen is not told of a just-created deck.
 */
async function openDeck(cardCount: number, options: { examDate?: Date | null; createdCards?: number; summary?: string[] } = {}) {
  harness = await renderScreen(<DeckScreen deckId={FIRST_DECK} createdCards={options.createdCards} />, {
    seed: async (db) => {
      const deckId = await db.insertDeck(newDeck({ name: 'Cells', examDate: options.examDate ?? null, summary: options.summary ?? [] }));
      for (let i = 1; i <= cardCount; i++) await db.insertCard(newCard({ deckId, front: `Question ${i}`, back: `Answer ${i}`, kind: 'qa' }));
    },
  });
  // The tabs aren't there while the deck is loading, so callers can use the getBy queries, which
  // don't wait, as soon as this returns.
  await screen.findByRole('tablist', { name: 'Deck' });
  return harness;
}

async function showTab(name: string) {
  await userEvent.click(screen.getByRole('tab', { name }));
}

describe('the deck screen', () => {
  // Nothing is seeded, so id 42 has no row. The extra load shows that reading the state again
  // doesn't bring up the tabs either.
  it('waits on its progress indicator for a deck without a row', async () => {
    harness = await renderScreen(<DeckScreen deckId={42} />);
    expect(screen.getByRole('progressbar', { name: 'Loading the deck' })).toBeTruthy();
    // act lets React apply the updates that the load sets off before the next line looks at the
    // page.
    await act(() => harness?.state.load());
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  // Zero cards is the one case with disabled buttons. At 25 cards the title stops at 10 and both
  // buttons still work.
  it.each([
    [0, '0-question practice test', true],
    [4, '4-question practice test', false],
    [25, '10-question practice test', false],
  ])('with %i cards offers the %s (buttons disabled: %s)', async (cards, title, disabled) => {
    await openDeck(cards);
    await showTab('Practice test');
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    for (const name of ['Start test', 'Practice with spaced repetition']) {
      expect(screen.getByRole<HTMLButtonElement>('button', { name }).disabled).toBe(disabled);
    }
  });

  // Whether there is a date decides the menu, not which date, so five days ahead is as good as any
  // other.
  it.each([
    ['without an exam date', ['Rename', 'Export deck', 'Delete deck'], null],
    ['with an exam date', ['Rename', 'Remove exam date', 'Export deck', 'Delete deck'], addLocalDays(new Date(), 5)],
  ])('%s has a menu of %j', async (_, entries, examDate) => {
    await openDeck(1, { examDate });
    await userEvent.click(screen.getByRole('button', { name: 'More options' }));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(entries);
    // Opening the menu moves the focus to its first entry and Escape gives it back to the button
    // that opened it, so keyboard users keep their place.
    expect(document.activeElement).toBe(items[0]);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'More options' }));
  });

  // These cases run against the real clock, so the expected text is a function of the date and is
  // built when the test runs. Offset -1 gives a negative day count and the "Exam was" wording;
  // offset 0 is not past yet and reads "0 d".
  it.each([
    ['yesterday', -1, (d: Date) => `Exam was ${new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(d)}`],
    ['today', 0, (d: Date) => `Exam ${new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(d)} · 0 d`],
  ])('an exam %s reads on the chip as it should', async (_, offset, text) => {
    const examDate = addLocalDays(startOfLocalDay(new Date()), offset);
    await openDeck(1, { examDate });
    expect(screen.getByRole('button', { name: text(examDate) })).toBeTruthy();
  });

  it('removing the exam date from the menu sets the chip back', async () => {
    await openDeck(1, { examDate: addLocalDays(new Date(), 3) });
    await userEvent.click(screen.getByRole('button', { name: 'More options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Remove exam date' }));
    // The chip changes only after the click's work is done, so this waits for it. After that both
    // copies are checked: the stored row and the deck in the app state must each have lost the
    // date.
    await screen.findByRole('button', { name: 'Set exam date' });
    expect((await harness?.db.getDeck(FIRST_DECK))?.examDate).toBeNull();
    expect(harness?.state.decks[0]?.examDate).toBeNull();
  });

  it('says so when a change cannot be stored', async () => {
    await openDeck(1, { examDate: addLocalDays(new Date(), 3) });
    // The database is closed only after the screen has loaded its deck. Closed any sooner, the
    // seeding or the first read would fail instead of the change under test.
    await harness?.db.driver.close();
    await userEvent.click(screen.getByRole('button', { name: 'More options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Remove exam date' }));
    await waitFor(() => {
      // The text is read from the toast element's message property, not from its text content.
      // Just the start is matched, as the rest depends on the error the closed database gives.
      const toast = document.querySelector<HTMLElement & { message?: unknown }>('ion-toast');
      expect(String(toast?.message)).toMatch(/^Couldn't save the change: /);
    });
  });

  it('shows the just-created banner until it is dismissed', async () => {
    // The count in the banner comes from createdCards, which is passed apart from the 12 seeded
    // cards.
    await openDeck(12, { createdCards: 12 });
    const banner = screen.getByRole('status');
    expect(banner.textContent).toBe(
      'Ready: a summary, 12 flashcards and a practice test. These are now the questions you answer before your blocked apps.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the summary, or says there is none', async () => {
    await openDeck(1, { summary: ['Cells are small.', 'Organelles split the work.'] });
    expect(screen.getByRole('heading', { name: 'Key points' })).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Cells are small.', 'Organelles split the work.']);
    // openDeck overwrites the harness variable, and afterEach disposes only of the last one, so
    // the first screen has to be disposed of here before the second is opened.
    await harness?.dispose();
    await openDeck(1);
    expect(screen.getByText('No summary for this deck.')).toBeTruthy();
  });

  it('moves between its tabs with the arrow keys', async () => {
    await openDeck(2);
    screen.getByRole('tab', { name: 'Summary' }).focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Flashcards', selected: true })).toBe(document.activeElement);
    expect(screen.getByRole('tabpanel', { name: 'Flashcards' })).toBeTruthy();
    // From "Flashcards" the first press goes back to "Summary" and the second wraps round to
    // "Practice test". Focus and selection move together, so the selected tab is also the active
    // element.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'Practice test', selected: true })).toBe(document.activeElement);
  });

  it('reads its deck again when the app state reloads', async () => {
    await openDeck(1);
    // This card goes straight into the database, past the app state, so the screen has no way to
    // know of it until the load on the next line.
    await harness?.db.insertCard(newCard({ deckId: FIRST_DECK, front: 'Added by the gate engine', back: 'x', kind: 'qa' }));
    await act(() => harness?.state.load());
    await showTab('Practice test');
    // The "2" in the title proves the second card was read, since the screen was opened with one.
    await screen.findByRole('heading', { name: '2-question practice test' });
    expect(textOf(document.querySelector('ion-title') ?? document.body)).toBe('Cells');
  });
});

describe('the decks list', () => {
  it('says how to start without decks', async () => {
    harness = await renderScreen(<DecksScreen />);
    expect(screen.getByText(/^No decks yet\./).textContent).toBe('No decks yet.\nSnap your class notes to make your first one.');
  });

  it('lists the decks newest first with cards, readiness and exam date, and opens one', async () => {
    const exam = new Date(2031, 2, 7);
    harness = await renderScreen(<DecksScreen />, {
      seed: async (db) => {
        // The creation dates are given explicitly, one day apart, so the newest-first order
        // doesn't hang on how fast the two inserts run.
        const older = await db.insertDeck(newDeck({ name: 'Cells', createdAt: new Date(2026, 0, 1), examDate: exam }));
        await db.insertDeck(newDeck({ name: 'Tides', createdAt: new Date(2026, 0, 2) }));
        const card = newCard({ deckId: older, front: 'Q', back: 'A', kind: 'qa' });
        // One of the deck's two cards gets a fresh, correct review with three repetitions and the
        // other is never reviewed, which is where the expected 50% comes from.
        card.schedule = { ...card.schedule, lastReviewed: new Date(), lastCorrect: true, reps: 3 };
        await db.insertCard(card);
        await db.insertCard(newCard({ deckId: older, front: 'Q2', back: 'A2', kind: 'qa' }));
      },
    });
    const tiles = screen.getAllByRole('button', { name: /(Cells|Tides)/ });
    // textContent joins the name and the line below it with nothing between, hence "Tides0 cards".
    // A deck with no cards reads 0% and not an invalid number.
    expect(tiles.map((t) => t.textContent)).toEqual(['Tides0 cards · 0% ready', 'Cells2 cards · 50% ready · exam Mar 7']);
    await userEvent.click(screen.getByRole('button', { name: /^Cells/ }));
    await screen.findByRole('tablist', { name: 'Deck' });
  });
});

describe('the card editor', () => {
  // A stored card with every text filled in and some review history, so that a save which drops
  // the id, kind, source line or schedule shows up as a difference.
  function answered(): Card {
    const card = newCard({ deckId: 1, front: 'Old question', back: 'Old answer', kind: 'cloze', explanation: 'Why', sourceLine: 'line' });
    return { ...card, id: 7, schedule: { ...card.schedule, reps: 2, lastReviewed: new Date(2026, 0, 1) } };
  }

  // Without a remove function the form is given no way to delete. The default store succeeds;
  // tests that need a failure pass their own.
  async function editor(card: Card, remove?: (card: Card) => Promise<void>, store = vi.fn(async (_: Card) => undefined)) {
    const onDone = vi.fn();
    harness = await renderScreen(<CardEditorForm card={card} store={store} remove={remove} onDone={onDone} />);
    return { store, onDone };
  }

  it.each([
    ['a new card', null, false, 'New card'],
    ['a stored card with a delete action', 7, true, 'Edit card'],
    ['a stored card without one', 7, false, 'Edit card'],
  ])('%s: titled and offering delete as it should', async (_, id, withDelete, title) => {
    const card = { ...answered(), id };
    await editor(card, withDelete ? async () => undefined : undefined);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // Delete is expected only with both a remove function and a stored card, meaning an id that
    // isn't null.
    expect(screen.queryByRole('button', { name: 'Delete' }) !== null).toBe(withDelete && id !== null);
  });

  it('stores the trimmed texts and keeps everything else of the card', async () => {
    const card = answered();
    const { store, onDone } = await editor(card);
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText('Question (use _____ for a blank)'));
    // The typed spaces at both ends must go, while the underscores that mark the blank must stay.
    await user.type(screen.getByLabelText('Question (use _____ for a blank)'), '  Powerhouse of the _____  ');
    await user.clear(screen.getByLabelText('Answer'));
    await user.type(screen.getByLabelText('Answer'), ' cell ');
    await user.clear(screen.getByLabelText('Explanation shown after a wrong answer'));
    await user.type(screen.getByLabelText('Explanation shown after a wrong answer'), '   ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('saved'));
    // The whole card is compared, so besides the three trimmed texts the id, kind, source line and
    // schedule must come through untouched. The explanation of three spaces ends up as an empty
    // string, which is allowed for that field.
    expect(store).toHaveBeenCalledWith({ ...card, front: 'Powerhouse of the _____', back: 'cell', explanation: '' });
    // The card the screen holds is left as it was.
    expect(card.front).toBe('Old question');
  });

  // The blank side holds spaces and not an empty string, so these cases also show that the check
  // looks at the trimmed text.
  it.each([
    ['an empty answer', 'Question', '   '],
    ['an empty question', ' ', 'Answer'],
  ])('with %s stores nothing and stays open', async (_, question, answer) => {
    const { store, onDone } = await editor({ ...answered(), front: question, back: answer });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(store).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('a failed store says so and leaves the sheet open for another try', async () => {
    // The store rejects, so onDone must stay uncalled, and Save has to be enabled again or there
    // could be no second try.
    const { onDone } = await editor(answered(), undefined, vi.fn(async () => Promise.reject(new Error('disk is full'))));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(false));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('deletes without asking', async () => {
    const remove = vi.fn(async (_: Card) => undefined);
    const { onDone } = await editor(answered(), remove);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('deleted'));
    // remove gets the card itself and not just its id, so the id is read from the first argument.
    expect(remove.mock.calls[0]?.[0].id).toBe(7);
  });
});
