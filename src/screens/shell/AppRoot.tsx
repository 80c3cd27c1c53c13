// The main app's root view. It reloads the app state whenever the app comes
// back to the front, which is how it sees what the gate wrote and what the
// student changed in the system settings. Until the tab shell lands it shows
// the loaded counters.

import { IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { onLifecycle } from '../../platform/lifecycle';
import type { AppState } from '../../state/AppState';
import { StateScope, useAppState } from '../../state/StateScope';

export interface AppRootProps {
  state: AppState;
  aiAvailable: boolean;
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function Overview({ aiAvailable }: { aiAvailable: boolean }) {
  const state = useAppState();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Quillory</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonList inset>
          <IonItem>
            <IonLabel data-testid="deck-count">{plural(state.decks.length, 'deck', 'decks')}</IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel data-testid="card-count">{plural(state.totalCards, 'card', 'cards')}</IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel data-testid="due-count">{plural(state.dueCount, 'card', 'cards')} due for review</IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel data-testid="generator">
              {aiAvailable ? 'Decks are made by the model' : 'Decks are made on this device'}
            </IonLabel>
          </IonItem>
          <IonItem>
            <IonLabel>{state.preferences.isOnboarded() ? 'Welcome back' : 'Welcome to Quillory'}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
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
        <Overview aiAvailable={aiAvailable} />
      </IonApp>
    </StateScope>
  );
}
