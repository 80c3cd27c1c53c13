// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { newDeck } from '../../model/records';
import { renderScreen, textOf, type ScreenHarness } from '../../testing/renderScreen';
import { FOOTNOTE, StatsScreen } from './StatsScreen';

let harness: ScreenHarness | null = null;
// Setting the variable back to null keeps a later test whose render fails from disposing of the
// same harness twice.
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

/**
 * Label and value of each row in document order; a missing part reads as an empty string, so it
 * shows up as a mismatch instead of throwing.
 */
function rows(): [string, string][] {
  return [...document.querySelectorAll('.st-row')].map((row) => [row.querySelector('.st-row-label')?.textContent ?? '', row.querySelector('.st-row-value')?.textContent ?? '']);
}

describe('the Stats tab', () => {
  it('with no rows: zeros everywhere, the floor bars, and TikTok on the card', async () => {
    harness = await renderScreen(<StatsScreen />);
    expect(rows()).toEqual([
      ['Questions answered', '0'],
      ['Answered on the quiz screen', '0'],
      ['Accuracy', '0%'],
      ['Times you backed out of a blocked app', '0'],
      ['Time reclaimed', '0 min'],
      ['Minutes unlocked by answering', '0'],
      ['Streak', '0 days'],
    ]);
    // Seven bars, and a day without answers still has the height 4, so no bar vanishes.
    expect(screen.getAllByTestId('day-bar').map((bar) => bar.querySelector('.st-bar-fill')?.getAttribute('data-height'))).toEqual(['4', '4', '4', '4', '4', '4', '4']);
    // With no gate events there is no app to name from the data, and the card falls back to
    // TikTok.
    expect(textOf(screen.getByTestId('week-share-card'))).toContain('and answered 0 questions before opening TikTok.');
    expect(screen.getByText(FOOTNOTE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share my week' })).toBeTruthy();
  });

  it('counts the answers, the back-outs as reclaimed time and every unlock in the minutes', async () => {
    harness = await renderScreen(<StatsScreen />, {
      seed: async (db) => {
        const deckId = await db.insertDeck(newDeck({ name: 'Cells' }));
        await db.insertGeneratedCards(deckId, [{ front: 'Q', back: 'A', kind: 'qa', explanation: '', source: '' }]);
        // The card is read back from the database because recordAnswer takes a stored card, not
        // the generated fields inserted above.
        const [card] = await db.listCards();
        if (!card) throw new Error('no card');
        // Two right answers at the gate and one wrong in practice: 3 answered, 2 of them on the
        // quiz screen, and 2 / 3 shown as 67%.
        await db.recordAnswer(card, true, 'gate');
        await db.recordAnswer(card, true, 'gate');
        await db.recordAnswer(card, false, 'practice');
        // Three back-outs are expected to show as 15 minutes reclaimed, 5 for each, although they
        // are logged with 0 minutes.
        for (let i = 0; i < 3; i++) await db.logGateEvent('com.instagram.android', 'Instagram', 'backed_out', 0);
        // The emergency unlock counts too: its 10 minutes and the 5 of the ordinary unlock below
        // make the 15 unlocked.
        await db.logGateEvent('com.instagram.android', 'Instagram', 'emergency', 10);
        await db.logGateEvent('com.instagram.android', 'Instagram', 'unlocked', 5);
      },
    });
    // Looked up by label, so the order of the rows is left to the test above.
    expect(Object.fromEntries(rows())).toMatchObject({
      'Questions answered': '3',
      'Answered on the quiz screen': '2',
      Accuracy: '67%',
      'Times you backed out of a blocked app': '3',
      'Time reclaimed': '15 min',
      'Minutes unlocked by answering': '15',
      Streak: '1 day',
    });
    expect(screen.getByTestId('week-share-minutes').textContent).toBe('15 min');
    // The card counts all 3 answers, the practice one included, and names the one app in the
    // logged events.
    expect(textOf(screen.getByTestId('week-share-card'))).toContain('and answered 3 questions before opening Instagram.');
    // Today's bar is the tallest.
    expect(screen.getAllByTestId('day-bar').at(-1)?.querySelector('.st-bar-fill')?.getAttribute('data-height')).toBe('94');
  });
});
