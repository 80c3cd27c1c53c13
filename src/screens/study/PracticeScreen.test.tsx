// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { newCard, newDeck } from '../../model/records';
import { MISSED_MESSAGE } from '../../state/practiceSession';
import type { StudyDatabase } from '../../storage/StudyDatabase';
import { useNavigation } from '../shell/navigation';
import { renderScreen, textOf, type ScreenHarness } from '../../testing/renderScreen';
import { PracticeScreen, type PracticeScreenProps } from './PracticeScreen';

/**
 * Kept outside the tests so that the cleanup can reach it even when a test fails halfway. Setting
 * it back to null stops a harness from being disposed twice if the next test fails before it has
 * opened one.
 */
let harness: ScreenHarness | null = null;
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

/**
 * Card n asks "Capital n?" and is answered by "City n", which lets a test work out the right
 * answer from the digits in the prompt. The tests open deck 1, so this must be the first deck
 * inserted. A count of 0 still creates the deck, only without cards.
 */
async function seedDeck(db: StudyDatabase, count: number): Promise<void> {
  const id = await db.insertDeck(newDeck({ name: 'Capitals', sourceText: 'Notes on capitals.' }));
  for (let i = 1; i <= count; i++) await db.insertCard(newCard({ deckId: id, front: `Capital ${i}?`, back: `City ${i}`, kind: 'term' }));
}

/** A deck screen stand-in: pushes the practice screen as the deck screen does. */
function Opener(props: PracticeScreenProps) {
  // The navigation comes from a hook, so the push has to start from a component rendered inside
  // the harness rather than from the test body.
  const navigation = useNavigation();
  return (
    <button type="button" onClick={() => navigation.push('practice', props)}>
      Open
    </button>
  );
}

/**
 * A function rather than a value, because the title changes as the session moves on. Before the
 * screen exists the lookup finds nothing and textOf gets null.
 */
const title = () => textOf(document.querySelector('.practice-screen ion-title')!);

/**
 * Renders the opener over a seeded database, taps it, and returns once the practice screen is in
 * the document. It does not wait for the cards, so each test first waits for the title or text it
 * needs.
 */
async function open(props: PracticeScreenProps, count: number) {
  harness = await renderScreen(<Opener {...props} />, { seed: (db) => seedDeck(db, count), screens: { practice: PracticeScreen } });
  await userEvent.setup().click(screen.getByRole('button', { name: 'Open' }));
  await waitFor(() => expect(document.querySelector('.practice-screen')).not.toBeNull());
}

describe('the practice test', () => {
  it('runs 3 questions to the score and its message, then Done closes it', async () => {
    await open({ deckId: 1, mode: 'test' }, 3);
    const user = userEvent.setup();
    for (let i = 1; i <= 3; i++) {
      // Waiting for the numbered title keeps the loop from reading the previous question's prompt
      // and tiles while the next one is still to be drawn.
      await waitFor(() => expect(title()).toBe(`Question ${i} of 3`));
      const section = screen.getByRole('region', { name: 'Question' });
      const prompt = section.querySelector('h2')!.textContent!;
      // Stripping the non-digits leaves the card's number: "Capital 2?" gives "2", so the answer
      // is "City 2". The order in which the cards are asked therefore does not matter.
      const answer = `City ${prompt.replace(/\D/g, '')}`;
      // The first two right, the last wrong.
      const tiles = [...section.querySelectorAll<HTMLButtonElement>('.qc-option')];
      const pick = tiles.find((b) => (i < 3 ? b.textContent === answer : b.textContent !== answer))!;
      await user.click(pick);
      // The button's name depends on the outcome: "Continue" after the two right answers, "Next
      // question" after the wrong one. Looking it up by name thus also checks how the answer was
      // judged.
      await user.click(screen.getByRole('button', { name: i < 3 ? 'Continue' : 'Next question' }));
    }
    await waitFor(() => expect(title()).toBe('Results'));
    // Two of three is 66.7 percent, shown rounded as 67%.
    expect(screen.getByTestId('practice-score').textContent).toBe('67%');
    expect(screen.getByText('2 of 3 correct')).toBeTruthy();
    expect(screen.getByText(MISSED_MESSAGE)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(document.querySelector('.practice-screen')).toBeNull());
    // Ordered by id, the rows follow the order of answering: right, right, wrong. The source
    // column shows that they were recorded as test answers.
    const rows = await harness!.db.driver.query('SELECT correct, source FROM reviews ORDER BY id');
    expect(rows).toEqual([
      { correct: 1, source: 'test' },
      { correct: 1, source: 'test' },
      { correct: 0, source: 'test' },
    ]);
  });
});

describe('explaining a miss', () => {
  it('counts one tutor request however quickly "Explain with Tutor" is tapped twice', async () => {
    await open({ deckId: 1, mode: 'practice' }, 4);
    const user = userEvent.setup();
    await waitFor(() => expect(screen.getByRole('region', { name: 'Question' })).toBeTruthy());
    const section = screen.getByRole('region', { name: 'Question' });
    const answer = `City ${section.querySelector('h2')!.textContent!.replace(/\D/g, '')}`;
    // A wrong tile is picked on purpose, since the explanation is offered for a missed question.
    await user.click([...section.querySelectorAll<HTMLButtonElement>('.qc-option')].find((b) => b.textContent !== answer)!);
    const explain = screen.getByRole('button', { name: 'Explain with Tutor' });
    // The two clicks are fired with nothing awaited between them, so promise work begun by the
    // first cannot continue before the second arrives. Awaited user clicks would leave a gap in
    // which it could.
    fireEvent.click(explain);
    fireEvent.click(explain);
    await waitFor(() => expect(document.querySelector('[data-testid="explain-text"]')).not.toBeNull());
    expect(harness!.prefs.tutorUsed()).toBe(1);
  });
});

describe('practice', () => {
  it('counts right answers over answered ones in its title', async () => {
    await open({ deckId: 1, mode: 'practice' }, 5);
    await waitFor(() => expect(title()).toBe('Practice · 0/0'));
    const user = userEvent.setup();
    // Takes the first option whether it is right or wrong, which is why the title may read 0/1 or
    // 1/1 below. Only the answered count is certain.
    await user.click(screen.getAllByRole('button').find((b) => b.classList.contains('qc-option'))!);
    await waitFor(() => expect(title()).toMatch(/^Practice · [01]\/1$/));
  });

  it('with no cards shows the empty message under "Practice · 0/0", and back closes it', async () => {
    // A null deck id means every deck; the one seeded here holds no cards, so there is nothing to
    // ask.
    await open({ deckId: null, mode: 'practice' }, 0);
    await waitFor(() => expect(screen.getByText('No cards yet. Snap some notes first.')).toBeTruthy());
    expect(title()).toBe('Practice · 0/0');
    act(() => harness?.back());
    await waitFor(() => expect(document.querySelector('.practice-screen')).toBeNull());
  });
});
