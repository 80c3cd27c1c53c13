// The main app's root view. Until the tab shell lands it shows the study data
// the start sequence loaded, so the first frame already carries real numbers.

import { IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Preferences } from '../storage/Preferences';
import type { StudyDatabase } from '../storage/StudyDatabase';

/**
 * Counts taken before the view is drawn. The view only formats them, so they change on screen only
 * when the parent renders again with a new snapshot.
 */
export interface StartupSnapshot {
  decks: number;
  cards: number;
  dueCards: number;
}

export interface AppRootProps {
  db: StudyDatabase;
  prefs: Preferences;
  snapshot: StartupSnapshot;
  /**
   * Picks the wording of the generator line and nothing else in this view.
   */
  aiAvailable: boolean;
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 deck", while 0 gives "0 decks" and 12 gives "12
 * decks".
 */
function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Holds no state and starts no loading, so the first render is already complete. A snapshot of 1
 * deck, 40 cards and 0 due reads "1 deck", "40 cards" and "0 cards due for review". The greeting
 * asks the preferences during render, without subscribing, so finishing onboarding does not by
 * itself redraw it.
 */
export function AppRoot({ snapshot, aiAvailable, prefs }: AppRootProps) {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Quillory</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <IonList inset>
            <IonItem>
              <IonLabel data-testid="deck-count">{plural(snapshot.decks, 'deck', 'decks')}</IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel data-testid="card-count">{plural(snapshot.cards, 'card', 'cards')}</IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel data-testid="due-count">{plural(snapshot.dueCards, 'card', 'cards')} due for review</IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel data-testid="generator">
                {aiAvailable ? 'Decks are made by the model' : 'Decks are made on this device'}
              </IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel>{prefs.isOnboarded() ? 'Welcome back' : 'Welcome to Quillory'}</IonLabel>
            </IonItem>
          </IonList>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
