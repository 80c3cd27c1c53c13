// The gate must be up as fast as possible, so it never opens the preference
// store; the main engine loads it on every start.

import { describe, expect, inject, it } from 'vitest';
import { browserSessions, type Session, settledStartup } from './harness';
import { PREFERENCE_PREFIX, recordLocalStorage, storageLog, touchesPreferences } from './storageLog';

const appUrl = inject('appUrl');

// A returning student's store: onboarded, with a subject set.
const returningStudent = {
  [`${PREFERENCE_PREFIX}onboarded`]: 'true',
  [`${PREFERENCE_PREFIX}subject`]: '"Biology"',
  'some.other.key': 'left alone',
};

let session: Session;

const newSession = browserSessions();

describe('the preference store', () => {
  it('is loaded by the main engine on start', async () => {
    session = await newSession();
    await recordLocalStorage(session.context, returningStudent);
    const { page } = session;

    await page.goto(`${appUrl}/index.html`);

    expect((await settledStartup(page)).startup).toBe('running');
    // The stored flag reached the first screen: Home, not the first run.
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    expect(await page.getByRole('button', { name: 'Get started' }).count()).toBe(0);
    const log = await storageLog(page);
    expect(log).toContainEqual({ op: 'enumerate', key: null });
    expect(log).toContainEqual({ op: 'getItem', key: `${PREFERENCE_PREFIX}onboarded` });
    expect(log).toContainEqual({ op: 'getItem', key: `${PREFERENCE_PREFIX}subject` });
    expect(session.errors).toEqual([]);
  });

  it('is never opened by the gate engine', async () => {
    session = await newSession();
    await recordLocalStorage(session.context, returningStudent);
    const { page } = session;

    await page.goto(`${appUrl}/gate.html`);

    expect(await settledStartup(page)).toMatchObject({ engine: 'gate', startup: 'running' });
    await page.getByRole('progressbar', { name: 'Loading your question' }).waitFor();
    expect((await storageLog(page)).filter(touchesPreferences)).toEqual([]);

    // The recorder does see this page's accesses, so the empty log above means something.
    await page.evaluate(() => {
      window.localStorage.getItem(`CapacitorStorage.probe`);
      Object.keys(window.localStorage);
    });
    expect((await storageLog(page)).filter(touchesPreferences)).toEqual([
      { op: 'getItem', key: `${PREFERENCE_PREFIX}probe` },
      { op: 'enumerate', key: null },
    ]);
    expect(session.errors).toEqual([]);
  });
});
