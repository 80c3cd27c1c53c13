// Our side of the "quillory/guard" channel to the native guard service: the
// calls, and the decoding of every reply to the values the app works with.
// Null replies and missing members decode to their defaults.

import { methodChannel, type ChannelMap, type ChannelValue, type MethodChannel } from '../platform/channel';
import { rulesFromText, rulesToText, sortedPackages } from './rules';
import type { GateTarget, GuardRuleState, GuardRules, InstalledApp, PermissionStatus } from '../model/guard';

export const GUARD_CHANNEL = 'quillory/guard';

// ---- decoding ----

export function asMap(value: ChannelValue | undefined): ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
    ? value
    : {};
}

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

export function encodeRuleState(state: GuardRuleState): ChannelMap {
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

function decodeBool(reply: ChannelValue): boolean {
  return reply === true;
}

// ---- the channel ----

export class GuardChannel {
  constructor(private readonly channel: MethodChannel = methodChannel(GUARD_CHANNEL)) {}

  async permissions(): Promise<PermissionStatus> {
    return decodePermissions(await this.channel.invoke('permissions'));
  }

  async getRules(): Promise<GuardRuleState> {
    return decodeRuleState(await this.channel.invoke('getRules'));
  }

  async saveRules(state: GuardRuleState): Promise<void> {
    await this.channel.invoke('saveRules', encodeRuleState(state));
  }

  async syncService(): Promise<void> {
    await this.channel.invoke('syncService');
  }

  async serviceRunning(): Promise<boolean> {
    return decodeBool(await this.channel.invoke('serviceRunning'));
  }

  async unlockedUntil(now: () => Date = () => new Date()): Promise<Date | null> {
    const reply = await this.channel.invoke('unlockedUntil');
    return decodeUnlockedUntil(reply, now());
  }

  async appLabels(packages: Iterable<string>): Promise<Map<string, string>> {
    return decodeAppLabels(await this.channel.invoke('appLabels', { packages: sortedPackages(packages) }));
  }

  async installedApps(): Promise<InstalledApp[]> {
    return decodeInstalledApps(await this.channel.invoke('installedApps'));
  }

  async openUsageAccess(): Promise<void> {
    await this.channel.invoke('openUsageAccess');
  }

  async openOverlay(): Promise<void> {
    await this.channel.invoke('openOverlay');
  }

  async requestNotifications(): Promise<void> {
    await this.channel.invoke('requestNotifications');
  }

  async openBattery(): Promise<void> {
    await this.channel.invoke('openBattery');
  }

  async previewGate(): Promise<void> {
    await this.channel.invoke('previewGate');
  }

  async gateTarget(): Promise<GateTarget | null> {
    return decodeGateTarget(await this.channel.invoke('gateTarget'));
  }

  async emergencyAvailable(): Promise<boolean> {
    return decodeBool(await this.channel.invoke('emergencyAvailable'));
  }

  async grantUnlock(minutes: number): Promise<void> {
    await this.channel.invoke('grantUnlock', { minutes: Math.trunc(minutes) });
  }

  async useEmergency(minutes: number): Promise<boolean> {
    return decodeBool(await this.channel.invoke('useEmergency', { minutes: Math.trunc(minutes) }));
  }

  async finishGate(): Promise<void> {
    await this.channel.invoke('finishGate');
  }

  async goHome(): Promise<void> {
    await this.channel.invoke('goHome');
  }

  async openMainApp(): Promise<void> {
    await this.channel.invoke('openMainApp');
  }

  /**
   * The gate's handler for "newGateTarget": each new target is handed to
   * `begin`, and the native side gets its null reply once `begin` has loaded
   * it. Any other incoming method is answered with null and does nothing.
   */
  handleNewGateTargets(begin: (target: GateTarget) => Promise<void>): void {
    this.channel.setHandler(async (method, argument) => {
      if (method !== 'newGateTarget') return null;
      const target = decodeGateTarget(argument);
      if (target) await begin(target);
      return null;
    });
  }
}

export type { GuardRules, GuardRuleState };
