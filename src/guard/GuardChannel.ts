// Our side of the "quillory/guard" channel to the native guard service: the
// calls, and the decoding of every reply to the values the app works with.
// Null replies and missing members decode to their defaults.

import { asMap, type ChannelValue, type MethodChannel } from '../model/channel';
import { callGuard, NEW_GATE_TARGET, type RuleStateWire, type ScreenRequestWire } from './guardMethods';
import { rulesFromText, rulesToText, sortedPackages } from './rules';
import type { GateTarget, GuardRuleState, GuardRules, InstalledApp, PermissionStatus } from '../model/guard';

export const GUARD_CHANNEL = 'quillory/guard';

// ---- decoding ----


function asMillis(value: ChannelValue | undefined): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function asText(value: ChannelValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function decodePermissions(reply: ChannelValue): PermissionStatus {
  const m = asMap(reply);
  return {
    usageAccess: m.usageAccess === true,
    overlay: m.overlay === true,
    notifications: m.notifications === true,
    battery: m.battery === true,
  };
}

export function decodeRuleState(reply: ChannelValue): GuardRuleState {
  const m = asMap(reply);
  const pendingText = asText(m.pending);
  const at = asMillis(m.pendingAt);
  return {
    active: rulesFromText(asText(m.active)),
    pending: m.pending === undefined || m.pending === null ? null : rulesFromText(pendingText),
    pendingAt: at === null || at === 0 ? null : new Date(at),
  };
}

export function encodeRuleState(state: GuardRuleState): RuleStateWire {
  return {
    active: rulesToText(state.active),
    pending: state.pending ? rulesToText(state.pending) : null,
    pendingAt: state.pending && state.pendingAt ? Math.floor(state.pendingAt.getTime()) : 0,
  };
}

/** The end of the unlock in force, or none when there is none at `now`. */
export function decodeUnlockedUntil(reply: ChannelValue, now: Date): Date | null {
  const until = asMillis(reply) ?? 0;
  return now.getTime() >= until ? null : new Date(until);
}

export function decodeAppLabels(reply: ChannelValue): Map<string, string> {
  const labels = new Map<string, string>();
  for (const [pkg, label] of Object.entries(asMap(reply))) {
    if (typeof label === 'string') labels.set(pkg, label);
  }
  return labels;
}

export function decodeInstalledApps(reply: ChannelValue): InstalledApp[] {
  const list = Array.isArray(reply) ? reply : [];
  const apps: InstalledApp[] = [];
  for (const item of list) {
    const m = asMap(item);
    const pkg = asText(m.package);
    const label = asText(m.label);
    if (pkg === null || label === null) continue;
    apps.push({ package: pkg, label, icon: m.icon instanceof Uint8Array ? m.icon : null });
  }
  return apps.sort(byLabel);
}

/** The order of the installed-apps list: by label compared in lower case. */
export function byLabel(a: { label: string }, b: { label: string }): number {
  const x = a.label.toLowerCase();
  const y = b.label.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export function decodeGateTarget(reply: ChannelValue): GateTarget | null {
  const m = asMap(reply);
  const pkg = asText(m.package);
  if (pkg === null) return null;
  return { package: pkg, label: asText(m.label) ?? '', preview: m.preview === true };
}

/** A screen request as the wire carries it; null for anything else. */
export function decodeScreenRequest(value: ChannelValue | undefined): ScreenRequestWire | null {
  const m = asMap(value);
  const screen = asText(m.screen);
  return screen === null ? null : { screen, params: asMap(m.params) };
}

function decodeBool(reply: ChannelValue): boolean {
  return reply === true;
}

// ---- the channel ----

export class GuardChannel {
  /**
   * `available`: whether a guard service is at the other end at all. It is
   * not outside the Android app, where no call can succeed, so the screens
   * say that blocking apps needs the Android app instead of offering them.
   */
  constructor(
    private readonly channel: MethodChannel,
    readonly available = true,
  ) {}

  async permissions(): Promise<PermissionStatus> {
    return decodePermissions(await callGuard(this.channel, 'permissions', null));
  }

  async getRules(): Promise<GuardRuleState> {
    return decodeRuleState(await callGuard(this.channel, 'getRules', null));
  }

  async saveRules(state: GuardRuleState): Promise<void> {
    await callGuard(this.channel, 'saveRules', encodeRuleState(state));
  }

  async syncService(): Promise<void> {
    await callGuard(this.channel, 'syncService', null);
  }

  async serviceRunning(): Promise<boolean> {
    return decodeBool(await callGuard(this.channel, 'serviceRunning', null));
  }

  async unlockedUntil(now: () => Date = () => new Date()): Promise<Date | null> {
    const reply = await callGuard(this.channel, 'unlockedUntil', null);
    return decodeUnlockedUntil(reply, now());
  }

  async appLabels(packages: Iterable<string>): Promise<Map<string, string>> {
    return decodeAppLabels(await callGuard(this.channel, 'appLabels', { packages: sortedPackages(packages) }));
  }

  async installedApps(): Promise<InstalledApp[]> {
    return decodeInstalledApps(await callGuard(this.channel, 'installedApps', null));
  }

  async openUsageAccess(): Promise<void> {
    await callGuard(this.channel, 'openUsageAccess', null);
  }

  async openOverlay(): Promise<void> {
    await callGuard(this.channel, 'openOverlay', null);
  }

  async requestNotifications(): Promise<void> {
    await callGuard(this.channel, 'requestNotifications', null);
  }

  async openBattery(): Promise<void> {
    await callGuard(this.channel, 'openBattery', null);
  }

  async previewGate(): Promise<void> {
    await callGuard(this.channel, 'previewGate', null);
  }

  async gateTarget(): Promise<GateTarget | null> {
    return decodeGateTarget(await callGuard(this.channel, 'gateTarget', null));
  }

  async emergencyAvailable(): Promise<boolean> {
    return decodeBool(await callGuard(this.channel, 'emergencyAvailable', null));
  }

  async grantUnlock(minutes: number): Promise<void> {
    await callGuard(this.channel, 'grantUnlock', { minutes: Math.trunc(minutes) });
  }

  async useEmergency(minutes: number): Promise<boolean> {
    return decodeBool(await callGuard(this.channel, 'useEmergency', { minutes: Math.trunc(minutes) }));
  }

  async finishGate(): Promise<void> {
    await callGuard(this.channel, 'finishGate', null);
  }

  async goHome(): Promise<void> {
    await callGuard(this.channel, 'goHome', null);
  }

  /** `at`: the screen the app opens at; without it the app shows what it showed last. */
  async openMainApp(at: ScreenRequestWire | null = null): Promise<void> {
    await callGuard(this.channel, 'openMainApp', at);
  }

  /** The screen the gate asked the app to open at, once; null when none waits. */
  async takeOpenedScreen(): Promise<ScreenRequestWire | null> {
    return decodeScreenRequest(await callGuard(this.channel, 'takeOpenedScreen', null));
  }

  /**
   * The gate's handler for "newGateTarget": each new target is handed to
   * `begin`, and the native side gets its null reply once `begin` has loaded
   * it. Any other incoming method is answered with null and does nothing.
   */
  handleNewGateTargets(begin: (target: GateTarget) => Promise<void>): void {
    this.channel.setHandler(async (method, argument) => {
      if (method !== NEW_GATE_TARGET) return null;
      const target = decodeGateTarget(argument);
      if (target) await begin(target);
      return null;
    });
  }
}

export type { GuardRules, GuardRuleState };
