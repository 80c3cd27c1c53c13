/*
 * Runs the guard client against plain values, with an in-memory channel standing in for the native
 * service. The decoders are called directly with replies that are null, incomplete or of the wrong
 * type. The client class is then driven over the fake channel, which answers outgoing calls from a
 * table, logs them in order and can deliver an incoming call to the handler the client registered.
 * The unlock cases pass their own `now`, so their result does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue, IncomingHandler, MethodChannel } from '../model/channel';
import {
  GuardChannel,
  decodeAppLabels,
  decodeGateTarget,
  decodeInstalledApps,
  decodePermissions,
  decodeRuleState,
  decodeUnlockedUntil,
  encodeRuleState,
} from './GuardChannel';
import { makeRules, rulesEqual } from '../model/guard';

/** A native side that answers from a table and records what it was asked. */
function fakeNative(replies: Record<string, ChannelValue> = {}) {
  const calls: [string, ChannelValue][] = [];
  let handler: IncomingHandler | null = null;
  const channel: MethodChannel = {
    // An argument left out is logged as null, so it compares equal to one sent as null.
    async invoke(method, argument = null) {
      calls.push([method, argument]);
      // Methods missing from the table answer null, so a test lists just the replies it cares
      // about. A listed false stays false, because `??` replaces only null and undefined.
      return replies[method] ?? null;
    },
    setHandler(h) {
      handler = h;
    },
  };
  // `handler` is read when `send` runs, so a test may register it after building the fake. Calling
  // `send` before anything is registered throws.
  return { channel, calls, send: (method: string, arg: ChannelValue) => handler!(method, arg) };
}

describe('reply decoding', () => {
  it('counts a permission as granted only when it is exactly true', () => {
    expect(decodePermissions(null)).toEqual({ usageAccess: false, overlay: false, notifications: false, battery: false });
    // 1 and 'true' are truthy but not `=== true`, so both decode to false.
    expect(decodePermissions({ usageAccess: true, overlay: 1, notifications: 'true', battery: true })).toEqual({
      usageAccess: true, overlay: false, notifications: false, battery: true,
    });
  });

  it('decodes a rule state: pendingAt 0 or null is no pending time, a null reply the defaults', () => {
    const empty = decodeRuleState(null);
    expect(rulesEqual(empty.active, makeRules({}))).toBe(true);
    expect(empty.pending).toBeNull();
    expect(empty.pendingAt).toBeNull();

    // '{}' is a pending set made of defaults, not the absence of one, while the time 0 means none.
    // The decoder reads the two members independently, so one can be present without the other.
    const s = decodeRuleState({
      active: '{"enabled":true,"blocked":["a"],"questions":2,"minutes":10}',
      pending: '{}',
      pendingAt: 0,
    });
    expect(s.active.questions).toBe(2);
    expect(s.pending && rulesEqual(s.pending, makeRules({}))).toBe(true);
    expect(s.pendingAt).toBeNull();
    expect(decodeRuleState({ active: '{}', pending: null, pendingAt: 1_800_000_000_000 }).pendingAt).toEqual(new Date(1_800_000_000_000));
  });

  it('sends pendingAt 0 for a state without a pending set, and reads back what it sends', () => {
    const active = makeRules({ enabled: true, blocked: ['b', 'a'] });
    // The packages go in as b, a and come out sorted; questions 1 and minutes 10 are what
    // `makeRules` fills in.
    expect(encodeRuleState({ active, pending: null, pendingAt: null })).toEqual({
      active: '{"enabled":true,"blocked":["a","b"],"questions":1,"minutes":10}',
      pending: null,
      pendingAt: 0,
    });
    // A Date holds whole milliseconds, so the rounding in the encoder loses nothing and the time
    // comes back equal.
    const at = new Date(2027, 0, 2, 3, 4);
    const state = { active, pending: makeRules({}), pendingAt: at };
    const back = decodeRuleState(encodeRuleState(state));
    expect(back.pendingAt).toEqual(at);
    expect(back.pending && rulesEqual(back.pending, state.pending)).toBe(true);
  });

  it('an unlock end equal to now counts as not unlocked', () => {
    const now = new Date(1_700_000_000_000);
    // The unlock ends at `until` itself: the decoder tests `now >= until`, so one millisecond more
    // is needed before a date comes back. A null reply is read as 0, which is long past.
    expect(decodeUnlockedUntil(1_700_000_000_000, now)).toBeNull();
    expect(decodeUnlockedUntil(null, now)).toBeNull();
    expect(decodeUnlockedUntil(1_699_999_999_999, now)).toBeNull();
    expect(decodeUnlockedUntil(1_700_000_000_001, now)).toEqual(new Date(1_700_000_000_001));
    // A bigint is converted with `Number`, which is exact for millisecond times of this size.
    expect(decodeUnlockedUntil(1_700_000_060_000n, now)).toEqual(new Date(1_700_000_060_000));
  });

  it('reads a gate target: no package is no target, a null label is empty, preview only when exactly true', () => {
    expect(decodeGateTarget(null)).toBeNull();
    // The package decides whether there is a target at all; a label and a preview flag without it
    // are dropped.
    expect(decodeGateTarget({ label: 'TikTok', preview: true })).toBeNull();
    expect(decodeGateTarget({ package: 'com.x', label: null, preview: 'yes' })).toEqual({ package: 'com.x', label: '', preview: false });
    expect(decodeGateTarget({ package: 'com.x', label: 'X', preview: true })).toEqual({ package: 'com.x', label: 'X', preview: true });
  });

  it('sorts installed apps by label in lower case and drops entries without package or label', () => {
    const icon = new Uint8Array([137, 80, 78, 71]);
    const apps = decodeInstalledApps([
      { package: 'b', label: 'instagram', icon: null },
      { package: 'a', label: 'YouTube', icon },
      { package: 'c', label: 'Duolingo' },
      { label: 'no package' },
      { package: 'd', label: null },
    ]);
    // By character code 'YouTube' would come before 'instagram', since capitals sort first.
    // Lower-cased, the order is d, i, y.
    expect(apps.map((a) => a.label)).toEqual(['Duolingo', 'instagram', 'YouTube']);
    // `toBe` checks identity: the icon bytes are passed on as the same array, not copied.
    expect(apps[2]!.icon).toBe(icon);
    expect(apps[0]!.icon).toBeNull();
    expect(decodeInstalledApps(null)).toEqual([]);
  });

  it('reads app labels, skipping values that are not text', () => {
    expect(decodeAppLabels(null)).toEqual(new Map());
    // A null label leaves the package out of the map, rather than mapping it to an empty string.
    expect(decodeAppLabels({ 'com.a': 'A', 'com.b': null })).toEqual(new Map([['com.a', 'A']]));
  });
});

describe('GuardChannel calls', () => {
  it('sends each call with the argument the native side expects', async () => {
    // The null for `useEmergency` stands for a reply that is not a boolean, which the client must
    // report as false.
    const native = fakeNative({ serviceRunning: true, useEmergency: null, emergencyAvailable: true });
    const guard = new GuardChannel(native.channel);
    await guard.saveRules({ active: makeRules({ blocked: ['z', 'y'] }), pending: null, pendingAt: null });
    await guard.appLabels(new Set(['z', 'y']));
    await guard.grantUnlock(15);
    expect(await guard.useEmergency(10)).toBe(false);
    expect(await guard.serviceRunning()).toBe(true);
    expect(await guard.emergencyAvailable()).toBe(true);
    // The log is compared as a whole, so the order of the calls counts as well as their arguments.
    // Both package lists were given as z, y and are expected sorted.
    expect(native.calls).toEqual([
      ['saveRules', { active: '{"enabled":false,"blocked":["y","z"],"questions":1,"minutes":10}', pending: null, pendingAt: 0 }],
      ['appLabels', { packages: ['y', 'z'] }],
      ['grantUnlock', { minutes: 15 }],
      ['useEmergency', { minutes: 10 }],
      ['serviceRunning', null],
      ['emergencyAvailable', null],
    ]);
  });

  it('answers "newGateTarget" once the target is loaded, and any other incoming method with null', async () => {
    const native = fakeNative();
    const guard = new GuardChannel(native.channel);
    const begun: string[] = [];
    guard.handleNewGateTargets(async (t) => {
      // The delay makes the order visible: if the handler replied without awaiting `begin`,
      // `begun` would still be empty when the reply arrives.
      await new Promise((r) => setTimeout(r, 5));
      begun.push(`${t.package}|${t.label}|${t.preview}`);
    });
    await expect(native.send('newGateTarget', { package: 'com.x', label: null, preview: false })).resolves.toBeNull();
    expect(begun).toEqual(['com.x||false']);
    // The argument would decode to a valid target, so it is the method name alone that keeps
    // `begin` from running.
    await expect(native.send('somethingElse', { package: 'com.y' })).resolves.toBeNull();
    expect(begun).toEqual(['com.x||false']);
  });
});
