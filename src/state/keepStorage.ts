// The request that the platform keep the app's storage, made when the first
// deck is stored: from then on there is something to lose. Background work
// the student did not ask for, so a refusal or a failure is silent; Settings
// says whether the storage is kept.

import { keptStorage, type KeptStorage } from '../platform/keptStorage';
import type { AppState } from './AppState';

export function keepStorageForFirstDeck(state: AppState, kept: () => KeptStorage = keptStorage): void {
  if (state.decks.length > 0) return;
  try {
    void kept()
      .askToKeep()
      .catch(() => undefined);
  } catch {
    // No platform here to ask (a tool run outside any page).
  }
}
