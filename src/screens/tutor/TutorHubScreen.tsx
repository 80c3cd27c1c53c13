// The Tutor tab: three ways in (a photographed problem, a walk from a hint to
// the solution, the notes of a deck) and a plain chat.

import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { albumsOutline, bulb, chatbubbleEllipsesOutline, chatbubbles, chevronForward, arrowForward, scan } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { Deck } from '../../model/records';
import { haptic } from '../../platform/haptics';
import { useAppStateReader } from '../../state/StateScope';
import { useNavigation, useSystemBack } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { SheetClose, useSheetKeys } from '../shell/sheetKeys';
import { TabPage } from '../shell/pages';
import { TutorStatusChip } from '../blocks/TutorStatusChip';
import './TutorHubScreen.css';

/**
 * Shown in place of the sheet when there are no decks, so the tap still gets an answer.
 */
const NO_DECKS_NOTICE = 'Snap some notes first, then ask about them.';

interface EntryCardProps {
  icon: string;
  title: string;
  subtitle: string;
  onOpen(): void;
}

/**
 * The ids come from `useId` because several of these cards stand on one page, and fixed ids would
 * make a card point at another card's text. Title and subtitle are tied on separately, so a screen
 * reader gives the title as the button's name and the subtitle as its description.
 */
function EntryCard({ icon, title, subtitle, onOpen }: EntryCardProps) {
  const id = useId();
  return (
    <button
      type="button"
      className="th-entry"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-subtitle`}
      onClick={() => {
        // The haptic is requested first and not awaited, so opening never waits for it.
        haptic('selection');
        onOpen();
      }}
    >
      <span className="th-tile" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="th-entry-text">
        <span id={`${id}-title`} className="th-entry-title">
          {title}
        </span>
        <span id={`${id}-subtitle`} className="th-entry-subtitle">
          {subtitle}
        </span>
      </span>
      <IonIcon icon={chevronForward} className="th-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * `decks` is both the content and the open flag: null means closed, an array means open. An empty
 * array would open a sheet with no rows, so the caller must not pass one; `askAboutNotes` opens it
 * only with two decks or more.
 */
function DeckSheet({ decks, onChoose, onClose }: { decks: readonly Deck[] | null; onChoose(deck: Deck): void; onClose(): void }) {
  // Hooks must run on each render, so both are called while the sheet is closed too and are given
  // the open state as an argument instead.
  useSystemBack(onClose, decks !== null);
  const keys = useSheetKeys(decks !== null, onClose);
  return (
    <IonModal
      isOpen={decks !== null}
      onDidPresent={keys.presented}
      onDidDismiss={() => {
        // A drag down to breakpoint 0 dismisses the modal without going through a button, so the
        // parent's list has to be cleared here or it would still count as open. After a choice or
        // a close button the list is already null, and clearing it again changes nothing.
        onClose();
        keys.dismissed();
      }}
      breakpoints={[0, 0.6, 1]}
      initialBreakpoint={0.6}
      className="th-deck-sheet"
      aria-label="Choose a deck"
    >
      {decks && (
        <IonContent className="ion-padding">
          <div ref={keys.body} className="th-sheet-head">
            <h2 className="th-sheet-title" tabIndex={-1} data-sheet-start>
              Choose a deck
            </h2>
            <SheetClose onClose={onClose} />
          </div>
          <ul className="th-deck-list">
            {decks.map((deck) => (
              <li key={deck.id ?? deck.name}>
                <button type="button" className="th-deck-row" onClick={() => onChoose(deck)}>
                  <IonIcon icon={albumsOutline} aria-hidden="true" />
                  <span>{deck.name}</span>
                </button>
              </li>
            ))}
          </ul>
        </IonContent>
      )}
    </IonModal>
  );
}

/**
 * Takes the state through the reader hook, which does not re-render the screen after a load. That
 * suits it, because nothing drawn here comes from the state; the decks matter only at a tap.
 */
export function TutorHubScreen() {
  const state = useAppStateReader();
  const navigation = useNavigation();
  const notify = useNotice();
  // The decks offered in the open sheet, or null while it is closed.
  const [choosing, setChoosing] = useState<readonly Deck[] | null>(null);

  // The chat gets the deck's source text as its notes, whereas the plain chat button pushes the
  // same screen with a title alone.
  const openNotesChat = (deck: Deck) => {
    navigation.push('tutorChat', { title: deck.name, notes: deck.sourceText });
  };

  // Asks for a choice only when there is one to make: no decks gives the notice, one deck opens
  // its chat directly, and two or more open the sheet.
  function askAboutNotes() {
    // Read at the tap and not during render, since a load may have replaced the list after the
    // last render.
    const decks = state.decks;
    if (decks.length === 0) notify(NO_DECKS_NOTICE);
    else if (decks.length === 1) openNotesChat(decks[0]!);
    else setChoosing([...decks]);
  }

  function choose(deck: Deck) {
    // Closes the sheet whether or not the chat opens, so a choice made after the student has moved
    // on still leaves no sheet behind.
    setChoosing(null);
    // Only while the hub is still what the student sees.
    if (navigation.depth === 0) openNotesChat(deck);
  }

  return (
    <TabPage title={<span className="th-title q-gradient-text">AI Tutor</span>} className="tutor-hub">
      <div className="th-body">
        <TutorStatusChip />
        <div className="th-entries">
          <EntryCard
            icon={scan}
            title="Snap a problem"
            subtitle="Photo of a homework or math question. Get every step, worked out."
            onOpen={() => navigation.push('problem', { mode: 'solve' })}
          />
          <EntryCard
            icon={bulb}
            title="I'm stuck"
            subtitle="Get a hint first, then the next step, then the full solution."
            onOpen={() => navigation.push('problem', { mode: 'hint' })}
          />
          <EntryCard icon={chatbubbles} title="Ask about my notes" subtitle="Chat with a tutor that has read your deck." onOpen={askAboutNotes} />
        </div>
        <button type="button" className="q-card th-ask" onClick={() => navigation.push('tutorChat', { title: 'AI Tutor' })}>
          <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          <span className="th-ask-text">Ask anything…</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </button>
        <p className="th-closing q-muted">The tutor teaches the method so you can do the next one yourself.</p>
      </div>
      <DeckSheet decks={choosing} onChoose={choose} onClose={() => setChoosing(null)} />
    </TabPage>
  );
}
