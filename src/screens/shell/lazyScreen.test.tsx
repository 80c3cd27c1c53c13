// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type ScreenHarness } from '../../testing/renderScreen';
import { LOAD_FAILED_TEXT, LOADING_LABEL, lazyScreen } from './lazyScreen';
import { useNavigation } from './navigation';
import { ScreenPage, TabPage } from './pages';
import type { ScreenParams } from './screenNames';

/**
 * Kept outside the tests so that the cleanup can reach it even when an expectation fails halfway.
 */
let harness: ScreenHarness | null = null;
afterEach(async () => {
  await harness?.dispose();
  harness = null;
  // Puts back `console.error`, which the failure test silences.
  vi.restoreAllMocks();
});

type DeckProps = ScreenParams['deck'];

/**
 * Only deck 1 has a name, the one `Opener` pushes; another id would give an empty name.
 */
const DECK_NAMES: Record<number, string> = { 1: 'Cells' };

/** The deck screen's stand-in, as the loader under test gives it. */
function DeckStandIn({ deckId }: DeckProps) {
  const name = DECK_NAMES[deckId] ?? '';
  return (
    <ScreenPage title={name}>
      <p>Deck {name}</p>
    </ScreenPage>
  );
}

/** A loader the test settles by hand, counting how often it was asked. */
function manualLoader() {
  // `settle` holds the functions of the latest promise and does nothing before the first `load`.
  // Each `load` replaces it, so tests read `loader.settle` at the moment they settle, not earlier.
  const loader = {
    calls: 0,
    settle: { resolve: (_screen: ComponentType<DeckProps>) => {}, reject: (_error: Error) => {} },
    load: () => {
      loader.calls++;
      return new Promise<ComponentType<DeckProps>>((resolve, reject) => {
        loader.settle = { resolve, reject };
      });
    },
  };
  return loader;
}

function Opener() {
  const navigation = useNavigation();
  return (
    <TabPage title="Tabs">
      <button type="button" onClick={() => navigation.push('deck', { deckId: 1 })}>
        Open
      </button>
    </TabPage>
  );
}

/**
 * A query, not a get, so that absence comes back as null and can be asserted.
 */
const loading = () => screen.queryByRole('progressbar', { name: LOADING_LABEL });

describe('a screen loaded on its first opening', () => {
  it('shows a named progress indicator until its code is here, then the screen; later openings draw it at once', async () => {
    const loader = manualLoader();
    // Made anew in each test, because the loaded code is remembered inside what `lazyScreen`
    // returns and would leak from one test to the next.
    const Deck = lazyScreen(loader.load);
    harness = await renderScreen(<Opener />, { screens: { deck: Deck } });
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(loading()).not.toBeNull();
    expect(screen.queryByText('Deck Cells')).toBeNull();

    // The async `act` lets the promise's followers and React's redraw run before the test goes on.
    await act(async () => loader.settle.resolve(DeckStandIn));
    await screen.findByText('Deck Cells');
    expect(loading()).toBeNull();

    act(() => harness?.back());
    // The first screen must be gone before the second opening, or the check after it could find
    // the old one.
    await waitFor(() => expect(screen.queryByText('Deck Cells')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Open' }));
    // `getByText` does not wait, unlike the `findByText` of the first opening, so this fails if
    // the loaded screen is not drawn at once.
    expect(screen.getByText('Deck Cells')).toBeTruthy();
    expect(loading()).toBeNull();
    expect(loader.calls).toBe(1);
  });

  it('says so when its code cannot be fetched, leaves with Back, and tries again on the next opening', async () => {
    // The load boundary logs the failure it catches, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loader = manualLoader();
    const Deck = lazyScreen(loader.load);
    harness = await renderScreen(<Opener />, { screens: { deck: Deck } });
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Open' }));
    await act(async () => loader.settle.reject(new Error('offline')));
    expect((await screen.findByRole('alert')).textContent).toBe(LOAD_FAILED_TEXT);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(loading()).not.toBeNull();
    // A rejection clears the remembered promise, so the second opening asks again: one call that
    // failed, one still waiting.
    expect(loader.calls).toBe(2);
    // This settles the second promise, since the second `load` replaced `settle`.
    await act(async () => loader.settle.resolve(DeckStandIn));
    await screen.findByText('Deck Cells');
  });

  it('fetched ahead by preload, draws at the first opening without the indicator', async () => {
    const loader = manualLoader();
    const Deck = lazyScreen(loader.load);
    const ahead = Deck.preload();
    // `preload` calls the loader synchronously, so `settle` already belongs to its promise here.
    loader.settle.resolve(DeckStandIn);
    // The screen decides when it mounts whether its code is here, so the fetch has to finish
    // before the opening.
    await ahead;
    harness = await renderScreen(<Opener />, { screens: { deck: Deck } });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByText('Deck Cells')).toBeTruthy();
    // The opening used the code already fetched: `preload` made the only call.
    expect(loader.calls).toBe(1);
  });
});
