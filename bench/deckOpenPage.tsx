// The Chromium side of the deck screen benchmark: the app's look and shell
// around a study database in the page's private file storage, holding one
// deck of 500 cards and one of 10. Each run pushes the deck screen, as a tap
// on the decks list does, and times it until its tabs and first panel are
// drawn and a frame has been painted; then the screen is popped again.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import '../src/screens/shell/theme.css';
import '../src/screens/shell/ionicTheme.css';
import '../src/screens/shell/shell.css';
import '../src/screens/shell/blocks.css';

import { IonApp } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ensureUiBinding } from '../src/app/uiBinding';
import { GuardChannel } from '../src/guard/GuardChannel';
import { newDeck, type CardDraft } from '../src/model/records';
import { fakeChannel } from '../src/testing/fakeChannel';
import { memoryKeyValueStore } from '../src/testing/memoryKeyValueStore';
import { openWebDriver } from '../src/platform/sql/web';
import { DeckScreen } from '../src/screens/decks/DeckScreen';
import { DatePickerRoot } from '../src/screens/shell/datePicker';
import { BackRoot, NavigationRoot, useNavigation, type Navigation } from '../src/screens/shell/navigation';
import { SCREENS } from '../src/screens/screenTable';
import { NoticeRoot } from '../src/screens/shell/notices';
import { AppState } from '../src/state/AppState';
import { StateScope } from '../src/state/StateScope';
import { Preferences } from '../src/storage/Preferences';
import { DATABASE_FILE } from '../src/storage/schema';
import { StudyDatabase } from '../src/storage/StudyDatabase';
import { measure, type Figure } from './measure';

export interface DeckOpenPlan {
  /**
   * Handed to `measure` as the run count of each of the three figures, so 20 asks for 20 big
   * opens, 20 small opens and 20 tab switches.
   */
  runs: number;
}

export interface DeckOpenBench {
  run(plan: DeckOpenPlan): Promise<Figure[]>;
}

/**
 * Makes the key part of `keyof Window`, which `PageRun.key` requires, and types what the Node side
 * reads inside `page.evaluate`. It is optional because the page has no such object until its
 * module has run to the end, so callers check for it.
 */
declare global {
  interface Window {
    quilloryDeckBench?: DeckOpenBench;
  }
}

/**
 * Both the size of the larger deck and the tile count at which `flashcardsOnce` fails.
 */
export const BIG_DECK = 500;
export const SMALL_DECK = 10;

/**
 * The text depends only on the index, so every load times the same cards. The clause repeats 1 +
 * (i % 4) times: once for Card 1, four times for Card 4, once again for Card 5.
 */
function drafts(count: number): CardDraft[] {
  return Array.from({ length: count }, (_, i) => ({
    // Fronts of one to four lines, as generated cards have.
    front: `Card ${i + 1}: ${'the membrane lets water through by osmosis, '.repeat(1 + (i % 4))}and the _____ holds it`,
    back: `answer ${i + 1}`,
    kind: 'cloze',
    explanation: 'From the notes.',
    source: 'A line of the notes.',
  }));
}

async function freshDatabase(): Promise<StudyDatabase> {
  const root = await navigator.storage.getDirectory();
  // The side files go with the database: SQLite could take a leftover journal or log for
  // unfinished work belonging to the new file.
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-journal`, `${DATABASE_FILE}-wal`]) {
    try {
      await root.removeEntry(name);
    } catch (e) {
      // A missing file is the normal case in a fresh profile. Any other failure is rethrown, since
      // going on could leave an earlier load's decks in the database being timed.
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
  }
  return StudyDatabase.openWith(await openWebDriver(DATABASE_FILE));
}

/**
 * Set while `Base` renders and null until then; it lets the timing functions, which are outside
 * React, drive the screen stack.
 */
let navigation: Navigation | null = null;

function Base() {
  navigation = useNavigation();
  return <div />;
}

/**
 * An animation frame callback runs before its frame is painted, so the timer set inside it puts
 * the resolve in a later task, normally after the paint. A timed span ending here therefore
 * includes the wait for that frame.
 */
const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Resolves once `ready` holds after a DOM change, checked on every mutation. */
function when(ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Checked before observing: if the condition already holds, no further mutation may come and
    // the promise would stay pending. There is no time limit here either.
    if (ready()) return resolve();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

/**
 * Both parts are required, so a tab bar drawn ahead of its panel's heading doesn't end the timing
 * early.
 */
const tabsShown = () => document.querySelector('.q-stack-layer [role="tablist"]') !== null && document.querySelector('.q-stack-layer [role="tabpanel"] h2') !== null;
const noLayer = () => document.querySelector('.q-stack-layer') === null;

async function openOnce(deckId: number): Promise<number> {
  const nav = navigation;
  if (!nav) throw new Error('The screen stack is not mounted');
  const started = performance.now();
  nav.push('deck', { deckId });
  await when(tabsShown);
  await frame();
  // Taken before the pop, so closing the screen is not counted. The wait for `noLayer` then keeps
  // the next run's `tabsShown` from matching this run's layer.
  const elapsed = performance.now() - started;
  nav.pop();
  await when(noLayer);
  await frame();
  return elapsed;
}

/** The flashcards tab of an open deck, from the tap to its tiles painted. */
async function flashcardsOnce(deckId: number): Promise<number> {
  const nav = navigation;
  if (!nav) throw new Error('The screen stack is not mounted');
  nav.push('deck', { deckId });
  await when(tabsShown);
  await frame();
  const tab = [...document.querySelectorAll<HTMLButtonElement>('.q-stack-layer [role="tab"]')].find((t) => t.textContent === 'Flashcards');
  if (!tab) throw new Error('No flashcards tab');
  // The clock starts only once the deck is open and painted, leaving just the tab switch in the
  // figure.
  const started = performance.now();
  tab.click();
  await when(() => document.querySelector('.q-stack-layer .q-card-tile') !== null);
  await frame();
  const elapsed = performance.now() - started;
  const drawn = document.querySelectorAll('.q-stack-layer .q-card-tile').length;
  // Guards what the figure means: the tab is expected to draw only part of the big deck, so 500
  // tiles fail the run. Counting comes after the clock has stopped.
  if (drawn >= BIG_DECK) throw new Error(`All ${drawn} tiles were drawn`);
  nav.pop();
  await when(noLayer);
  await frame();
  return elapsed;
}

const bench: DeckOpenBench = {
  async run(plan) {
    ensureUiBinding();
    // The imported dark palette is the class-based one and applies only with this class on the
    // root element.
    document.documentElement.classList.add('ion-palette-dark');
    const db = await freshDatabase();
    const big = await db.insertDeck(newDeck({ name: 'Five hundred cards', summary: ['One line of summary.', 'Another line.'] }));
    await db.insertGeneratedCards(big, drafts(BIG_DECK));
    const small = await db.insertDeck(newDeck({ name: 'Ten cards', summary: ['One line of summary.', 'Another line.'] }));
    await db.insertGeneratedCards(small, drafts(SMALL_DECK));
    const state = new AppState(db, await Preferences.openWith(memoryKeyValueStore()), new GuardChannel(fakeChannel()));
    // Loaded after both decks are filled and before the first render, so the state reads the
    // finished data.
    await state.load();

    const root = document.getElementById('root');
    if (!root) throw new Error('The page has no #root element');
    createRoot(root).render(
      <StateScope state={state}>
        <IonApp>
          <BackRoot backSource={() => () => undefined}>
            <NoticeRoot>
              <DatePickerRoot>
                {/* The deck screen's code is here already, so a run times its drawing only. */}
                <NavigationRoot base={<Base />} screens={{ ...SCREENS, deck: DeckScreen }} />
              </DatePickerRoot>
            </NoticeRoot>
          </BackRoot>
        </IonApp>
      </StateScope>,
    );
    // `render` returns before the tree is mounted. `Base` sets `navigation` while rendering, ahead
    // of the DOM change that makes `when` look again.
    await when(() => navigation !== null);

    // The entries are awaited in turn, so no two runs share the screen stack. The big deck's open
    // must stay first, because the Node side puts the budget on index 0.
    return [
      await measure(`DeckScreen open to its tabs on screen, ${BIG_DECK} cards`, 'chromium', plan.runs, () => openOnce(big)),
      await measure(`DeckScreen open to its tabs on screen, ${SMALL_DECK} cards`, 'chromium', plan.runs, () => openOnce(small)),
      await measure(`Flashcards tab to its tiles on screen, ${BIG_DECK} cards`, 'chromium', plan.runs, () => flashcardsOnce(big)),
    ];
  },
};

// The Node side waits for this key and then calls `run`; nothing is measured on load alone.
window.quilloryDeckBench = bench;
