// The Decks tab: every deck, newest first, with its cards, readiness and exam
// date; a tap opens the deck.

import { IonIcon } from '@ionic/react';
import { camera, chevronForward } from 'ionicons/icons';
import type { Deck } from '../../model/records';
import { useAppState } from '../../state/StateScope';
import { deckReadiness } from '../../study/examPlan';
import { useNavigation } from '../shell/navigation';
import { TabPage } from '../shell/pages';
import { deckTileLine, NO_DECKS_TEXT } from './deckTexts';
import './DeckScreen.css';
import './DecksScreen.css';

export function DecksScreen() {
  const state = useAppState();
  const navigation = useNavigation();
  const decks = state.decks;

  return (
    <TabPage
      title="Decks"
      className="q-decks-screen"
      footer={
        <button type="button" className="q-fab q-fab-extended" data-notice-clear onClick={() => navigation.push('addNotes')}>
          <IonIcon icon={camera} aria-hidden="true" />
          Snap notes
        </button>
      }
    >
      {decks.length === 0 ? (
        <p className="q-decks-empty">{NO_DECKS_TEXT}</p>
      ) : (
        <ul className="q-decks-list" aria-label="Decks">
          {decks.map((deck) => (
            <li key={deck.id}>
              <DeckTile
                deck={deck}
                line={deckTileLine(state.cardsOf(deck.id).length, deckReadiness(state.cardsOf(deck.id)), deck.examDate)}
                onOpen={() => deck.id !== null && navigation.push('deck', { deckId: deck.id })}
              />
            </li>
          ))}
        </ul>
      )}
    </TabPage>
  );
}

function DeckTile({ deck, line, onOpen }: { deck: Deck; line: string; onOpen: () => void }) {
  return (
    <button type="button" className="q-card q-deck-tile" onClick={onOpen}>
      <span className="q-deck-tile-text">
        <span className="q-deck-tile-name">{deck.name}</span>
        <span className="q-deck-tile-line q-muted">{line}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="q-deck-tile-chevron" />
    </button>
  );
}
