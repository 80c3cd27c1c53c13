/*
 * Checks the order of the consent flow, its time limit, and that a failure in it cannot keep the
 * app state from loading. A scripted ad network records the name of each call it gets, and the
 * tests compare that list with the expected path through `AdsService.start`. The consent tests run
 * on fake timers, so the 15 s wait costs no real time. The last test joins the service to a real
 * `AppState` over a test database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError } from '../platform/channel';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { GuardChannel } from '../guard/GuardChannel';
import { fakeChannel } from '../testing/fakeChannel';
import type { AdsPlatform } from '../platform/ads';
import { Preferences } from '../storage/Preferences';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { AdsService, CONSENT_WAIT_MS } from './AdsService';
import { AppState } from './AppState';

/** An ad network as the consent flow meets it, with what it was asked recorded. */
function network(behaviour: { update?: 'ok' | 'fail' | 'never'; form?: 'done' | 'error' | 'never'; allowed?: boolean | Error } = {}) {
  // Names are added in call order, so comparing the whole list checks the sequence and also that
  // no further step ran.
  const asked: string[] = [];
  const ads: AdsPlatform = {
    // Answers come in a microtask, after the call has returned, as a real component would give
    // them, and without any need to advance the fake clock. With 'never' neither callback runs;
    // with nothing set the update succeeds.
    requestConsentUpdate(onSuccess, onFailure) {
      asked.push('update');
      if (behaviour.update === 'fail') queueMicrotask(() => onFailure(new Error('offline')));
      else if (behaviour.update !== 'never') queueMicrotask(onSuccess);
    },
    // An error is handed to the same callback as success, so the service sees one way for the form
    // to end.
    loadAndShowConsentFormIfRequired(done) {
      asked.push('form');
      if (behaviour.form === 'error') queueMicrotask(() => done(new Error('form failed')));
      else if (behaviour.form !== 'never') queueMicrotask(() => done(null));
    },
    // An Error makes the promise reject. The `??` replaces only a missing value, so an explicit
    // `false` stays a refusal.
    async canRequestAds() {
      asked.push('canRequestAds');
      if (behaviour.allowed instanceof Error) throw behaviour.allowed;
      return behaviour.allowed ?? true;
    },
    async initialize() {
      asked.push('initialize');
    },
  };
  return { ads, asked };
}

describe('the consent flow', () => {
  beforeEach(() => {
    // Must be in place before `start` runs, because the service's default delay calls the global
    // `setTimeout` at that moment. In the table tests that timer never fires: the consent answers
    // end the wait first.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row gives the behaviour, the calls expected in order, and the final `adsAllowed`. A
  // failed update leaves out 'form' because its callback resolves the wait directly, and a refusal
  // leaves out 'initialize'.
  it.each([
    ['consent given', { update: 'ok', form: 'done', allowed: true }, ['update', 'form', 'canRequestAds', 'initialize'], true],
    ['a form error is ignored', { update: 'ok', form: 'error', allowed: true }, ['update', 'form', 'canRequestAds', 'initialize'], true],
    ['a failed update ends the wait at once', { update: 'fail', allowed: true }, ['update', 'canRequestAds', 'initialize'], true],
    ['ads not allowed: no client start', { update: 'ok', form: 'done', allowed: false }, ['update', 'form', 'canRequestAds'], false],
  ] as const)('%s', async (_name, behaviour, calls, allowed) => {
    const { ads, asked } = network(behaviour);
    const service = new AdsService(ads);
    await service.start();
    expect(asked).toEqual(calls);
    expect(service.adsAllowed).toBe(allowed);
  });

  // The clock goes to 1 ms, then to 14,991 ms, where the flow must still be waiting, then to
  // 15,001 ms, just past the limit of 15,000.
  it('goes on after 15 s when the consent component never answers, and a second start returns at once', async () => {
    const { ads, asked } = network({ update: 'ok', form: 'never' });
    const service = new AdsService(ads);
    let first = false;
    const running = service.start().then(() => (first = true));
    // Lets the update's microtask run, so the flow is now stuck on the form that never answers.
    await vi.advanceTimersByTimeAsync(1);
    // The second call does not wait for the first.
    await service.start();
    // `started` is set before the first await, so the second call returned while the first was
    // still waiting.
    expect(first).toBe(false);
    await vi.advanceTimersByTimeAsync(CONSENT_WAIT_MS - 10);
    expect(first).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    await running;
    expect(asked).toEqual(['update', 'form', 'canRequestAds', 'initialize']);
    expect(asked.filter((a) => a === 'update')).toHaveLength(1);
  });
});

describe('start then reload', () => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await openTestDatabase();
  });
  afterEach(async () => {
    await t.dispose();
  });

  // The failed update ends the wait without the timer, then `canRequestAds` rejects. `start` lets
  // that error out and `startAdsThenReload` drops it.
  it('drops the error of a failed start and still loads the state', async () => {
    const { ads } = network({ update: 'fail', allowed: new ChannelError('native', 'ads client broke') });
    const state = new AppState(t.db, await Preferences.openWith(memoryKeyValueStore()), new GuardChannel(fakeChannel()));
    const before = state.version;
    await new AdsService(ads).startAdsThenReload(state);
    // The version grows once per finished load, so exactly one more shows that the reload ran to
    // its end, and ran once.
    expect(state.version).toBe(before + 1);
  });
});
