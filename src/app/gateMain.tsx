// The gate's entry point, started over a guarded app. It opens no preference
// store and creates no app state, and it loads no Ionic: a student waits on
// this page over the app they opened, so it must be up as fast as possible.

import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import '../screens/shell/theme.css';

import { openStudyDatabase } from '../storage/openDatabase';
import { initCloudPlatform } from '../platform/cloud/cloudStart';
import { markStartup } from './startupStatus';
import { showStorageFailure } from './storageFailure';

export async function gateMain(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The view's code loads alongside the steps below rather than before them.
  const view = import('./gateScreenRoot');
  view.catch(() => undefined);
  // The gate's toolkit is React on plain elements and the theme; there is nothing more to bind.
  markStartup('gate', 'binding');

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

  (await view).attachGate(container, db);
  markStartup('gate', 'running');
}
