// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { newDeck } from '../../model/records';
import { HomeScreen } from '../home/HomeScreen';
import { renderScreen, type ScreenHarness } from '../../testing/renderScreen';
import { useNavigation } from './navigation';
import { ScreenPage, TabPage } from './pages';

let harness: ScreenHarness | null = null;
afterEach(async () => {
  await harness?.dispose();
  harness = null;
});

function Pusher({ depth }: { depth: number }) {
  const navigation = useNavigation();
  const Page = depth === 0 ? TabPage : ScreenPage;
  return (
    <Page title={`Level ${depth}`}>
      <button type="button" onClick={() => navigation.push(<Pusher depth={depth + 1} />)}>
        Deeper
      </button>
    </Page>
  );
}

describe('the screen stack', () => {
  it('pushes above the base, hides what is below, and pops on Back and on the back action', async () => {
    harness = await renderScreen(<Pusher depth={0} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Deeper' }));
    await user.click(screen.getByRole('button', { name: 'Deeper' }));
    // Only the top screen is reachable; the ones below stay mounted.
    expect(screen.getByText('Level 2')).toBeTruthy();
    expect(screen.getAllByText(/Level \d/, { ignore: '[aria-hidden="true"] *' }).map((e) => e.textContent)).toEqual(['Level 2']);
    expect(screen.getByText('Level 0', { ignore: '' })).toBeTruthy();

    act(() => harness?.back());
    await waitFor(() => expect(screen.queryByText('Level 2')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Level 1')).toBeNull());
    // At the tabs the back action has nothing to pop.
    act(() => harness?.back());
    expect(screen.getByText('Level 0')).toBeTruthy();
  });
});

describe('screens over a real database', () => {
  it('Home shows the loaded state and follows a reload', async () => {
    harness = await renderScreen(<HomeScreen />, {
      seed: async (db) => {
        await db.insertDeck(newDeck({ name: 'Cells' }));
      },
    });
    expect(screen.getByRole('button', { name: 'Set exam date' })).toBeTruthy();
    await harness.db.deleteDeck(1);
    await act(() => harness?.state.load());
    expect(screen.queryByRole('button', { name: 'Set exam date' })).toBeNull();
    expect(screen.getByText(/^Snap a page of class notes/)).toBeTruthy();
  });
});
