// The gate's "Open Quillory" can name a screen for the app to open at. The
// native side keeps that request until the app takes it: at the start, and
// each time the app comes to the front. A request the app cannot read (an
// unknown screen, parameters that are not that screen's) opens it as it was.

import type { AppState } from '../state/AppState';
import { SCREENS } from '../screens/screenTable';
import { readScreenRequest, type OpenedScreen } from '../screens/shell/screenNames';
import { onLifecycle } from '../platform/lifecycle';

/**
 * The screen waiting to be opened, taken from the native side, with its code
 * fetched so it is drawn at once. Null when none waits, while the first run is
 * not finished, and on any failure.
 */
export async function takeOpenedScreen(state: AppState): Promise<OpenedScreen | null> {
  if (!state.preferences.isOnboarded()) return null;
  const request = await state.guard.takeOpenedScreen().catch(() => null);
  const screen = request === null ? null : readScreenRequest(request);
  if (screen === null) return null;
  await SCREENS[screen.name].preload();
  return screen;
}

/** Calls `open` with each screen taken when the app comes to the front; returns a function that stops it. */
export function watchOpenedScreens(state: AppState, open: (screen: OpenedScreen) => void): () => void {
  let stopped = false;
  const stop = onLifecycle((lifecycle) => {
    if (lifecycle !== 'resumed') return;
    void takeOpenedScreen(state).then((screen) => {
      if (screen && !stopped) open(screen);
    });
  });
  return () => {
    stopped = true;
    stop();
  };
}
