// The main app's root view. It reloads the app state whenever the app comes
// back to the front, which is how it sees what the gate wrote and what the
// student changed in the system settings.

import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { onLifecycle } from '../../platform/lifecycle';
import type { AppState } from '../../state/AppState';
import { StateScope } from '../../state/StateScope';
import { DatePickerRoot } from './datePicker';
import { BackRoot, NavigationRoot } from './navigation';
import { NoticeRoot } from './notices';
import { TabShell } from './TabShell';

export interface AppRootProps {
  state: AppState;
  aiAvailable: boolean;
}

export function AppRoot({ state, aiAvailable }: AppRootProps) {
  useEffect(
    () =>
      onLifecycle((lifecycle) => {
        if (lifecycle === 'resumed') void state.load();
      }),
    [state],
  );
  return (
    <StateScope state={state}>
      <IonApp>
        <BackRoot>
          <NoticeRoot>
            <DatePickerRoot>
              <NavigationRoot base={<TabShell initialIndex={0} aiAvailable={aiAvailable} />} />
            </DatePickerRoot>
          </NoticeRoot>
        </BackRoot>
      </IonApp>
    </StateScope>
  );
}
