// The guard channel's methods as both ends speak them: each method's name, the
// argument the app sends and the reply the native side owes. The app's client
// sends through this table and the simulator's service answers through it, so
// a name or a shape cannot differ between the two. The app still reads every
// reply leniently, since a real native side is outside this code.

import { callMethod, type ChannelMap, type ChannelValue, type Method, type MethodChannel, type MethodHandlers } from '../model/channel';

/** Rule state on the wire: rules as compact JSON text, times in milliseconds (0 for none). */
export interface RuleStateWire extends ChannelMap {
  active: string;
  pending: string | null;
  pendingAt: number;
}

export interface PermissionsWire extends ChannelMap {
  usageAccess: boolean;
  overlay: boolean;
  notifications: boolean;
  battery: boolean;
}

export interface InstalledAppWire extends ChannelMap {
  package: string;
  label: string;
  icon: Uint8Array | null;
}

export interface GateTargetWire extends ChannelMap {
  package: string;
  /** Null when the native side knows no label. */
  label: string | null;
  preview: boolean;
}

export interface MinutesWire extends ChannelMap {
  minutes: number;
}

/** A screen of the main app by its name, with that screen's parameters. */
export interface ScreenRequestWire extends ChannelMap {
  screen: string;
  params: ChannelMap;
}

export interface GuardMethods {
  permissions: Method<null, PermissionsWire>;
  getRules: Method<null, RuleStateWire>;
  saveRules: Method<RuleStateWire, null>;
  syncService: Method<null, null>;
  serviceRunning: Method<null, boolean>;
  /** Milliseconds; 0 or a past time when no unlock is in force. */
  unlockedUntil: Method<null, number>;
  appLabels: Method<{ packages: string[] }, { [pkg: string]: string }>;
  installedApps: Method<null, InstalledAppWire[]>;
  openUsageAccess: Method<null, null>;
  openOverlay: Method<null, null>;
  requestNotifications: Method<null, null>;
  openBattery: Method<null, null>;
  previewGate: Method<null, null>;
  gateTarget: Method<null, GateTargetWire | null>;
  emergencyAvailable: Method<null, boolean>;
  grantUnlock: Method<MinutesWire, null>;
  /** False when today's emergency unlock was already used. */
  useEmergency: Method<MinutesWire, boolean>;
  finishGate: Method<null, null>;
  goHome: Method<null, null>;
  /** Brings the main app to the front, at the screen named when one is. */
  openMainApp: Method<ScreenRequestWire | null, null>;
  /** The screen the last "openMainApp" named, handed to the main app once; null when none waits. */
  takeOpenedScreen: Method<null, ScreenRequestWire | null>;
}

export type GuardMethod = keyof GuardMethods;

/** The one call the native side makes to the gate. */
export const NEW_GATE_TARGET = 'newGateTarget';

export const GUARD_METHODS = [
  'permissions',
  'getRules',
  'saveRules',
  'syncService',
  'serviceRunning',
  'unlockedUntil',
  'appLabels',
  'installedApps',
  'openUsageAccess',
  'openOverlay',
  'requestNotifications',
  'openBattery',
  'previewGate',
  'gateTarget',
  'emergencyAvailable',
  'grantUnlock',
  'useEmergency',
  'finishGate',
  'goHome',
  'openMainApp',
  'takeOpenedScreen',
] as const satisfies readonly GuardMethod[];

// Every method of the table is listed above, and nothing else.
type Missing = Exclude<GuardMethod, (typeof GUARD_METHODS)[number]>;
const everyMethodListed: Missing extends never ? true : Missing = true;
void everyMethodListed;

export function isGuardMethod(name: string): name is GuardMethod {
  return (GUARD_METHODS as readonly string[]).includes(name);
}

/** Sends one call; what comes back is whatever the native side sent, to be read leniently. */
export function callGuard<M extends GuardMethod>(channel: MethodChannel, method: M, argument: GuardMethods[M]['argument']): Promise<ChannelValue> {
  return callMethod<GuardMethods, M>(channel, method, argument);
}

/** What a native side implements: one handler per method, each owing the method's reply. */
export type GuardHandlers<From> = MethodHandlers<GuardMethods, From>;
