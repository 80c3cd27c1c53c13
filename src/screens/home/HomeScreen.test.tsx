// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { newDeck } from '../../model/records';
import { renderScreen, type ScreenHarness } from '../../testing/renderScreen';
import { HomeScreen } from './HomeScreen';

let harness: ScreenHarness | null = null;
// The optional call covers a test that failed before renderScreen returned, when there is nothing
// to dispose.
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

describe('screens over a real database', () => {
  it('Home shows the loaded state and follows a reload', async () => {
    harness = await renderScreen(<HomeScreen />, {
      seed: async (db) => {
        await db.insertDeck(newDeck({ name: 'Cells' }));
      },
    });
    expect(screen.getByRole('button', { name: 'Set exam date' })).toBeTruthy();
    // The delete goes straight to the database, so Home keeps showing the old deck until load()
    // runs. Wrapping the load in act applies the resulting render before the checks below.
    await harness.db.deleteDeck(1);
    await act(() => harness?.state.load());
    expect(screen.queryByRole('button', { name: 'Set exam date' })).toBeNull();
    expect(screen.getByText(/^Snap a page of class notes/)).toBeTruthy();
  });
});
