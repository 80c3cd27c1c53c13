// The gate's entry point, started over a guarded app. It opens no preference
// store and creates no app state, and it loads no Ionic: a student waits on
// this page over the app they opened, so it must be up as fast as possible.

import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import '../screens/shell/theme.css';
import '../screens/shell/blocks.css';

import { initCloudPlatform } from '../platform/cloud/cloudStart';
import { readGateStudyData } from '../state/gateReads';
import { openStudyDatabase } from '../storage/openDatabase';
import { markStartup } from './startupStatus';
import { showStorageFailure } from './storageFailure';

export async function gateMain(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The gate's toolkit is React on plain elements and the theme; there is nothing more to bind.
  markStartup('gate', 'binding');

  // The database first: starting its worker, the SQLite module and the file
  // is the longest step here, and it runs off this thread.
  const opening = openStudyDatabase();
  // The first visit's reads go to the database the moment it is open, while
  // the view is still being loaded and drawn. A failed open is shown below; a
  // failed read stops the visit that awaits it.
  const reads = opening.then(readGateStudyData);
  reads.catch(() => undefined);
  // The view's code loads alongside.
  const view = import('./gateScreenRoot');
  view.catch(() => undefined);

  markStartup('gate', 'cloud');
  // Never fails; the view reads whether it started, so it is awaited before the view.
  const cloud = initCloudPlatform();

  let db;
  try {
    markStartup('gate', 'database');
    db = await opening;
  } catch (error) {
    markStartup('gate', 'failed');
    showStorageFailure(container, error);
    return;
  }

  await cloud;
  (await view).attachGate(container, db, reads);
  markStartup('gate', 'running');
}
