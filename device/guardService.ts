// The guard service as the simulated phone runs it: the stored rule state,
// whether the service runs, the unlock, one emergency unlock per local day,
// and the permissions the student toggles in the settings pages. It answers
// the guard channel's calls; what it shows is the simulator's business.

import { asMap } from '../src/model/channel';
import { byLabel, decodeRuleState, decodeScreenRequest } from '../src/guard/GuardChannel';
import { rulesFromText } from '../src/guard/rules';
import { type GuardRules } from '../src/model/guard';
import type { ChannelValue } from '../src/platform/channel';
import { type GateTargetWire, type GuardHandlers, isGuardMethod, type ScreenRequestWire } from '../src/guard/guardMethods';
import { localDayText } from '../src/model/calendar';
import { SIM_APPS } from './apps';

export type PermissionName = 'usageAccess' | 'overlay' | 'notifications' | 'battery';
export const PERMISSIONS: readonly PermissionName[] = ['usageAccess', 'overlay', 'notifications', 'battery'];

export interface StoredRules {
  active: string;
  pending: string | null;
  /** Milliseconds; 0 when there is no pending set. */
  pendingAt: number;
}

export interface DeviceState {
  permissions: Record<PermissionName, boolean>;
  /** Exactly what the app last saved. */
  rules: StoredRules;
  /** The rules the service was last synced to; null while it was never started. */
  serviceRules: StoredRules | null;
  unlockedUntil: number;
  /** Local day ("y-m-d") of the last emergency unlock. */
  emergencyDay: string | null;
}

export function freshDeviceState(): DeviceState {
  return {
    permissions: { usageAccess: false, overlay: false, notifications: false, battery: false },
    rules: { active: '', pending: null, pendingAt: 0 },
    serviceRules: null,
    unlockedUntil: 0,
    emergencyDay: null,
  };
}

export function localDay(ms: number): string {
  return localDayText(new Date(ms));
}

/** Guarding follows active until pendingAt, and pending from pendingAt on. */
export function rulesInForce(stored: StoredRules, now: number): GuardRules {
  if (stored.pending !== null && stored.pendingAt > 0 && now >= stored.pendingAt) return rulesFromText(stored.pending);
  return rulesFromText(stored.active);
}

function minutesOf(argument: ChannelValue): number {
  const m = asMap(argument).minutes;
  const n = typeof m === 'bigint' ? Number(m) : typeof m === 'number' ? m : NaN;
  if (!Number.isFinite(n) || n < 0) throw new Error('"minutes" must be a non-negative integer');
  return Math.trunc(n);
}

/** What the service does on the phone beyond answering: the simulator carries these out. */
export interface DeviceEffects {
  openSettings(page: PermissionName): void;
  previewGate(): void;
  finishGate(from: EngineRef): void;
  goHome(from: EngineRef): void;
  openMainApp(from: EngineRef): void;
  iconFor(pkg: string): Uint8Array | null;
  changed(): void;
}

/** The engine frame a call came from. */
export interface EngineRef {
  kind: 'main' | 'gate';
  /** For a gate: the target it was started for or last sent. */
  target: GateTargetWire | null;
}

export class GuardService {
  /**
   * The screen the last "openMainApp" named, until the main app takes it: on
   * the phone, what the intent that brings the app to the front carries.
   */
  private openedScreen: ScreenRequestWire | null = null;

  constructor(
    private state: DeviceState,
    private readonly save: (state: DeviceState) => void,
    private readonly effects: DeviceEffects,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get snapshot(): Readonly<DeviceState> {
    return this.state;
  }

  private commit(): void {
    this.save(this.state);
    this.effects.changed();
  }

  setPermission(name: PermissionName, granted: boolean): void {
    this.state.permissions[name] = granted;
    this.commit();
  }

  reset(): void {
    this.state = freshDeviceState();
    this.commit();
  }

  endUnlock(): void {
    this.state.unlockedUntil = 0;
    this.commit();
  }

  restoreEmergency(): void {
    this.state.emergencyDay = null;
    this.commit();
  }

  /** The service runs while the rules in force guard something and both permissions are granted. */
  isRunning(now = this.clock()): boolean {
    const synced = this.state.serviceRules;
    if (!synced) return false;
    const rules = rulesInForce(synced, now);
    return rules.enabled && rules.blocked.size > 0 && this.state.permissions.usageAccess && this.state.permissions.overlay;
  }

  /** Whether opening this app now brings up the gate. */
  guards(pkg: string, now = this.clock()): boolean {
    if (!this.isRunning(now) || now < this.state.unlockedUntil) return false;
    const synced = this.state.serviceRules;
    return synced !== null && rulesInForce(synced, now).blocked.has(pkg);
  }

  /** Blocked apps in force, for the ongoing notification. */
  guardedCount(now = this.clock()): number {
    const synced = this.state.serviceRules;
    return synced && this.isRunning(now) ? rulesInForce(synced, now).blocked.size : 0;
  }

  unlockedMinutesLeft(now = this.clock()): number {
    return now < this.state.unlockedUntil ? Math.ceil((this.state.unlockedUntil - now) / 60_000) : 0;
  }

  emergencyAvailable(now = this.clock()): boolean {
    return this.state.emergencyDay !== localDay(now);
  }

  /** One handler per guard method; the table's types say what each owes. */
  private readonly handlers: GuardHandlers<EngineRef> = {
    permissions: () => ({ ...this.state.permissions }),
    getRules: () => ({ active: this.state.rules.active, pending: this.state.rules.pending, pendingAt: this.state.rules.pendingAt }),
    saveRules: (argument) => {
      const m = asMap(argument);
      if (typeof m.active !== 'string') throw new Error('"active" must be rules text');
      // Check the texts read as rules before storing them.
      decodeRuleState(m);
      const pending = typeof m.pending === 'string' ? m.pending : null;
      const at = typeof m.pendingAt === 'number' || typeof m.pendingAt === 'bigint' ? Number(m.pendingAt) : 0;
      this.state.rules = { active: m.active, pending, pendingAt: pending === null ? 0 : at };
      this.commit();
      return null;
    },
    syncService: () => {
      this.state.serviceRules = { ...this.state.rules };
      this.commit();
      return null;
    },
    serviceRunning: () => this.isRunning(this.clock()),
    unlockedUntil: () => this.state.unlockedUntil,
    grantUnlock: (argument) => {
      this.state.unlockedUntil = this.clock() + minutesOf(argument) * 60_000;
      this.commit();
      return null;
    },
    useEmergency: (argument) => {
      const now = this.clock();
      const minutes = minutesOf(argument);
      if (!this.emergencyAvailable(now)) return false;
      this.state.emergencyDay = localDay(now);
      this.state.unlockedUntil = now + minutes * 60_000;
      this.commit();
      return true;
    },
    emergencyAvailable: () => this.emergencyAvailable(this.clock()),
    appLabels: (argument) => {
      const packages = asMap(argument).packages;
      const labels: { [pkg: string]: string } = {};
      if (Array.isArray(packages)) {
        for (const pkg of packages) {
          const app = typeof pkg === 'string' ? SIM_APPS.find((a) => a.package === pkg) : undefined;
          if (app) labels[app.package] = app.label;
        }
      }
      return labels;
    },
    installedApps: () =>
      [...SIM_APPS].sort(byLabel).map((a) => ({ package: a.package, label: a.label, icon: this.effects.iconFor(a.package) })),
    openUsageAccess: () => this.open('usageAccess'),
    openOverlay: () => this.open('overlay'),
    requestNotifications: () => this.open('notifications'),
    openBattery: () => this.open('battery'),
    previewGate: () => {
      this.effects.previewGate();
      return null;
    },
    gateTarget: (_argument, from) => (from.kind === 'gate' ? from.target : null),
    finishGate: (_argument, from) => {
      this.effects.finishGate(from);
      return null;
    },
    goHome: (_argument, from) => {
      this.effects.goHome(from);
      return null;
    },
    openMainApp: (argument, from) => {
      // Set before the app comes to the front, which is when it asks.
      this.openedScreen = decodeScreenRequest(argument);
      this.effects.openMainApp(from);
      return null;
    },
    takeOpenedScreen: (_argument, from) => {
      if (from.kind !== 'main') return null;
      const screen = this.openedScreen;
      this.openedScreen = null;
      return screen;
    },
  };

  private open(page: PermissionName): null {
    this.effects.openSettings(page);
    return null;
  }

  /** Answers one guard-channel call from an engine frame. */
  async handle(method: string, argument: ChannelValue, from: EngineRef): Promise<ChannelValue> {
    if (!isGuardMethod(method)) throw new Error(`Unknown guard method "${method}"`);
    return this.handlers[method](argument, from);
  }
}
