// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { webKeyValueStore } from '../platform/keyValue/web';
import { localDayText } from '../model/calendar';
import { Preferences } from './Preferences';

// localStorage outlives a single test, and the fresh-install defaults and the empty-store check
// further down hold only when nothing is left from the test before.
beforeEach(() => {
  localStorage.clear();
});

/**
 * Each call builds a new Preferences with its own map in memory over the same localStorage, so a
 * second open() stands for the next engine start: it knows only what has reached the store.
 */
const open = () => Preferences.openWith(webKeyValueStore);

describe('Preferences over the platform store', () => {
  it('reads a fresh install as not onboarded, no streak celebrated and no subject', async () => {
    const prefs = await open();
    expect(prefs.isOnboarded()).toBe(false);
    expect(prefs.celebratedStreak()).toBe(0);
    expect(prefs.subject()).toBe('');
    expect(prefs.onboardingExamDate()).toBeNull();
    expect(prefs.developerMode()).toBe(false);
    expect(prefs.skipLooseningDelay()).toBe(false);
    expect(prefs.tutorDay()).toBe('');
    expect(prefs.tutorUsed()).toBe(0);
  });

  it('answers writes from memory at once and keeps them for the next engine start', async () => {
    const prefs = await open();
    // The promise is held and not awaited, so the expectation below runs before the queued store
    // write can: it passes because writeRaw updates the map first.
    const pending = prefs.markOnboarded();
    expect(prefs.isOnboarded()).toBe(true);
    void prefs.setSubject('Chemistry');
    void prefs.setCelebratedStreak(7);
    const exam = new Date(2027, 4, 20, 9);
    void prefs.setOnboardingExamDate(exam);
    await pending;
    // `pending` covers the first write alone. flush returns the tail of the queue, so it also
    // waits for the three writes made after it.
    await prefs.flush();

    const later = await open();
    expect(later.isOnboarded()).toBe(true);
    expect(later.subject()).toBe('Chemistry');
    expect(later.celebratedStreak()).toBe(7);
    expect(later.onboardingExamDate()).toEqual(exam);
  });

  it('removes the onboarding exam date when none is picked, even after an earlier one', async () => {
    const prefs = await open();
    await prefs.setOnboardingExamDate(new Date(2027, 0, 1));
    await prefs.setOnboardingExamDate(null);
    expect(prefs.onboardingExamDate()).toBeNull();
    expect((await open()).onboardingExamDate()).toBeNull();
    // Matched by ending because the store puts its own prefix before the key. A null date has to
    // remove the entry, not store a null under it.
    expect(Object.keys(localStorage).some((k) => k.endsWith('onboarding_exam'))).toBe(false);
  });

  it('treats a value of another type as absent', async () => {
    const prefs = await open();
    // These setters take any key and skip the table, so each entry gets a type its reader does not
    // accept. The getter then gives null and read falls back to the table's absent value.
    await prefs.setText('onboarded', 'yes');
    await prefs.setBool('celebrated_streak', true);
    await prefs.setInt('subject', 3);
    expect(prefs.isOnboarded()).toBe(false);
    expect(prefs.celebratedStreak()).toBe(0);
    expect(prefs.subject()).toBe('');
    // Written past the open instance, so only reload brings them in. "2.5" decodes to a number but
    // getInt wants an integer, hence 0; "not json" fails to parse and is kept as plain text, which
    // getText can still return.
    localStorage.setItem('CapacitorStorage.tutor_used', '2.5');
    localStorage.setItem('CapacitorStorage.dev_mode', 'not json');
    await prefs.reload();
    expect(prefs.tutorUsed()).toBe(0);
    expect(prefs.developerMode()).toBe(false);
    expect(prefs.getText('dev_mode')).toBe('not json');
  });

  it('reload replaces memory with what the store holds now', async () => {
    const a = await open();
    const b = await open();
    await a.setTutorUsed(4);
    // b filled its map before a wrote, and instances share no memory, so it keeps answering 0
    // until it reloads.
    expect(b.tutorUsed()).toBe(0);
    await b.reload();
    expect(b.tutorUsed()).toBe(4);
  });

  it('writes the tutor day without leading zeros', async () => {
    expect(localDayText(new Date(2025, 2, 7))).toBe('2025-3-7');
    expect(localDayText(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
    const prefs = await open();
    await prefs.setTutorDay(new Date(2025, 2, 7));
    expect((await open()).tutorDay()).toBe('2025-3-7');
  });

  it('applies background writes in the order they were made', async () => {
    const prefs = await open();
    // None of the three is awaited. Each store call starts only after the one before it has
    // settled; if they overlapped, the removal could land last and the streak would read 0.
    void prefs.setCelebratedStreak(1);
    void prefs.remove('celebrated_streak');
    void prefs.setCelebratedStreak(3);
    await prefs.flush();
    expect((await open()).celebratedStreak()).toBe(3);
  });
});

describe('drafts of what a student typed', () => {
  it('keeps one add-notes draft per deck and the first run answers for the next start, and reads damaged ones as none', async () => {
    const prefs = await open();
    const exam = new Date(2026, 2, 14);
    // Both drafts share one JSON text, under "new" and "4". The second call builds on the first
    // through memory, so neither is lost although no write has finished yet.
    void prefs.setNotesDraft(null, { notes: 'New notes', pagesScanned: 2, deckName: 'Cells', examDate: exam });
    void prefs.setNotesDraft(4, { notes: 'More for deck 4', pagesScanned: 0, deckName: '', examDate: null });
    void prefs.setOnboardingDraft({ subject: 'BIOL 160 ', examDate: exam });
    await prefs.flush();

    const later = await open();
    expect(later.notesDraft(null)).toEqual({ notes: 'New notes', pagesScanned: 2, deckName: 'Cells', examDate: exam });
    expect(later.notesDraft(4)?.notes).toBe('More for deck 4');
    expect(later.notesDraft(5)).toBeNull();
    expect(later.onboardingDraft()).toEqual({ subject: 'BIOL 160 ', examDate: exam });
    // Dropping one draft rewrites the text with the others. Once the last one goes the key itself
    // is removed, which is why localStorage ends up empty below.
    await later.setNotesDraft(null, null);
    expect([later.notesDraft(null), later.notesDraft(4)?.notes]).toEqual([null, 'More for deck 4']);
    await later.setNotesDraft(4, null);
    await later.setOnboardingDraft(null);
    expect(localStorage.length).toBe(0);

    // Cut short, hand-edited or of another shape: no draft, and no failure.
    for (const [key, raw] of [
      ['notes_drafts', '"{\\"new\\": {\\"notes\\": "'],
      ['notes_drafts', JSON.stringify(JSON.stringify({ new: { notes: 3 }, 4: 'text' }))],
      ['onboarding_draft', JSON.stringify(JSON.stringify([1, 2]))],
    ] as const) {
      localStorage.clear();
      localStorage.setItem(`CapacitorStorage.${key}`, raw);
      const damaged = await open();
      expect([damaged.notesDraft(null), damaged.notesDraft(4), damaged.onboardingDraft()]).toEqual([null, null, null]);
    }
  });
});
