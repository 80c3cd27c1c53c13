// The Decks tab: every deck, newest first, with its cards, readiness and exam
// date; a tap opens the deck. "Import cards" in the app bar brings a CSV file
// or an Anki package in as a new deck.

import { IonIcon } from '@ionic/react';
import { camera, chevronForward, downloadOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { Deck } from '../../model/records';
import { openScratchSqlDriver } from '../../platform/sql';
import { CardImport } from '../../state/cardFiles';
import { useAppState } from '../../state/StateScope';
import { deckReadiness } from '../../study/examPlan';
import { useNavigation } from '../shell/navigation';
import { TabPage } from '../shell/pages';
import { useFlow } from '../shell/useFlow';
import { deckTileLine, NO_DECKS_TEXT } from './deckTexts';
import { ImportSheet } from './ImportSheet';
import './DeckScreen.css';
import './DecksScreen.css';

/**
 * Tiles are worked out from the app state on each render: a deck's cards are looked up by its id,
 * then counted and scored for readiness. Importing runs beside this, from the hidden file input to
 * the importer, whose snapshot decides whether a sheet is drawn.
 */
export function DecksScreen() {
  const state = useAppState();
  const navigation = useNavigation();
  const decks = state.decks;
  // The snapshot's `attempt` is 0 until an import has begun, which keeps the sheet out of the
  // page. Each later number is a new key, so React mounts a new sheet whose own open state starts
  // at true, even if the last one was closed.
  const [importer, snapshot] = useFlow(() => new CardImport(state, openScratchSqlDriver));
  const picker = useRef<HTMLInputElement>(null);

  // Shared by the app bar button and the sheet's "Choose another file", so both end in the same
  // change handler.
  function chooseFile() {
    const input = picker.current;
    if (!input) return;
    // The same file picked again is a new choice.
    input.value = '';
    // Keep this in the same turn as the tap, with no await before it: browsers open a file picker
    // only in answer to a user's action.
    input.click();
  }

  return (
    <TabPage
      title="Decks"
      className="q-decks-screen"
      actions={
        <button type="button" className="q-icon-button" aria-label="Import cards" title="Import cards" onClick={chooseFile}>
          <IonIcon icon={downloadOutline} aria-hidden="true" />
        </button>
      }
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
      <input
        ref={picker}
        type="file"
        hidden
        aria-label="File to import"
        accept=".csv,.tsv,.txt,.apkg,text/csv,text/tab-separated-values,text/plain"
        data-testid="import-file"
        onChange={(event) => {
          // Only the first file is taken, and an empty choice starts no import.
          const file = event.target.files?.[0];
          // The bytes are handed over as a function, so nothing is read until the importer calls
          // it; the name and size are there beforehand.
          if (file) void importer.importFile({ name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) });
        }}
      />
      {/* Each import its own sheet; a closed one stays, closed, until the next. */}
      {snapshot.attempt > 0 && (
        <ImportSheet
          key={snapshot.attempt}
          snapshot={snapshot}
          onChooseFile={chooseFile}
          onOpenDeck={(deckId) => navigation.push('deck', { deckId })}
        />
      )}
    </TabPage>
  );
}

/**
 * Draws only what it is given: the parent composes the line, and its `onOpen` ignores a deck whose
 * id is null.
 */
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
