// The deck screen as its openers use it: its code (with the card list and the
// card editor it opens) is fetched when it is first opened, not with the first
// frame.

import type { ReactNode } from 'react';
import { AddNotesScreen } from '../notes/lazy';
import { lazyScreen } from '../shell/lazyScreen';

export const DeckScreen = lazyScreen(() => import('./DeckScreen').then((m) => m.DeckScreen));

/** The add-notes screen for a new deck, which hands over to the new deck's screen. */
export function newDeckNotesScreen(): ReactNode {
  return <AddNotesScreen deckScreen={(id, made) => <DeckScreen deckId={id} createdCards={made} />} />;
}
