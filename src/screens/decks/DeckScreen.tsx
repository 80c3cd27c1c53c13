// One deck: its exam date and readiness, its summary, its flashcards (each
// opened in the card editor) and the way into practice and the practice
// test. Every change is stored by the deck actions, which read the deck again
// and reload the app state; the screen only draws what they hand it.

import { IonAlert, IonIcon } from '@ionic/react';
import { add, calendarOutline, clipboardOutline, close, imagesOutline, sparkles, trendingUp } from 'ionicons/icons';
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { newCard, type Card } from '../../model/records';
import { deckActions, examPickRange, type DeckActions, type DeckView } from '../../state/deckActions';
import { useAppStateReader } from '../../state/StateScope';
import { shareSheet } from '../../platform/share';
import { openScratchSqlDriver } from '../../platform/sql';
import { DeckExport, type ExportFormat } from '../../state/cardFiles';
import { deckReadiness } from '../../study/examPlan';
import { useDatePicker } from '../shell/datePicker';
import { useIsOnTop, useNavigation, useSystemBack } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { ScreenPage } from '../shell/pages';
import { useFlow } from '../shell/useFlow';
import { CardEditor, type CardEditorResult } from './CardEditor';
import { CardList } from './CardList';
import { DeckMenu } from './DeckMenu';
import { deckMenu, deleteDeckMessage, examChipText, justCreatedText, practiceTestTitle, type DeckMenuKey } from './deckTexts';
import './DeckScreen.css';

export interface DeckScreenProps {
  deckId: number;
  /** How many cards were just made, when the deck was opened right after its creation. */
  createdCards?: number;
}

type DeckTab = 'summary' | 'flashcards' | 'test';

/**
 * The order here is both the order drawn and the order the arrow keys walk through.
 */
const TABS: readonly { id: DeckTab; label: string }[] = [
  { id: 'summary', label: 'Summary' },
  { id: 'flashcards', label: 'Flashcards' },
  { id: 'test', label: 'Practice test' },
];

/**
 * What the card editor is open on. A card tapped in the list can be deleted; one just made with
 * the add button cannot, as it has not been stored yet.
 */
interface Editing {
  card: Card;
  canDelete: boolean;
}

/**
 * Data comes in one way: the flow made by `deckActions` calls `setView`, and the deck, cards and
 * readiness are derived from that view. Changes go out through the same flow, held in `actions`,
 * so nothing here edits the view itself.
 */
export function DeckScreen({ deckId, createdCards }: DeckScreenProps) {
  const state = useAppStateReader();
  const navigation = useNavigation();
  const pickDate = useDatePicker();
  const notify = useNotice();
  const onTop = useIsOnTop();
  const [view, setView] = useState<DeckView | null>(null);
  const [bannerDismissed, setBannerDismissed] = useState(false);
  const [tab, setTab] = useState<DeckTab>('summary');
  // One value for all three alerts, so at most one of them is open at a time.
  const [dialog, setDialog] = useState<'rename' | 'delete' | 'export' | null>(null);
  const [exporter] = useFlow(() => new DeckExport(notify));
  const [editing, setEditing] = useState<Editing | null>(null);
  // A ref rather than state: handlers need the current flow when they run, and replacing it should
  // not cause a render of its own.
  const actions = useRef<DeckActions | null>(null);
  // The navigation changes with the stack's depth; the flow made on opening pops the one in use.
  const latestNavigation = useRef(navigation);
  // Set on each render, so the `deleted` callback below pops with the newest navigation without
  // the effect having to depend on it. As a dependency, each change of depth would close the flow
  // and open another.
  latestNavigation.current = navigation;
  const ids = useId();

  useEffect(() => {
    const flow = deckActions(state, deckId, { show: setView, notify, deleted: () => latestNavigation.current.pop() });
    actions.current = flow;
    void flow.open();
    // Any reload (the app back in front after the gate, a screen above that
    // saved answers) may have moved this deck's cards: read them again.
    const stopWatching = state.subscribe(() => void flow.open());
    // Runs on unmount and before the effect starts again for another deck, so an old flow does not
    // stay subscribed beside the new one.
    return () => {
      flow.close();
      stopWatching();
    };
  }, [state, deckId, notify]);

  // Back from a screen pushed above (adding notes, practice, the test).
  const wasOnTop = useRef(onTop);
  // Refreshes only on the change from covered to on top. The ref starts equal to `onTop`, so the
  // first run does nothing and leaves the loading to `open()`. Pushing practice then records
  // false, and coming back finds true after false and reads the deck again.
  useEffect(() => {
    if (onTop && !wasOnTop.current) void actions.current?.refresh();
    wasOnTop.current = onTop;
  }, [onTop]);

  useSystemBack(() => setDialog(null), dialog !== null);

  const deck = view?.deck ?? null;
  // Memoised so that the empty fallback stays the same array while no view has arrived; a fresh
  // `[]` on each render would make the readiness below be worked out again each time.
  const cards = useMemo(() => view?.cards ?? [], [view]);
  const ready = useMemo(() => deckReadiness(cards), [cards]);

  // This return must stay below all the hooks, since React needs the same hooks called in the same
  // order on each render, loading or not.
  if (!deck || deck.id === null) {
    return (
      <ScreenPage title="">
        <div className="q-deck-loading">
          <div className="q-spinner" role="progressbar" aria-label="Loading the deck" />
        </div>
      </ScreenPage>
    );
  }

  const flow = (): DeckActions | null => actions.current;

  /** Runs a change; a storage failure is said on screen rather than lost. */
  function change(work: (actions: DeckActions) => Promise<unknown>): Promise<void> {
    // Before the effect has made a flow there is nothing to run the work on, so the change is
    // skipped and the caller still gets a settled promise.
    return flow()?.attempt(work) ?? Promise.resolve();
  }

  async function chooseExamDate() {
    // Checked again because a function declaration is hoisted, so TypeScript does not carry the
    // early return's null check into it.
    if (!deck) return;
    const range = examPickRange(deck.examDate, new Date());
    const day = await pickDate({ ...range, title: 'Exam date' });
    // Leaving the picker without a day changes nothing; taking a date away is a separate menu
    // entry.
    if (day) await change((a) => a.setExamDate(day));
  }

  // The last branch takes whatever key is left, so a key added to `DeckMenuKey` would clear the
  // exam date unless it gets a branch of its own. Rename, delete and export only open their alert
  // here, and the work starts when that alert is dismissed.
  function onMenu(key: DeckMenuKey) {
    if (key === 'rename') setDialog('rename');
    else if (key === 'delete') setDialog('delete');
    else if (key === 'export') setDialog('export');
    else void change((a) => a.clearExamDate());
  }

  // The editor stores and deletes through the functions it is given, so all that is left is to
  // read the deck again. A null result means there is nothing to reload.
  function onEditorClosed(result: CardEditorResult | null) {
    setEditing(null);
    if (result) void change((a) => a.refresh());
  }

  // Compared with undefined rather than tested for truth, so a count of 0 still shows the banner.
  // Dismissing it lasts as long as this screen stays mounted.
  const showBanner = createdCards !== undefined && !bannerDismissed;
  // Tabs and panel name each other by these ids, and the `useId` prefix keeps them apart from
  // those of another deck screen in the stack.
  const tabId = (t: DeckTab) => `${ids}-tab-${t}`;
  const panelId = (t: DeckTab) => `${ids}-panel-${t}`;

  return (
    <ScreenPage
      title={<span className="q-deck-title">{deck.name}</span>}
      titleRow
      padded={false}
      className="q-deck-screen"
      actions={
        <>
          <button
            type="button"
            className="q-icon-button"
            aria-label="Add notes"
            title="Add notes"
            onClick={() => navigation.push('addNotes', { deckId: deck.id, onClose: () => void flow()?.refresh() })}
          >
            <IonIcon icon={imagesOutline} aria-hidden="true" />
          </button>
          <DeckMenu entries={deckMenu(deck)} onChoose={onMenu} />
        </>
      }
      below={<DeckTabs selected={tab} onSelect={setTab} tabId={tabId} panelId={panelId} />}
    >
      <div className="q-deck-body">
        {showBanner && (
          <div className="q-card q-deck-banner" role="status">
            <IonIcon icon={sparkles} aria-hidden="true" className="q-deck-banner-icon" />
            <p>{justCreatedText(createdCards)}</p>
            <button type="button" className="q-icon-button" aria-label="Dismiss" onClick={() => setBannerDismissed(true)}>
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
        )}
        <div className="q-deck-chips">
          <button type="button" className="q-chip q-chip-action" onClick={() => void chooseExamDate()}>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            {examChipText(deck.examDate, new Date())}
          </button>
          <span className="q-chip">
            <IonIcon icon={trendingUp} aria-hidden="true" />
            {ready}% ready
          </span>
        </div>
        <div className="q-deck-panel" role="tabpanel" id={panelId(tab)} aria-labelledby={tabId(tab)}>
          {tab === 'summary' && <SummaryPanel lines={deck.summary} />}
          {tab === 'flashcards' && (
            <>
              <CardList cards={cards} endSpace={88} onOpen={(card) => setEditing({ card, canDelete: true })} />
              <button
                type="button"
                className="q-fab q-fab-small"
                aria-label="Add card"
                onClick={() => setEditing({ card: newCard({ deckId, front: '', back: '', kind: 'qa' }), canDelete: false })}
              >
                <IonIcon icon={add} aria-hidden="true" />
              </button>
            </>
          )}
          {tab === 'test' && (
            <TestPanel
              cardCount={cards.length}
              onStart={(test) => navigation.push('practice', { deckId, mode: test ? 'test' : 'practice' })}
            />
          )}
        </div>
      </div>

      {editing && (
        <CardEditor
          card={editing.card}
          store={(card) => flow()?.storeCard(card) ?? Promise.resolve()}
          remove={editing.canDelete ? (card) => flow()?.deleteCard(card) ?? Promise.resolve() : undefined}
          onClose={onEditorClosed}
        />
      )}

      <IonAlert
        isOpen={dialog === 'rename'}
        header="Rename deck"
        inputs={[{ name: 'name', type: 'text', value: deck.name, attributes: { 'aria-label': 'Deck name' } }]}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Save', role: 'confirm' },
        ]}
        onDidPresent={(event) => {
          // The dialog focuses its frame right after this event; the name is
          // what the student came to change, so it takes the focus after that.
          const alert = event.target;
          if (alert instanceof Element) setTimeout(() => alert.querySelector('input')?.focus(), 0);
        }}
        onDidDismiss={(event) => {
          // Dismissal by a button, the backdrop or the back action all ends here, so the state is
          // cleared first and the role then tells whether there is anything to do.
          setDialog(null);
          if (event.detail.role !== 'confirm') return;
          // The alert's data is untyped, so it is narrowed step by step: an object, then one with
          // `name`, then a string. Anything else is passed on as null.
          const values: unknown = event.detail.data?.values;
          const name = typeof values === 'object' && values !== null && 'name' in values ? values.name : null;
          void change((a) => a.rename(typeof name === 'string' ? name : null));
        }}
      />
      <IonAlert
        isOpen={dialog === 'export'}
        header="Export deck"
        message="A CSV file opens in any spreadsheet; an Anki package opens in Anki on a computer or a phone."
        buttons={[
          { text: 'CSV file', role: 'csv' },
          { text: 'Anki package', role: 'apkg' },
          { text: 'Cancel', role: 'cancel' },
        ]}
        onDidDismiss={(event) => {
          setDialog(null);
          // The button roles double as format names. Comparing with both, instead of casting,
          // turns Cancel and the backdrop into null, which exports nothing.
          const format: ExportFormat | null = event.detail.role === 'csv' || event.detail.role === 'apkg' ? event.detail.role : null;
          if (format) void exporter.run({ state, deckId, format, sheet: shareSheet(), openScratch: openScratchSqlDriver });
        }}
      />
      <IonAlert
        isOpen={dialog === 'delete'}
        header="Delete deck?"
        message={deleteDeckMessage(deck.name, cards.length)}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive', cssClass: 'q-alert-filled' },
        ]}
        onDidDismiss={(event) => {
          setDialog(null);
          if (event.detail.role !== 'destructive') return;
          // The screen is not left here: that is done by the `deleted` callback given to
          // `deckActions`.
          void change((a) => a.deleteDeck());
        }}
      />
    </ScreenPage>
  );
}

interface DeckTabsProps {
  selected: DeckTab;
  onSelect: (tab: DeckTab) => void;
  tabId: (tab: DeckTab) => string;
  panelId: (tab: DeckTab) => string;
}

/** The three tabs under the app bar; arrow keys move between them. */
function DeckTabs({ selected, onSelect, tabId, panelId }: DeckTabsProps) {
  // The selection follows the focus: a key press picks the tab and focuses it in one go. With
  // three tabs, left from Summary gives (-1 + 3) % 3 = 2, the practice test, and right from there
  // gives (3 + 3) % 3 = 0, Summary again.
  function onKeyDown(event: KeyboardEvent) {
    const at = TABS.findIndex((t) => t.id === selected);
    const to =
      event.key === 'ArrowRight' ? at + 1 : event.key === 'ArrowLeft' ? at - 1 : event.key === 'Home' ? 0 : event.key === 'End' ? TABS.length - 1 : null;
    // Other keys keep their usual effect, so Tab still leaves the row.
    if (to === null) return;
    event.preventDefault();
    const next = TABS[(to + TABS.length) % TABS.length];
    if (!next) return;
    onSelect(next.id);
    // This works before the new selection is drawn, because all the tab buttons are in the page
    // and one with `tabIndex` -1 can still be focused from code.
    document.getElementById(tabId(next.id))?.focus();
  }
  // Only the selected tab is in the Tab order, so the row is a single stop. Only it names a panel
  // too, as the other panels are not in the page.
  return (
    <div className="q-deck-tabs" role="tablist" aria-label="Deck" onKeyDown={onKeyDown}>
      {TABS.map((t) => (
        <button
          key={t.id}
          id={tabId(t.id)}
          type="button"
          role="tab"
          className="q-deck-tab"
          aria-selected={t.id === selected}
          aria-controls={t.id === selected ? panelId(t.id) : undefined}
          tabIndex={t.id === selected ? 0 : -1}
          onClick={() => onSelect(t.id)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The lines carry no ids, so their position serves as the key; that holds as long as the items
 * keep no state of their own.
 */
function SummaryPanel({ lines }: { lines: readonly string[] }) {
  if (lines.length === 0) return <Centered>No summary for this deck.</Centered>;
  return (
    <div className="q-deck-scroll q-deck-summary">
      <h2>Key points</h2>
      <ul>
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
      <p className="q-muted q-deck-summary-note">Summary made on your phone from your notes.</p>
    </div>
  );
}

/**
 * `onStart` takes true for the test and false for spaced practice, which the screen turns into the
 * mode it pushes. With no cards both buttons are disabled, so neither mode starts on an empty
 * deck.
 */
function TestPanel({ cardCount, onStart }: { cardCount: number; onStart: (test: boolean) => void }) {
  const none = cardCount === 0;
  return (
    <div className="q-deck-scroll q-deck-test">
      <IonIcon icon={clipboardOutline} aria-hidden="true" className="q-deck-test-icon" />
      <h2>{practiceTestTitle(cardCount)}</h2>
      <p className="q-muted">Multiple choice from this deck. Wrong answers show where it came from in your notes.</p>
      <button type="button" className="q-button" disabled={none} onClick={() => onStart(true)}>
        Start test
      </button>
      <button type="button" className="q-button q-outlined" disabled={none} onClick={() => onStart(false)}>
        Practice with spaced repetition
      </button>
    </div>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div className="q-deck-centered">{children}</div>;
}
