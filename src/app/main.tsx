// The full app's entry point. Each step of the start sequence finishes before
// the next begins.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import '../screens/shell/theme.css';
import '../screens/shell/ionicTheme.css';
import '../screens/shell/shell.css';
import '../screens/shell/blocks.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openStudyDatabase } from '../storage/openDatabase';
import { openPreferences } from '../storage/Preferences';
import { AppRoot, loadFirstScreen } from './AppRoot';
import { AppState } from '../state/AppState';
import { takeOpenedScreen } from './openedScreen';
import { initCloudPlatform } from '../platform/cloud/cloudStart';
import { markStartup } from './startupStatus';
import { showStorageFailure } from './storageFailure';
import { ensureUiBinding } from './uiBinding';

function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('The page has no #root element');
  return el;
}

export async function main(): Promise<void> {
  document.documentElement.classList.add('ion-palette-dark');
  markStartup('main', 'binding');
  ensureUiBinding();

  markStartup('main', 'cloud');
  await initCloudPlatform();

  let db, prefs;
  try {
    markStartup('main', 'database');
    db = await openStudyDatabase();
    markStartup('main', 'preferences');
    prefs = await openPreferences();
  } catch (error) {
    markStartup('main', 'failed');
    showStorageFailure(rootElement(), error);
    return;
  }

  // The first run's code, when it is needed, loads while the state does.
  const firstScreen = loadFirstScreen(prefs);
  const state = new AppState(db, prefs);
  // A screen the gate asked the app to open at, with its code; never fails.
  const openedAt = takeOpenedScreen(state);
  try {
    // The first screen already has decks, cards, counters and guard status.
    await state.load();
  } catch (error) {
    markStartup('main', 'failed');
    showStorageFailure(rootElement(), error);
    return;
  }

  await firstScreen;
  const opened = await openedAt;
  createRoot(rootElement()).render(
    <StrictMode>
      <AppRoot state={state} openedAt={opened} />
    </StrictMode>,
  );
  markStartup('main', 'running');
}
