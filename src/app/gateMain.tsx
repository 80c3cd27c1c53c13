// The gate's start sequence, started over a guarded app once the page's first
// module (gateEntry.ts) has started the SQL worker. It opens no preference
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
import { attachGate } from './gateScreenRoot';
import { measureGateStep } from './gateTimeline';
import { markStartup } from './startupStatus';
import { showStorageFailure } from './storageFailure';

export async function gateMain(): Promise<void> {
  measureGateStep('code', 0);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The gate's toolkit is React on plain elements and the theme; there is nothing more to bind.
  markStartup('gate', 'binding');

  // The database first: its worker and the SQLite module (which the page set
  // going before anything else) and the file are the longest step here, and
  // they run off this thread.
  const opening = openStudyDatabase();
  // The first visit's reads go to the database the moment it is open. A
  // failed open is shown below; a failed read stops the visit that awaits it.
  const reads = opening.then(async (db) => {
    const sent = performance.now();
    const data = await readGateStudyData(db);
    measureGateStep('reads', sent);
    return data;
  });
  reads.catch(() => undefined);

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
  attachGate(container, db, reads);
  markStartup('gate', 'running');
}
