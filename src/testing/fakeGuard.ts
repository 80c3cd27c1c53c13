// A native guard side for tests of the gate and the guard screens: answers the
// guard channel's methods with plain defaults (rules, a target, the emergency
// unlock, and null for the calls whose reply is ignored), records every call,
// and sends calls the other way as the native side does.

import { GuardChannel, encodeRuleState } from '../guard/GuardChannel';
import { makeRules, type GateTarget, type GuardRuleState, type GuardRules } from '../model/guard';
import type { ChannelMap, ChannelValue } from '../platform/channel';
import { fakeChannel, type FakeChannel, type FakeReply } from './fakeChannel';

export interface FakeGuardOptions {
  /** What "gateTarget" names; none by default. */
  target?: GateTarget | null;
  /** The stored rules: a rule set (nothing waiting) or a whole state. */
  rules?: GuardRules | GuardRuleState;
  /** The reply of "emergencyAvailable"; true by default. */
  emergencyAvailable?: boolean;
  /** The reply of "useEmergency"; true by default. */
  emergencyGranted?: boolean;
  /** Replies that replace the defaults, by method. */
  replies?: Record<string, FakeReply>;
}

export interface FakeGuard {
  guard: GuardChannel;
  native: FakeChannel;
  /** The methods called so far, in order. */
  methods(): string[];
  /** The arguments of every call of one method, in order. */
  argumentsOf(method: string): ChannelValue[];
  /** The native side calls the app; fails when the app set no handler. */
  send(method: string, argument?: ChannelValue): Promise<ChannelValue>;
  /** "newGateTarget" for a target; resolves with the app's reply once it has loaded it. */
  sendGateTarget(target: GateTarget): Promise<ChannelValue>;
}

export function targetValue(target: GateTarget): ChannelMap {
  return { package: target.package, label: target.label, preview: target.preview };
}

function isRuleState(rules: GuardRules | GuardRuleState): rules is GuardRuleState {
  return 'active' in rules;
}

export function fakeGuard(options: FakeGuardOptions = {}): FakeGuard {
  const rules = options.rules ?? makeRules({ enabled: true });
  const state = isRuleState(rules) ? rules : { active: rules, pending: null, pendingAt: null };
  const native = fakeChannel({
    gateTarget: options.target ? targetValue(options.target) : null,
    getRules: encodeRuleState(state),
    emergencyAvailable: options.emergencyAvailable ?? true,
    useEmergency: options.emergencyGranted ?? true,
    grantUnlock: null,
    finishGate: null,
    goHome: null,
    openMainApp: null,
    ...options.replies,
  });
  const send = async (method: string, argument: ChannelValue = null) => {
    if (!native.handler) throw new Error(`the app handles no calls from the native side ("${method}")`);
    return native.handler(method, argument);
  };
  return {
    guard: new GuardChannel(native),
    native,
    methods: () => native.calls.map((c) => c.method),
    argumentsOf: (method) => native.argumentsOf(method),
    send,
    sendGateTarget: (target) => send('newGateTarget', targetValue(target)),
  };
}
