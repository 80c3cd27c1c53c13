// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type ScreenHarness } from '../../testing/renderScreen';
import { useNavigation, type Navigation } from './navigation';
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
      <button type="button" onClick={() => navigation.push('deck', { deckId: depth + 1 })}>
        Deeper
      </button>
    </Page>
  );
}

describe('the screen stack', () => {
  it('pushes above the base, hides what is below, and pops on Back and on the back action', async () => {
    // Each level opens the next as a deck screen would be opened, by name.
    harness = await renderScreen(<Pusher depth={0} />, { screens: { deck: ({ deckId }) => <Pusher depth={deckId} /> } });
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

/** Pushes that must not compile; the type-check holds them, they never run. */
export function wrongPushes(navigation: Navigation): void {
  // @ts-expect-error A deck is opened with its id.
  navigation.push('deck');
  // @ts-expect-error The id is a number.
  navigation.push('deck', { deckId: '1' });
  // @ts-expect-error There is no screen of that name.
  navigation.push('decks');
  // @ts-expect-error Practice has two modes, and "quiz" is neither.
  navigation.replace('practice', { deckId: null, mode: 'quiz' });
  // @ts-expect-error The settings take nothing.
  navigation.push('settings', { deckId: 1 });
}

