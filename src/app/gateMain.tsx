// The gate's entry point, started over a guarded app. It opens no preference
// store and creates no app state: it must be up as fast as possible.

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../screens/shell/theme.css';
import '../screens/shell/ionicTheme.css';

import { createRoot } from 'react-dom/client';
import { GateApp } from '../screens/gate/GateApp';
import { openStudyDatabase } from '../storage/openDatabase';
import { initCloudPlatform } from '../platform/cloud/cloudStart';
import { markStartup } from './startupStatus';
import { showStorageFailure } from './storageFailure';
import { ensureUiBinding } from './uiBinding';

export async function gateMain(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  document.documentElement.classList.add('ion-palette-dark');
  markStartup('gate', 'binding');
  ensureUiBinding();

  markStartup('gate', 'cloud');
  await initCloudPlatform();

  let db;
  try {
    markStartup('gate', 'database');
    db = await openStudyDatabase();
  } catch (error) {
    markStartup('gate', 'failed');
    showStorageFailure(container, error);
    return;
  }

  createRoot(container).render(<GateApp db={db} />);
  markStartup('gate', 'running');
}
