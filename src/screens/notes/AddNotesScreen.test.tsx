// @vitest-environment jsdom
// What only the screen can get wrong: which fields it shows for a new deck and
// for an existing one, what it starts with, the field's limit as typed, and
// the deck screen put in its place after Make. The camera, the library and
// the reader are driven in Chromium (e2e/notes.e2e.ts).

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { newDeck } from '../../model/records';
import { useNavigation } from '../shell/navigation';
import type { ScreenTable } from '../shell/screenNames';
import { renderScreen, textOf, type ScreenHarness } from '../../testing/renderScreen';
import { AddNotesScreen, type AddNotesScreenProps } from './AddNotesScreen';

let harness: ScreenHarness | null = null;
// Each test renders its own harness, and disposing of it here keeps its screen and database out of
// the next test.
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

/**
 * Both lines are written as definitions, one with "is" and one with a colon, to give the generator
 * something to make cards from.
 */
const NOTES =
  'Photosynthesis is the process by which plants turn light into chemical energy.\n' +
  'Mitochondria: the organelles that release energy from food.';

/** The deck screen's stand-in: says which deck it was opened on, and with how many new cards. */
const screens: Partial<ScreenTable> = {
  addNotes: AddNotesScreen,
  // It prints the props it receives, so a test can check what the add-notes screen passed on
  // without rendering the real deck screen.
  deck: ({ deckId, createdCards }) => <p>{`Deck ${deckId} opened with ${createdCards} new cards`}</p>,
};

/** Opens the screen above a base, as the app does, so closing it has somewhere to go. */
function Opener(props: AddNotesScreenProps) {
  // The screen is pushed with the test's own props, so onClose and deckId reach it through
  // navigation rather than directly.
  const navigation = useNavigation();
  return (
    <button type="button" onClick={() => navigation.push('addNotes', props)}>
      Open
    </button>
  );
}

/**
 * The message can sit on the toast element as an attribute or as a property, so both places are
 * tried.
 */
const toastMessage = () => document.querySelector('ion-toast')?.getAttribute('message') ?? (document.querySelector('ion-toast') as { message?: string } | null)?.message;
/**
 * While the screen is busy a progress bar takes this button's place, so finding it also shows that
 * no work is running.
 */
const make = () => screen.getByRole('button', { name: 'Make summary, cards & test' });
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Notes' });

describe('the add-notes screen for a new deck', () => {
  // This follows one whole run: the values filled in from preferences, the Make button's enabled
  // state, the stored deck and the handover to the deck screen.
  it('starts with the subject as name and the onboarding exam date, and makes a deck in its own place', async () => {
    let closed = 0;
    harness = await renderScreen(<Opener onClose={() => closed++} />, {
      screens,
      seed: async (_db, prefs) => {
        await prefs.setSubject('Biology');
        await prefs.setOnboardingExamDate(new Date(2026, 2, 6));
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(textOf(document.body)).toContain('Snap notes');
    expect(screen.getByText('Photos are read on your phone. Or paste text below.')).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Deck name' }).value).toBe('Biology');
    // Month 2 is March, as JavaScript counts months from zero.
    expect(screen.getByRole('button', { name: 'Exam: Fri, Mar 6, 2026' })).toBeTruthy();
    expect(field().placeholder).toBe('Paste or type notes here…\n\nTip: lines like "Osmosis: diffusion of water across a membrane" make great cards.');

    expect(make()).toHaveProperty('disabled', true);
    // Blank text must leave Make disabled, because the screen trims the notes before it checks for
    // emptiness.
    fireEvent.change(field(), { target: { value: '   \n ' } });
    expect(make()).toHaveProperty('disabled', true);
    fireEvent.change(field(), { target: { value: NOTES } });
    expect(make()).toHaveProperty('disabled', false);
    await userEvent.click(make());

    const opened = await screen.findByText(/^Deck 1 opened with \d+ new cards$/);
    // The number is read from the page and compared with the cards actually stored, so the test
    // holds however many cards the generator makes from the notes.
    const made = Number(/with (\d+)/.exec(opened.textContent ?? '')?.[1]);
    expect(made).toBe((await harness.db.listCards(1)).length);
    expect(await harness.db.getDeck(1)).toMatchObject({ name: 'Biology', subject: 'Biology', examDate: new Date(2026, 2, 6) });
    expect(harness.state.decks).toHaveLength(1);
    // Replacing the screen with the deck's unmounts it, and that runs onClose. Exactly one call
    // shows that neither the renders before it nor the handover called it again.
    expect(closed).toBe(1);
  });

  // The same onboarding date is stored as in the first test, but an existing deck keeps it from
  // being filled in. The limit is counted in UTF-16 units, of which this emoji takes two.
  it('starts without an exam date once a deck exists, and keeps a pasted text within 40,000 characters', async () => {
    harness = await renderScreen(<AddNotesScreen />, {
      screens,
      seed: async (db, prefs) => {
        await prefs.setOnboardingExamDate(new Date(2026, 2, 6));
        await db.insertDeck(newDeck({ name: 'Older' }));
      },
    });
    expect(screen.getByRole('button', { name: 'Exam date (optional)' })).toBeTruthy();
    // A paste that ends in an emoji straddling the limit loses the whole emoji, not half of it.
    fireEvent.change(field(), { target: { value: `${'a'.repeat(39_999)}😀 and more` } });
    // The emoji would fill units 40,000 and 40,001, so it crosses the limit and is dropped whole.
    // That leaves 39,999 characters, one below the limit.
    expect(field().value).toBe('a'.repeat(39_999));
    // Here 39,998 letters and the emoji's two units make exactly 40,000, so nothing is cut.
    fireEvent.change(field(), { target: { value: `${'a'.repeat(39_998)}😀` } });
    expect(field().value).toBe(`${'a'.repeat(39_998)}😀`);
  });
});

describe('the add-notes screen for a deck', () => {
  // The deck already has its name and date, so those fields must be absent. Going back must also
  // reach onClose, just as being replaced does in the first test.
  it('asks for no name or date and ends the screen with onClose when closed', async () => {
    let closed = 0;
    harness = await renderScreen(<Opener deckId={1} onClose={() => closed++} />, {
      screens,
      seed: async (db) => {
        await db.insertDeck(newDeck({ name: 'Cells' }));
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(textOf(document.body)).toContain('Add notes to deck');
    expect(screen.queryByRole('textbox', { name: 'Deck name' })).toBeNull();
    // The pattern matches both labels of the date button, the one with a date chosen and the
    // optional one.
    expect(screen.queryByRole('button', { name: /^Exam/ })).toBeNull();
    act(() => harness?.back());
    // The check on onClose waits until the notes field is gone, because the callback runs when the
    // screen unmounts.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Notes' })).toBeNull());
    expect(closed).toBe(1);
  });

  it('says so when the deck was deleted meanwhile, and keeps the notes', async () => {
    harness = await renderScreen(<AddNotesScreen deckId={1} />, {
      screens,
      seed: async (db) => {
        await db.insertDeck(newDeck({ name: 'Cells' }));
      },
    });
    // The other engine deletes the deck while this screen is open.
    await harness.db.deleteDeck(1);
    // The screen still holds the deleted deck's id, so Make has to discover for itself that the
    // deck is gone.
    fireEvent.change(field(), { target: { value: NOTES } });
    await userEvent.click(make());
    await waitFor(() =>
      expect(document.querySelector('ion-toast')?.getAttribute('message') ?? (document.querySelector('ion-toast') as { message?: string } | null)?.message).toBe(
        'This deck no longer exists, so its cards were not saved.',
      ),
    );
    // The text stays in the field, so the student does not lose it along with the deck.
    expect(field().value).toBe(NOTES);
    expect(await harness.db.listCards()).toEqual([]);
  });

  it('says why when the cards cannot be stored, and keeps the notes for another try', async () => {
    harness = await renderScreen(<AddNotesScreen deckId={1} />, {
      screens,
      seed: async (db) => {
        await db.insertDeck(newDeck({ name: 'Cells' }));
      },
    });
    // The trigger makes SQLite itself refuse each insert into the cards table, so the error comes
    // from real storage and its message has to travel all the way to the toast.
    await harness.db.driver.run("CREATE TRIGGER refuse_cards BEFORE INSERT ON cards BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    fireEvent.change(field(), { target: { value: NOTES } });
    await userEvent.click(make());
    await waitFor(() => expect(toastMessage()).toBe('Could not make the cards: disk full'));
    expect(field().value).toBe(NOTES);
    // The button is back and enabled, so the student can try again with the same notes.
    expect(make()).toHaveProperty('disabled', false);
    // The deck's source text is still empty, so a failed save leaves no notes behind on a deck
    // that got no cards.
    expect(await harness.db.getDeck(1)).toMatchObject({ sourceText: '' });
  });
});
