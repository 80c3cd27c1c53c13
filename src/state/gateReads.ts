// What a gate visit reads from the study database: the decks and every card.
// A module of its own, so the gate's entry point can send these reads to the
// database as soon as it is open, while the view's code is still loading.

import type { Card, Deck } from '../model/records';
import type { StudyDatabase } from '../storage/StudyDatabase';

export interface GateStudyData {
  decks: Deck[];
  cards: Card[];
}

export function readGateStudyData(db: StudyDatabase): Promise<GateStudyData> {
  return Promise.all([db.listDecks(), db.listCards()]).then(([decks, cards]) => ({ decks, cards }));
}
