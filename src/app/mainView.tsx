// The main app's view and state: React, Ionic, the screens and AppState. A
// module of its own, so the page fetches and compiles it while the database
// is still opening in its worker (main.tsx).

import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppState } from '../state/AppState';
import type { StudyDatabase } from '../storage/StudyDatabase';
import type { Preferences } from '../storage/Preferences';
import type { OpenedScreen } from '../screens/shell/screenNames';
import { AppRoot, loadFirstScreen } from './AppRoot';
import { takeOpenedScreen } from './openedScreen';
import { markMain, markNextFrame } from './mainTimeline';
import { ensureUiBinding } from './uiBinding';

export { ensureUiBinding };

export interface FirstScreen {
  state: AppState;
  /** The first screen's code, fetched while the state loads (the first run's); never fails. */
  code: Promise<void>;
  /** A screen the gate asked the app to open at, with its code; never fails. */
  openedAt: Promise<OpenedScreen | null>;
}

export function prepareFirstScreen(db: StudyDatabase, prefs: Preferences): FirstScreen {
  const code = loadFirstScreen(prefs);
  const state = new AppState(db, prefs);
  return { state, code, openedAt: takeOpenedScreen(state) };
}

let drawn = false;

/** Puts the first commit of the view, and the frame after it, on the timeline. */
function FirstCommit({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    if (drawn) return;
    drawn = true;
    markMain('view committed');
    markNextFrame('first frame');
  }, []);
  return children;
}

export function renderApp(container: HTMLElement, state: AppState, openedAt: OpenedScreen | null): void {
  createRoot(container).render(
    <StrictMode>
      <FirstCommit>
        <AppRoot state={state} openedAt={openedAt} />
      </FirstCommit>
    </StrictMode>,
  );
}
