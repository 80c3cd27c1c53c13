// The guard's values: the rule sets, their state on the native side, and what
// the guard channel reports about permissions, apps and the gate's target.

export interface GuardRules {
  enabled: boolean;
  /** Android package names of the guarded apps. */
  blocked: ReadonlySet<string>;
  /** Correct answers needed to unlock. */
  questions: number;
  /** Length of an unlock in minutes. */
  minutes: number;
}

export interface GuardRuleState {
  /** In force now. */
  active: GuardRules;
  /** A looser set waiting for its time, or none. */
  pending: GuardRules | null;
  /** When pending takes over, or none. */
  pendingAt: Date | null;
}

export function defaultRules(): GuardRules {
  return { enabled: false, blocked: new Set(), questions: 1, minutes: 10 };
}

export function makeRules(fields: Partial<Omit<GuardRules, 'blocked'>> & { blocked?: Iterable<string> }): GuardRules {
  const d = defaultRules();
  return {
    enabled: fields.enabled ?? d.enabled,
    blocked: new Set(fields.blocked ?? []),
    questions: fields.questions ?? d.questions,
    minutes: fields.minutes ?? d.minutes,
  };
}

export function rulesEqual(a: GuardRules, b: GuardRules): boolean {
  if (a.enabled !== b.enabled || a.questions !== b.questions || a.minutes !== b.minutes) return false;
  if (a.blocked.size !== b.blocked.size) return false;
  for (const pkg of a.blocked) if (!b.blocked.has(pkg)) return false;
  return true;
}


export interface PermissionStatus {
  usageAccess: boolean;
  overlay: boolean;
  notifications: boolean;
  /** The app is exempt from battery optimisation. */
  battery: boolean;
}

export interface InstalledApp {
  package: string;
  label: string;
  /** Encoded image bytes (PNG and the like), or none. */
  icon: Uint8Array | null;
}

export interface GateTarget {
  package: string;
  /** Empty when the native side gives none. */
  label: string;
  /** The gate was opened as a preview and grants nothing. */
  preview: boolean;
}
