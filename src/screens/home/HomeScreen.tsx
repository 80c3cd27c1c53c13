// The Home tab, the first screen of every day: the exam plan, today's
// counters, the guard, and the ways into notes, the tutor and a quiz. It only
// formats what the app state holds; pulling the list down reloads it.

import { IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { camera, flame, flash, hourglass, settingsOutline, sparkles } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../model/errorText';
import { playConfetti } from '../../platform/confetti';
import { haptic } from '../../platform/haptics';
import { useAppState } from '../../state/StateScope';
import { claimStreakCelebration } from '../../state/streakCelebration';
import { useNavigation } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { TabPage } from '../shell/pages';
import { useSelectTab, useVisibleTab } from '../shell/TabShell';
import { ExamPlanCard } from './ExamPlanCard';
import { GuardCard } from './GuardCard';
import { HOME_TEXTS, questionsTodayLabel, quizLabel, reclaimedText, streakText } from './homeTexts';
import './HomeScreen.css';

/** Long enough for the last item's entrance (six items, 60 ms apart, 350 ms each). */
const ENTRANCE_MS = 5 * 60 + 350;

/** The refresher stays in place while the list scrolls (Ionic's "fixed" slot). */
function fixedSlot(element: HTMLIonRefresherElement | null): void {
  element?.setAttribute('slot', 'fixed');
}

/** One entry of the list, fading and sliding in after the ones above it. */

function Item({ index, children, className = '' }: { index: number; children: ReactNode; className?: string }) {
  return (
    <div className={`home-item ${className}`} style={{ animationDelay: `${index * 60}ms` }}>
      {children}
    </div>
  );
}

export function HomeScreen() {
  const state = useAppState();
  const navigation = useNavigation();
  const notify = useNotice();
  const selectTab = useSelectTab();
  const { version, streak } = state;
  // Home is in front when its tab shows and no screen is pushed above it.
  const inFront = useVisibleTab() === 'home' && navigation.depth === 0;
  // The entrance plays once, when Home is made. A hidden tab is not displayed,
  // which cancels a running entrance, and CSS would play it again on every
  // return; so it ends for good after its time or when it is cut short.
  const [entered, setEntered] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const end = () => setEntered(true);
    const timer = setTimeout(end, ENTRANCE_MS);
    const el = list.current;
    el?.addEventListener('animationcancel', end);
    return () => {
      clearTimeout(timer);
      el?.removeEventListener('animationcancel', end);
    };
  }, []);

  // Each new streak length once, while Home is in front: a streak that grew
  // under a pushed screen or another tab (a reload there) waits until Home is
  // back. The haptic plays even where confetti is turned off.
  // A length is claimed on the frame it is celebrated on, so a screen pushed
  // before that frame leaves it for the next time Home is in front.
  const confetti = useRef<AbortController | null>(null);
  useEffect(() => {
    if (!inFront) return;
    const frame = requestAnimationFrame(() => {
      if (!claimStreakCelebration(state.preferences, streak)) return;
      haptic('medium');
      confetti.current?.abort();
      const play = new AbortController();
      confetti.current = play;
      void playConfetti(play.signal).catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, version, streak, inFront]);
  // The burst stops when another screen or tab comes in front, or Home goes.
  useEffect(() => {
    if (!inFront) return;
    return () => confetti.current?.abort();
  }, [inFront]);

  const snapNotes = () => navigation.push('addNotes');
  const quiz = () => (state.totalCards > 0 ? navigation.push('practice', { deckId: null, mode: 'practice' }) : snapNotes());
  const setExamDate = () => {
    const newest = state.decks[0];
    if (newest?.id != null) navigation.push('deck', { deckId: newest.id });
  };
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    state
      .load()
      .catch((error: unknown) => notify(`Could not refresh: ${errorText(error)}`))
      .finally(() => event.detail.complete());
  };

  const hasDecks = state.decks.length > 0;
  let index = 0;
  return (
    <TabPage
      className="home-page"
      title={<span className="home-title q-gradient-text">Quillory</span>}
      actions={
        <>
          {streak > 0 && (
            <span className="home-streak" data-testid="streak">
              <IonIcon icon={flame} aria-hidden="true" />
              {streakText(streak)}
            </span>
          )}
          <button type="button" className="q-icon-button" aria-label="Settings" onClick={() => navigation.push('settings')}>
            <IonIcon icon={settingsOutline} aria-hidden="true" />
          </button>
        </>
      }
    >
      {/* The wrapper copies `slot` onto the element a moment after mounting, and the
          refresher checks for it as it loads; set it as the element mounts. */}
      <IonRefresher slot="fixed" ref={fixedSlot} onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div ref={list} className={`home-list ${entered ? 'home-entered' : ''}`}>
        <Item index={index++}>
          <ExamPlanCard plan={state.examPlan} hasDecks={hasDecks} onSetExamDate={setExamDate} onSnapNotes={snapNotes} />
        </Item>
        <Item index={index++} className="home-counters">
          <div className="home-counter home-counter-cyan">
            <IonIcon icon={flash} aria-hidden="true" />
            <span className="home-counter-value" data-testid="reviews-today">
              {state.reviewsToday}
            </span>
            <span className="home-counter-label">{questionsTodayLabel(state.reviewsToday)}</span>
          </div>
          <div className="home-counter home-counter-pink">
            <IonIcon icon={hourglass} aria-hidden="true" />
            <span className="home-counter-value" data-testid="reclaimed">
              {reclaimedText(state.weekly)}
            </span>
            <span className="home-counter-label">{HOME_TEXTS.reclaimed}</span>
          </div>
        </Item>
        <Item index={index++}>
          <GuardCard facts={state} onOpen={() => selectTab('blocked')} />
        </Item>
        <Item index={index++}>
          <button type="button" className="q-button q-gradient home-snap" onClick={snapNotes}>
            <IonIcon icon={camera} aria-hidden="true" />
            {HOME_TEXTS.snapNotes}
          </button>
        </Item>
        <Item index={index++} className="home-actions">
          <button type="button" className="home-action home-action-pink" onClick={() => navigation.push('problem', { mode: 'solve' })}>
            <IonIcon icon={sparkles} aria-hidden="true" />
            {HOME_TEXTS.snapProblem}
          </button>
          <button type="button" className="home-action home-action-cyan" onClick={quiz}>
            <IonIcon icon={flash} aria-hidden="true" />
            {quizLabel(state.dueCount)}
          </button>
        </Item>
        {!hasDecks && (
          <Item index={index++}>
            <p className="home-hint q-muted">{HOME_TEXTS.newUserHint}</p>
          </Item>
        )}
      </div>
    </TabPage>
  );
}
