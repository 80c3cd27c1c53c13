// The app's small key-value store for flags and settings that are not study
// data. Values live in memory once loaded; writes update memory at once and
// reach the platform store in the background, in the order they were made.

import { platformKeyValueStore, type KeyValueStore } from '../platform/keyValue';
import { fromMillis, toMillis } from '../model/records';

export const PREF_KEYS = {
  onboarded: 'onboarded',
  subject: 'subject',
  onboardingExam: 'onboarding_exam',
  celebratedStreak: 'celebrated_streak',
  devMode: 'dev_mode',
  debugSkipDelay: 'debug_skip_delay',
  tutorDay: 'tutor_day',
  tutorUsed: 'tutor_used',
} as const;

type PrefValue = boolean | number | string;

/** Values are kept as JSON text so that their type survives the store. */
function decode(raw: string): PrefValue {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  } catch {
    // Not JSON: a plain text written by hand or by older code.
  }
  return raw;
}

/** A local date as year, month and day joined with "-", without leading zeros. */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export class Preferences {
  private values = new Map<string, PrefValue>();
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly store: KeyValueStore) {}

  /** Opens a store and loads every value into memory. */
  static async openWith(store: KeyValueStore): Promise<Preferences> {
    const prefs = new Preferences(store);
    await prefs.reload();
    return prefs;
  }

  /** Re-reads every value from the platform store, replacing what is in memory. */
  async reload(): Promise<void> {
    await this.writes.catch(() => undefined);
    const next = new Map<string, PrefValue>();
    for (const key of await this.store.keys()) {
      const raw = await this.store.get(key);
      if (raw !== null) next.set(key, decode(raw));
    }
    this.values = next;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getText(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.store.remove(key));
  }

  /** Resolves once every write made so far has reached the platform store. */
  flush(): Promise<void> {
    return this.writes;
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.store.set(key, JSON.stringify(value)));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.writes.catch(() => undefined).then(task);
    this.writes = next;
    return next;
  }

  // ---- the app's typed accessors ----

  isOnboarded(): boolean {
    return this.getBool(PREF_KEYS.onboarded) ?? false;
  }
  markOnboarded(): Promise<void> {
    return this.setBool(PREF_KEYS.onboarded, true);
  }

  subject(): string {
    return this.getText(PREF_KEYS.subject) ?? '';
  }
  setSubject(value: string): Promise<void> {
    return this.setText(PREF_KEYS.subject, value);
  }

  onboardingExamDate(): Date | null {
    const ms = this.getInt(PREF_KEYS.onboardingExam);
    return ms === null ? null : fromMillis(ms);
  }
  setOnboardingExamDate(date: Date | null): Promise<void> {
    return date === null ? this.remove(PREF_KEYS.onboardingExam) : this.setInt(PREF_KEYS.onboardingExam, toMillis(date));
  }

  celebratedStreak(): number {
    return this.getInt(PREF_KEYS.celebratedStreak) ?? 0;
  }
  setCelebratedStreak(value: number): Promise<void> {
    return this.setInt(PREF_KEYS.celebratedStreak, value);
  }

  developerMode(): boolean {
    return this.getBool(PREF_KEYS.devMode) ?? false;
  }
  setDeveloperMode(value: boolean): Promise<void> {
    return this.setBool(PREF_KEYS.devMode, value);
  }

  skipLooseningDelay(): boolean {
    return this.getBool(PREF_KEYS.debugSkipDelay) ?? false;
  }
  setSkipLooseningDelay(value: boolean): Promise<void> {
    return this.setBool(PREF_KEYS.debugSkipDelay, value);
  }

  tutorDay(): string {
    return this.getText(PREF_KEYS.tutorDay) ?? '';
  }
  setTutorDay(date: Date): Promise<void> {
    return this.setText(PREF_KEYS.tutorDay, localDayText(date));
  }

  tutorUsed(): number {
    return this.getInt(PREF_KEYS.tutorUsed) ?? 0;
  }
  setTutorUsed(value: number): Promise<void> {
    return this.setInt(PREF_KEYS.tutorUsed, value);
  }
}

let opening: Promise<Preferences> | null = null;

/** The engine's single preference store, opened and loaded on first request. */
export function openPreferences(): Promise<Preferences> {
  opening ??= Preferences.openWith(platformKeyValueStore());
  opening.catch(() => {
    opening = null;
  });
  return opening;
}
