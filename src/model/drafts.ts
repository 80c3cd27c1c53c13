// What every deck generator returns.

import type { CardDraft } from './records';

export type { CardDraft };

/** The most cards a generated deck holds, whichever generator made it. */
export const MAX_DECK_CARDS = 30;

export interface DeckDraft {
  summary: string[];
  /** At most MAX_DECK_CARDS cards, in note order. */
  cards: CardDraft[];
}
