// The full app's entry point. The database, the preferences and the view's
// code are started together; the steps after them follow one another.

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

import { initCloudPlatform } from '../platform/cloud/cloudStart';
import { openStudyDatabase } from '../storage/openDatabase';
import { openPreferences } from '../storage/Preferences';
import { markMain } from './mainTimeline';
import { markStartup } from './startupStatus';
import { showStorageFailure } from './storageFailure';

function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('The page has no #root element');
  return el;
}

export async function main(): Promise<void> {
  markMain('code');
  document.documentElement.classList.add('ion-palette-dark');
  // The database first: starting its worker, the SQLite module and the file
  // is the longest step here, and it runs off this thread while the view's
  // code (React, Ionic, the screens) is fetched and compiled beside it. The
  // preferences and the cloud platform start at once too: none of them needs
  // another. A failed open is shown below.
  const opening = openStudyDatabase();
  opening.catch(() => undefined);
  const preferences = openPreferences();
  preferences.catch(() => undefined);
  const view = import('./mainView');
  // Never fails.
  const cloud = initCloudPlatform();

  markStartup('main', 'binding');
  const { ensureUiBinding, prepareFirstScreen, renderApp } = await view;
  ensureUiBinding();
  markMain('view code');

  markStartup('main', 'cloud');
  await cloud;

  let db, prefs;
  try {
    markStartup('main', 'database');
    db = await opening;
    markMain('database');
    markStartup('main', 'preferences');
    prefs = await preferences;
  } catch (error) {
    markStartup('main', 'failed');
    showStorageFailure(rootElement(), error);
    return;
  }

  // The first run's code, when it is needed, loads while the state does.
  const first = prepareFirstScreen(db, prefs);
  try {
    // The first screen already has decks, cards, counters and guard status.
    await first.state.load();
  } catch (error) {
    markStartup('main', 'failed');
    showStorageFailure(rootElement(), error);
    return;
  }
  markMain('state');

  await first.code;
  const opened = await first.openedAt;
  renderApp(rootElement(), first.state, opened);
  markStartup('main', 'running');
}
