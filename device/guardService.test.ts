/*
 * Runs the simulated guard service through its channel entry, the way an engine frame would, and
 * checks rules, permissions, unlocks and screen requests. Each test builds its own device, whose
 * clock stands still until advanced and whose saves and phone effects land in lists instead of in
 * storage or on screen. The tests of guarding follow one path: save the rules, grant both
 * permissions, sync, then ask whether the service runs or guards an app. Saving alone starts
 * nothing, since the service works from the copy taken at the last sync.
 */
import { describe, expect, it } from 'vitest';
import { encodeRuleState } from '../src/guard/GuardChannel';
import { makeRules } from '../src/model/guard';
import { type DeviceEffects, type EngineRef, freshDeviceState, GuardService } from './guardService';

const MIN = 60_000;

/**
 * Months count from 0, so 11 is December, and the default start is 10:00 local time. Local time
 * matters because emergency unlocks are counted by local day.
 */
function device(start = new Date(2026, 11, 19, 10, 0).getTime()) {
  let now = start;
  const effects: string[] = [];
  const saved: string[] = [];
  const fx: DeviceEffects = {
    openSettings: (p) => effects.push(`settings:${p}`),
    previewGate: () => effects.push('preview'),
    finishGate: (f) => effects.push(`finish:${f.kind}`),
    goHome: (f) => effects.push(`home:${f.kind}`),
    openMainApp: (f) => effects.push(`main:${f.kind}`),
    iconFor: (pkg) => (pkg === 'com.instagram.android' ? new Uint8Array([1, 2]) : null),
    changed: () => undefined,
  };
  // The service gets a function rather than a number, so it sees each advance without being
  // rebuilt.
  const service = new GuardService(freshDeviceState(), (s) => saved.push(JSON.stringify(s)), fx, () => now);
  const main: EngineRef = { kind: 'main', target: null };
  const call = (method: string, arg: Parameters<GuardService['handle']>[1] = null, from: EngineRef = main) =>
    service.handle(method, arg, from);
  return { service, call, effects, saved, advance: (ms: number) => (now += ms), now: () => now };
}

const guardOn = makeRules({ enabled: true, blocked: ['com.instagram.android', 'com.google.android.youtube'], questions: 2 });

describe('simulated guard service', () => {
  it('stores the rule state unchanged and hands it back', async () => {
    const d = device();
    const sent = encodeRuleState({ active: guardOn, pending: makeRules({}), pendingAt: new Date(d.now() + 24 * 60 * MIN) });
    await d.call('saveRules', sent);
    expect(await d.call('getRules')).toEqual(sent);
    // One save for two calls: saveRules commits, getRules only reads.
    expect(d.saved.length).toBe(1);
  });

  it('runs only after a sync, with the rules in force guarding an app and both permissions granted', async () => {
    const d = device();
    await d.call('saveRules', encodeRuleState({ active: guardOn, pending: null, pendingAt: null }));
    d.service.setPermission('usageAccess', true);
    d.service.setPermission('overlay', true);
    // Rules and permissions are in place, yet serviceRules is still null before the first sync.
    expect(await d.call('serviceRunning')).toBe(false);
    await d.call('syncService');
    expect(await d.call('serviceRunning')).toBe(true);
    expect(d.service.guards('com.instagram.android')).toBe(true);
    expect(d.service.guards('com.whatsapp')).toBe(false);
    // No sync follows: isRunning is worked out at each call from the present permissions, so
    // revoking one stops guarding at once.
    d.service.setPermission('overlay', false);
    expect(await d.call('serviceRunning')).toBe(false);
    expect(d.service.guards('com.instagram.android')).toBe(false);
  });

  it('guards by the active set until pendingAt and by the pending set from then on', async () => {
    const d = device();
    d.service.setPermission('usageAccess', true);
    d.service.setPermission('overlay', true);
    // 24 * 60 * 60,000 ms is 86,400,000 ms, one day ahead. The sync copies the pending set along
    // with this time, so the switch needs no second sync.
    const at = new Date(d.now() + 24 * 60 * MIN);
    await d.call('saveRules', encodeRuleState({ active: guardOn, pending: makeRules({ enabled: false }), pendingAt: at }));
    await d.call('syncService');
    expect(d.service.guards('com.google.android.youtube')).toBe(true);
    // One millisecond short of pendingAt the active set still holds; the next advance lands
    // exactly on it, and the comparison includes that moment.
    d.advance(24 * 60 * MIN - 1);
    expect(d.service.isRunning()).toBe(true);
    d.advance(1);
    expect(d.service.isRunning()).toBe(false);
  });

  it('unlocks from now, and an unlock in force lets guarded apps open', async () => {
    const d = device();
    d.service.setPermission('usageAccess', true);
    d.service.setPermission('overlay', true);
    await d.call('saveRules', encodeRuleState({ active: guardOn, pending: null, pendingAt: null }));
    await d.call('syncService');
    await d.call('grantUnlock', { minutes: 15 });
    // At 10:00 a 15-minute unlock ends at 10:15; the end is exclusive, so guarding is back at
    // exactly 10:15.
    expect(await d.call('unlockedUntil')).toBe(d.now() + 15 * MIN);
    expect(d.service.guards('com.instagram.android')).toBe(false);
    d.advance(15 * MIN);
    expect(d.service.guards('com.instagram.android')).toBe(true);
    // 'ten' becomes NaN and throws; handle is async, so this arrives as a rejection.
    await expect(d.call('grantUnlock', { minutes: 'ten' })).rejects.toThrow(/minutes/);
  });

  it('allows one emergency unlock per local calendar day', async () => {
    // Ten minutes before midnight, so the 10-minute advance lands at 00:00 on a new local day; the
    // emergency unlock is then available again though only ten minutes have passed.
    const d = device(new Date(2026, 11, 19, 23, 50).getTime());
    expect(await d.call('emergencyAvailable')).toBe(true);
    expect(await d.call('useEmergency', { minutes: 10 })).toBe(true);
    expect(await d.call('unlockedUntil')).toBe(d.now() + 10 * MIN);
    expect(await d.call('emergencyAvailable')).toBe(false);
    expect(await d.call('useEmergency', { minutes: 10 })).toBe(false);
    d.advance(10 * MIN); // past midnight
    expect(await d.call('emergencyAvailable')).toBe(true);
  });

  it('lists installed apps sorted by label in lower case, with icons, and labels for known packages', async () => {
    const d = device();
    const apps = (await d.call('installedApps')) as { package: string; label: string; icon: Uint8Array | null }[];
    const labels = apps.map((a) => a.label);
    expect(labels).toEqual([...labels].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    expect(apps.find((a) => a.package === 'com.instagram.android')?.icon).toEqual(new Uint8Array([1, 2]));
    expect(await d.call('appLabels', { packages: ['com.instagram.android', 'com.unknown'] })).toEqual({
      'com.instagram.android': 'Instagram',
    });
  });

  it('answers the gate its own target and hands the phone effects to the simulator', async () => {
    const d = device();
    const gate: EngineRef = { kind: 'gate', target: { package: 'com.reddit.frontpage', label: 'Reddit', preview: false } };
    expect(await d.call('gateTarget', null, gate)).toEqual(gate.target);
    expect(await d.call('gateTarget')).toBeNull();
    for (const m of ['openUsageAccess', 'openOverlay', 'requestNotifications', 'openBattery', 'previewGate']) await d.call(m);
    await d.call('finishGate', null, gate);
    await d.call('goHome', null, gate);
    await d.call('openMainApp', null, gate);
    // The list is compared in order; the last three entries end in 'gate', which shows that the
    // calling engine was passed on to the effect.
    expect(d.effects).toEqual([
      'settings:usageAccess', 'settings:overlay', 'settings:notifications', 'settings:battery', 'preview',
      'finish:gate', 'home:gate', 'main:gate',
    ]);
    await expect(d.call('noSuchMethod')).rejects.toThrow(/Unknown/);
  });

  it('keeps the screen "openMainApp" named for the main app, which takes it once', async () => {
    const d = device();
    const gate: EngineRef = { kind: 'gate', target: null };
    const deck = { screen: 'deck', params: { deckId: 1 } };
    await d.call('openMainApp', deck, gate);
    // A gate's request answers null and leaves the screen waiting, so the main app still gets it
    // on the next line.
    expect(await d.call('takeOpenedScreen', null, gate)).toBeNull();
    expect(await d.call('takeOpenedScreen')).toEqual(deck);
    expect(await d.call('takeOpenedScreen')).toBeNull();
    // A later opening without a screen, or with one that is no request, leaves none waiting.
    await d.call('openMainApp', deck, gate);
    await d.call('openMainApp', null, gate);
    expect(await d.call('takeOpenedScreen')).toBeNull();
    // Params without a screen name count as no request.
    await d.call('openMainApp', { params: {} }, gate);
    expect(await d.call('takeOpenedScreen')).toBeNull();
    expect(d.effects).toEqual(['main:gate', 'main:gate', 'main:gate', 'main:gate']);
  });
});
