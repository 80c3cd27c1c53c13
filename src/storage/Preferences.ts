// The app's small key-value store for flags and settings that are not study
// data. Values live in memory once loaded; writes update memory at once and
// reach the platform store in the background, in the order they were made.

import { platformKeyValueStore, type KeyValueStore } from '../platform/keyValue';
import { localDayText } from '../model/calendar';
import { fromMillis, toMillis } from '../model/records';

/**
 * Every key the app keeps, with its type and the value read when it is absent
 * or holds another type. The typed accessors below all read through this.
 */
export const PREFERENCE_KEYS = {
  onboarded: { key: 'onboarded', type: 'bool', absent: false },
  subject: { key: 'subject', type: 'text', absent: '' },
  /** Milliseconds since the epoch; removed when no date was picked. */
  onboardingExam: { key: 'onboarding_exam', type: 'int', absent: null },
  celebratedStreak: { key: 'celebrated_streak', type: 'int', absent: 0 },
  devMode: { key: 'dev_mode', type: 'bool', absent: false },
  debugSkipDelay: { key: 'debug_skip_delay', type: 'bool', absent: false },
  tutorDay: { key: 'tutor_day', type: 'text', absent: '' },
  tutorUsed: { key: 'tutor_used', type: 'int', absent: 0 },
  /** What the add-notes screen holds before Make, by deck ("new" for a new deck), as JSON. */
  notesDrafts: { key: 'notes_drafts', type: 'text', absent: '' },
  /** The first run's answers before it ends, as JSON. */
  onboardingDraft: { key: 'onboarding_draft', type: 'text', absent: '' },
} as const satisfies Record<string, { key: string; type: 'bool' | 'int' | 'text'; absent: boolean | number | string | null }>;

export type PreferenceName = keyof typeof PREFERENCE_KEYS;
type Entry<N extends PreferenceName> = (typeof PREFERENCE_KEYS)[N];
type Stored<N extends PreferenceName> = Entry<N>['type'] extends 'bool' ? boolean : Entry<N>['type'] extends 'int' ? number : string;
/** What a read gives: the stored value, or the table's value for an absent key. */
export type PreferenceValue<N extends PreferenceName> = Stored<N> | Entry<N>['absent'];

type PrefValue = boolean | number | string;

/** What a student typed on the add-notes screen and has not made into cards yet. */
export interface NotesDraft {
  notes: string;
  pagesScanned: number;
  /** New deck only. */
  deckName: string;
  examDate: Date | null;
}

/** The first run's answers, kept until it ends. */
export interface OnboardingDraft {
  subject: string;
  examDate: Date | null;
}

/** A JSON object read back, or null when the text is not one (hand-edited, older, cut short). */
function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function readDate(value: unknown): Date | null {
  return typeof value === 'number' && Number.isFinite(value) ? fromMillis(value) : null;
}

function readNotesDraft(value: unknown): NotesDraft | null {
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  if (typeof o.notes !== 'string' || typeof o.deckName !== 'string') return null;
  const pages = typeof o.pagesScanned === 'number' && Number.isInteger(o.pagesScanned) && o.pagesScanned > 0 ? o.pagesScanned : 0;
  return { notes: o.notes, pagesScanned: pages, deckName: o.deckName, examDate: readDate(o.examDate) };
}

const draftKey = (deckId: number | null) => (deckId === null ? 'new' : String(deckId));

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
    return this.writeRaw(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.writeRaw(key, Math.trunc(value));
  }

  setText(key: string, value: string): Promise<void> {
    return this.writeRaw(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.store.remove(key));
  }

  /** Resolves once every write made so far has reached the platform store. */
  flush(): Promise<void> {
    return this.writes;
  }

  private writeRaw(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.store.set(key, JSON.stringify(value)));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.writes.catch(() => undefined).then(task);
    this.writes = next;
    return next;
  }

  // ---- the app's keys, typed by the table ----

  read<N extends PreferenceName>(name: N): PreferenceValue<N> {
    const entry: Entry<N> = PREFERENCE_KEYS[name];
    const value = entry.type === 'bool' ? this.getBool(entry.key) : entry.type === 'int' ? this.getInt(entry.key) : this.getText(entry.key);
    return (value ?? entry.absent) as PreferenceValue<N>;
  }

  write<N extends PreferenceName>(name: N, value: Stored<N>): Promise<void> {
    const entry: Entry<N> = PREFERENCE_KEYS[name];
    if (typeof value === 'boolean') return this.setBool(entry.key, value);
    if (typeof value === 'number') return this.setInt(entry.key, value);
    return this.setText(entry.key, value);
  }

  clear(name: PreferenceName): Promise<void> {
    return this.remove(PREFERENCE_KEYS[name].key);
  }

  // ---- the app's accessors ----

  isOnboarded(): boolean {
    return this.read('onboarded');
  }
  markOnboarded(): Promise<void> {
    return this.write('onboarded', true);
  }

  subject(): string {
    return this.read('subject');
  }
  setSubject(value: string): Promise<void> {
    return this.write('subject', value);
  }

  onboardingExamDate(): Date | null {
    const ms = this.read('onboardingExam');
    return ms === null ? null : fromMillis(ms);
  }
  setOnboardingExamDate(date: Date | null): Promise<void> {
    return date === null ? this.clear('onboardingExam') : this.write('onboardingExam', toMillis(date));
  }

  celebratedStreak(): number {
    return this.read('celebratedStreak');
  }
  setCelebratedStreak(value: number): Promise<void> {
    return this.write('celebratedStreak', value);
  }

  developerMode(): boolean {
    return this.read('devMode');
  }
  setDeveloperMode(value: boolean): Promise<void> {
    return this.write('devMode', value);
  }

  skipLooseningDelay(): boolean {
    return this.read('debugSkipDelay');
  }
  setSkipLooseningDelay(value: boolean): Promise<void> {
    return this.write('debugSkipDelay', value);
  }

  tutorDay(): string {
    return this.read('tutorDay');
  }
  setTutorDay(date: Date): Promise<void> {
    return this.write('tutorDay', localDayText(date));
  }

  tutorUsed(): number {
    return this.read('tutorUsed');
  }
  setTutorUsed(value: number): Promise<void> {
    return this.write('tutorUsed', value);
  }

  /** The add-notes draft for a deck, or for a new deck with null. */
  notesDraft(deckId: number | null): NotesDraft | null {
    return readNotesDraft(this.notesDrafts()[draftKey(deckId)]);
  }
  /** Keeps the draft for a deck (null: a new deck), or drops it with a null draft. */
  setNotesDraft(deckId: number | null, draft: NotesDraft | null): Promise<void> {
    const drafts = this.notesDrafts();
    if (draft === null) delete drafts[draftKey(deckId)];
    else drafts[draftKey(deckId)] = { ...draft, examDate: draft.examDate === null ? null : toMillis(draft.examDate) };
    return Object.keys(drafts).length === 0 ? this.clear('notesDrafts') : this.write('notesDrafts', JSON.stringify(drafts));
  }
  private notesDrafts(): Record<string, unknown> {
    return parseObject(this.read('notesDrafts')) ?? {};
  }

  onboardingDraft(): OnboardingDraft | null {
    const o = parseObject(this.read('onboardingDraft'));
    return o && typeof o.subject === 'string' ? { subject: o.subject, examDate: readDate(o.examDate) } : null;
  }
  /** Keeps the first run's answers, or drops them with null. */
  setOnboardingDraft(draft: OnboardingDraft | null): Promise<void> {
    if (draft === null) return this.clear('onboardingDraft');
    return this.write('onboardingDraft', JSON.stringify({ subject: draft.subject, examDate: draft.examDate === null ? null : toMillis(draft.examDate) }));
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
