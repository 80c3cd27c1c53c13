// What every deck generator returns.

import type { CardDraft } from './records';

export type { CardDraft };

export interface DeckDraft {
  summary: string[];
  /** At most 30 cards, in note order. */
  cards: CardDraft[];
}
