// The main app's root view. It puts every screen group together under the
// shell, so it sits above the screens rather than among them. It reloads the
// app state whenever the app comes back to the front, which is how it sees
// what the gate wrote and what the student changed in the system settings.

import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { onLifecycle } from '../platform/lifecycle';
import type { AppState } from '../state/AppState';
import type { Preferences } from '../storage/Preferences';
import { engineAdsService } from '../state/AdsService';
import { StateScope } from '../state/StateScope';
import { DecksScreen } from '../screens/decks/DecksScreen';
import { BlockedScreen } from '../screens/guard/BlockedScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { OnboardingFlow } from '../screens/onboarding/lazy';
import { SCREENS } from '../screens/screenTable';
import type { OpenedScreen } from '../screens/shell/screenNames';
import { DatePickerRoot } from '../screens/shell/datePicker';
import { BackRoot, NavigationRoot } from '../screens/shell/navigation';
import { NoticeRoot } from '../screens/shell/notices';
import { TabShell } from '../screens/shell/TabShell';
import { UpdateToast } from '../screens/shell/updateToast';
import { StatsScreen } from '../screens/stats/StatsScreen';
import { TutorHubScreen } from '../screens/tutor/TutorHubScreen';
import { watchOpenedScreens } from './openedScreen';

export interface AppRootProps {
  state: AppState;
  /** The screen the app was opened at (see openedScreen.ts), open above the tabs in the first frame. */
  openedAt?: OpenedScreen | null;
}

/**
 * Fetches the first screen's code where it is not part of the page's own (the
 * first run), so that screen is drawn at once. Never fails: a failed fetch
 * shows on the screen.
 */
export function loadFirstScreen(preferences: Preferences): Promise<void> {
  return preferences.isOnboarded() ? Promise.resolve() : OnboardingFlow.preload();
}

function tabScreens() {
  return {
    home: <HomeScreen />,
    tutor: <TutorHubScreen />,
    decks: <DecksScreen />,
    blocked: <BlockedScreen />,
    stats: <StatsScreen />,
  };
}

export function AppRoot({ state, openedAt = null }: AppRootProps) {
  // Onboarding until it is done; once finished, the flow puts the tabs in its own place.
  const [replacement, replaceBase] = useState<ReactNode>(null);
  const [first] = useState<ReactNode>(() => {
    const tabs = <TabShell screens={tabScreens()} />;
    return state.preferences.isOnboarded() ? tabs : <OnboardingFlow tabs={tabs} replaceWith={replaceBase} />;
  });
  useEffect(
    () =>
      onLifecycle((lifecycle) => {
        if (lifecycle === 'resumed') void state.load();
      }),
    [state],
  );
  const opened = useCallback((open: (screen: OpenedScreen) => void) => watchOpenedScreens(state, open), [state]);
  useEffect(() => {
    if (!state.preferences.isOnboarded()) return;
    // After the first frame: the consent flow, then a fresh load.
    const frame = requestAnimationFrame(() => void engineAdsService().startAdsThenReload(state));
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return (
    <StateScope state={state}>
      <IonApp>
        <BackRoot>
          <NoticeRoot>
            <DatePickerRoot>
              <NavigationRoot base={replacement ?? first} screens={SCREENS} first={openedAt} opened={opened} />
            </DatePickerRoot>
            <UpdateToast />
          </NoticeRoot>
        </BackRoot>
      </IonApp>
    </StateScope>
  );
}
