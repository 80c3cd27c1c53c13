// The main app's one state object: what the screens show, refreshed as a
// whole by `load`, which ends with one notification to every listener.
// Watched as every state object a screen watches is: `subscribe` and
// `getSnapshot`, for React's useSyncExternalStore.

import { ChannelError } from '../platform/channel';
import type { GuardChannel } from '../guard/GuardChannel';
import { engineGuard } from './engineGuard';
import { type PermissionStatus } from '../model/guard';
import { defaultRules, type GuardRuleState } from '../model/guard';
import type { WeekStats } from '../guard/weekStats';
import type { Preferences } from '../storage/Preferences';
import type { Card, Deck } from '../model/records';
import type { StudyDatabase } from '../storage/StudyDatabase';
import { startOfLocalDay } from '../model/calendar';
import { examPlan, type ExamPlan } from '../study/examPlan';

export type Listener = () => void;

function noPermissions(): PermissionStatus {
  return { usageAccess: false, overlay: false, notifications: false, battery: false };
}

export class AppState {
  permissions: PermissionStatus = noPermissions();
  rules: GuardRuleState = { active: defaultRules(), pending: null, pendingAt: null };
  serviceRunning = false;
  unlockedUntil: Date | null = null;
  appLabels: Map<string, string> = new Map();
  decks: Deck[] = [];
  cardsByDeck: Map<number, Card[]> = new Map();
  reviewsToday = 0;
  minutesToday = 0;
  streak = 0;
  dueCount = 0;
  examPlan: ExamPlan | null = null;
  weekly: WeekStats | null = null;

  /** Grows with every notification, so watchers can tell a new state from the last (it is the snapshot). */
  version = 0;

  private readonly listeners = new Set<Listener>();
  private running: Promise<void> | null = null;
  private again: Promise<void> | null = null;

  constructor(
    readonly database: StudyDatabase,
    readonly preferences: Preferences,
    readonly guard: GuardChannel = engineGuard(),
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Whether apps can be blocked here: false outside the Android app. */
  get guardAvailable(): boolean {
    return this.guard.available;
  }

  get totalCards(): number {
    let total = 0;
    for (const cards of this.cardsByDeck.values()) total += cards.length;
    return total;
  }

  cardsOf(deckId: number | null): Card[] {
    return deckId === null ? [] : (this.cardsByDeck.get(deckId) ?? []);
  }

  /** Calls `listener` after every load; the returned function stops it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Which load the fields come from: a new value after every notification. */
  readonly getSnapshot = (): number => this.version;

  /**
   * Refreshes every field and notifies once. Loads do not overlap: one asked
   * for while another runs runs once more after it (however many were asked
   * for meanwhile), so the last notification always shows the latest data.
   */
  load(): Promise<void> {
    if (!this.running) {
      const run = this.loadOnce().finally(() => {
        if (this.running === run) this.running = null;
      });
      this.running = run;
      return run;
    }
    this.again ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.again = null;
        return this.load();
      });
    return this.again;
  }

  private async loadOnce(): Promise<void> {
    const db = this.database;
    const now = this.clock();
    const midnight = startOfLocalDay(now);
    // Everything is asked for at once: the browser's SQL worker runs the reads
    // back to back while this thread turns the cards into records, and the
    // guard side answers meanwhile. Nothing is assigned until all have come,
    // so a failed read leaves the last complete state in place.
    const [, decks, cards, today, streak, weekly] = await Promise.all([
      this.loadGuardPart(),
      db.listDecks(),
      db.listCards(),
      db.todayCounts(midnight, now),
      db.computeStreak(now),
      db.computeWeekStats(now),
    ]);
    const byDeck = new Map<number, Card[]>();
    for (const card of cards) {
      const list = byDeck.get(card.deckId);
      if (list) list.push(card);
      else byDeck.set(card.deckId, [card]);
    }
    this.decks = decks;
    this.cardsByDeck = byDeck;
    this.reviewsToday = today.reviews;
    this.minutesToday = today.minutes;
    this.streak = streak;
    this.dueCount = today.due;
    this.weekly = weekly;
    this.examPlan = examPlan(this.decks, this.cardsByDeck, now);

    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * What the guard side reports. A channel failure skips the rest of this part:
   * fields already read keep their new values, the others their old ones.
   */
  private async loadGuardPart(): Promise<void> {
    try {
      this.permissions = await this.guard.permissions();
      this.rules = await this.guard.getRules();
      this.serviceRunning = await this.guard.serviceRunning();
      this.unlockedUntil = await this.guard.unlockedUntil(this.clock);
      const packages = new Set(this.rules.active.blocked);
      for (const pkg of this.rules.pending?.blocked ?? []) packages.add(pkg);
      this.appLabels = packages.size === 0 ? new Map() : await this.guard.appLabels(packages);
    } catch (error) {
      if (!(error instanceof ChannelError)) throw error;
    }
  }
}
