// How screens reach the app state: watching (rebuilt after every
// notification) or reading (one-off, from an action, no rebuild).

import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './AppState';

const StateContext = createContext<AppState | null>(null);

export function StateScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <StateContext.Provider value={state}>{children}</StateContext.Provider>;
}

function useScopedState(): AppState {
  const state = useContext(StateContext);
  if (!state) throw new Error('No app state here: the screen must sit inside a StateScope');
  return state;
}

/** The app state, with the calling screen rebuilt after every load. */
export function useAppState(): AppState {
  const state = useScopedState();
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/** The app state for one-off reads from actions; the screen is not rebuilt by loads. */
export function useAppStateReader(): AppState {
  return useScopedState();
}
