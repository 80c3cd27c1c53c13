// Renders a screen of the main app in jsdom the way the app holds it: inside a
// StateScope over a real SQLite database (in a temporary folder), preferences
// in memory and a fake native side, with the shell's back action, notices,
// date picker and screen stack around it.
//
// In jsdom Ionic's elements stand in for shadow DOM with their own slot
// handling, which hides their children from childNodes and textContent, and
// their inner native controls from role queries. Plain elements (our own
// buttons, the quiz card) are found by role and name as usual; text inside an
// Ionic element is read with `textOf`; what only a real browser shows is
// tested in Chromium.

import { IonApp, setupIonicReact } from '@ionic/react';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { GuardChannel } from '../guard/GuardChannel';
import { fakeChannel, type FakeChannel, type FakeReply } from './fakeChannel';
import { memoryKeyValueStore } from './memoryKeyValueStore';
import { AppState } from '../state/AppState';
import { StateScope } from '../state/StateScope';
import { Preferences } from '../storage/Preferences';
import type { StudyDatabase } from '../storage/StudyDatabase';
import { openTestDatabase, type TestDatabase } from './testDatabase';
import { SCREENS } from '../screens/screenTable';
import { DatePickerRoot } from '../screens/shell/datePicker';
import { BackRoot, NavigationRoot } from '../screens/shell/navigation';
import { NoticeRoot } from '../screens/shell/notices';
import type { ScreenTable } from '../screens/shell/screenNames';

let ionicReady = false;

export interface ScreenOptions {
  /** Replies of the native side by method; anything missing fails as "unavailable". */
  native?: Record<string, FakeReply>;
  /** Fills the database and preferences before the first load. */
  seed?: (db: StudyDatabase, prefs: Preferences) => Promise<void>;
  clock?: () => Date;
  /** Stand-ins for screens the test opens by name; the app's own screens otherwise. */
  screens?: Partial<ScreenTable>;
}

export interface ScreenHarness extends RenderResult {
  state: AppState;
  db: StudyDatabase;
  prefs: Preferences;
  native: FakeChannel;
  /** Sends the system back action, as the simulator's Back button does. */
  back(): void;
  /** Unmounts and removes the database. */
  dispose(): Promise<void>;
}

/** jsdom lacks a few browser calls that Ionic makes. */
function patchJsdom(): void {
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      }) satisfies MediaQueryList;
  }
}

export async function renderScreen(screen: ReactNode, options: ScreenOptions = {}): Promise<ScreenHarness> {
  patchJsdom();
  if (!ionicReady) {
    setupIonicReact({ mode: 'md', animated: false });
    ionicReady = true;
  }
  const t: TestDatabase = await openTestDatabase();
  const prefs = await Preferences.openWith(memoryKeyValueStore());
  await options.seed?.(t.db, prefs);
  const native = fakeChannel(options.native ?? {});
  const state = new AppState(t.db, prefs, new GuardChannel(native), options.clock);
  await state.load();

  const backListeners = new Set<() => void>();
  const backSource = (listener: () => void) => {
    backListeners.add(listener);
    return () => backListeners.delete(listener);
  };

  const result = render(
    <StateScope state={state}>
      <IonApp>
        <BackRoot backSource={backSource}>
          <NoticeRoot>
            <DatePickerRoot>
              <NavigationRoot base={screen} screens={{ ...SCREENS, ...options.screens }} />
            </DatePickerRoot>
          </NoticeRoot>
        </BackRoot>
      </IonApp>
    </StateScope>,
  );
  return {
    ...result,
    state,
    db: t.db,
    prefs,
    native,
    back: () => {
      for (const listener of [...backListeners]) listener();
    },
    async dispose() {
      result.unmount();
      await t.dispose();
    },
  };
}

/** The text inside an element, Ionic's included (see above). */
export function textOf(element: Element): string {
  const probe = document.createElement('div');
  probe.innerHTML = element.innerHTML;
  return probe.textContent ?? '';
}
