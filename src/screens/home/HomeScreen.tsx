// The Home tab: today's counters.

import { IonItem, IonLabel, IonList } from '@ionic/react';
import { useAppState } from '../../state/StateScope';
import { TabPage } from '../shell/pages';

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function HomeScreen({ aiAvailable }: { aiAvailable: boolean }) {
  const state = useAppState();
  return (
    <TabPage title="Quillory">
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
          <IonLabel data-testid="generator">{aiAvailable ? 'Decks are made by the model' : 'Decks are made on this device'}</IonLabel>
        </IonItem>
        <IonItem>
          <IonLabel>{state.preferences.isOnboarded() ? 'Welcome back' : 'Welcome to Quillory'}</IonLabel>
        </IonItem>
      </IonList>
    </TabPage>
  );
}
