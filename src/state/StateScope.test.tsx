// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuardChannel } from '../guard/GuardChannel';
import { ChannelError } from '../platform/channel';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { Preferences } from '../storage/Preferences';
import { newDeck } from '../model/records';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { AppState } from './AppState';
import { StateScope, useAppState, useAppStateReader } from './StateScope';

// Tells React that this environment supports `act`; without the flag it warns about updates made
// in the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

describe('the state scope', () => {
  // Both components show the same deck count but take it through different hooks, so a difference
  // after a load comes from the hook alone.
  it('rebuilds watching screens after every load and leaves reading ones alone', async () => {
    const prefs = await Preferences.openWith(memoryKeyValueStore());
    // Each guard call rejects with a `ChannelError`, which a load absorbs, so only the study data
    // matters here.
    const guard = new GuardChannel({ invoke: () => Promise.reject(new ChannelError('unavailable', 'none')), setHandler() {} });
    const state = new AppState(t.db, prefs, guard);
    await state.load();
    // Counted in the component bodies, so a render that leaves the text unchanged still shows.
    const renders = { watch: 0, read: 0 };
    function Watching() {
      renders.watch++;
      return <p id="watch">{useAppState().decks.length}</p>;
    }
    function Reading() {
      renders.read++;
      return <p id="read">{useAppStateReader().decks.length}</p>;
    }
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <StateScope state={state}>
          <Watching />
          <Reading />
        </StateScope>,
      ),
    );
    expect(container.querySelector('#watch')?.textContent).toBe('0');

    await t.db.insertDeck(newDeck({ name: 'Chemistry' }));
    // `act` waits for the load and applies the re-render its notification causes before the checks
    // run.
    await act(() => state.load());
    expect(container.querySelector('#watch')?.textContent).toBe('1');
    expect(container.querySelector('#read')?.textContent).toBe('0');
    // The watcher rendered at mount and again after the load; the reader rendered at mount only,
    // which is why its text is still '0' although the state now holds a deck.
    expect(renders).toEqual({ watch: 2, read: 1 });
    await act(async () => root.unmount());
  });
});
