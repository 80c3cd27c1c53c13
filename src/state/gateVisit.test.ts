/*
 * Runs a GateVisit against a real test database and a fake guard, from the arrival of a target to
 * an unlock, a back-out or a failure. A test seeds its cards first, opens a visit, usually through
 * openGate, and drives it with answers, lifecycle events, new targets and fired timers. It then
 * checks what the view would draw (the snapshot), what the guard was asked to do, and which rows
 * reached gate_events and reviews. A call that unlocks stays pending until the gate closes, so
 * tests keep its promise until they have fired the timer, or drop it with void. The database in t
 * is opened anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeRules, type GateTarget, type GuardRuleState, type GuardRules } from '../model/guard';
import { newDeck } from '../model/records';
import { encodeRuleState } from '../guard/GuardChannel';
import type { ChannelValue } from '../platform/channel';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { fakeGuard, targetValue, type FakeGuardOptions } from '../testing/fakeGuard';
import { answerFor } from '../testing/testAnswers';
import { readGateStudyData } from './gateReads';
import { EMERGENCY_ALREADY_USED, GateVisit, PREVIEW_DONE, type GateVisitSnapshot, type Scheduler } from './gateVisit';

/**
 * The target openGate uses unless a test names another; YOUTUBE is mostly the one that replaces it
 * in the middle of a visit. Both are in the blocked list that rulesOf builds.
 */
const INSTAGRAM: GateTarget = { package: 'com.instagram.android', label: 'Instagram', preview: false };
const YOUTUBE: GateTarget = { package: 'com.google.android.youtube', label: 'YouTube', preview: false };
const PREVIEW: GateTarget = { package: 'preview', label: '', preview: true };
/**
 * Six cards in one deck give four options without help from other decks, so the first question's
 * pool needs no read of every card; the counts from wholeReads depend on that. Six is also more
 * than the four different cards the longest visit here asks for.
 */
const CITIES = ['Paris', 'Rome', 'Oslo', 'Lima', 'Cairo', 'Delhi'];

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.dispose();
});

/** Timers that run only when the test says so. */
function manualTimers() {
  // Keyed by id so that a cancel removes its own timer and no other, even when two have the same
  // delay. A Map keeps insertion order, so timers fire in the order they were set, whatever their
  // delays.
  const pending = new Map<number, { ms: number; run: () => void }>();
  let next = 0;
  const timers: Scheduler = (ms, run) => {
    const id = next++;
    pending.set(id, { ms, run });
    // The cancel function the visit gets back. Calling it after the timer has fired does no harm,
    // because deleting an absent key does nothing.
    return () => pending.delete(id);
  };
  return {
    timers,
    // Lists the timers still waiting, so an empty list means that nothing was scheduled or that it
    // has all been cancelled or fired.
    delays: () => [...pending.values()].map((p) => p.ms),
    fire() {
      // The entries are copied and the map cleared before any of them runs. A timer set by a
      // callback therefore waits for the next fire, and one call cannot run through a whole chain
      // of delays.
      const due = [...pending.values()];
      pending.clear();
      for (const p of due) p.run();
    },
  };
}

/**
 * The front is made from the back, so each card has its own text, and a test can tell from a
 * card's back which deck it came from.
 */
async function seedDeck(backs: readonly string[], sourceText = ''): Promise<number> {
  const deck = newDeck({ name: `Deck ${backs[0]}`, sourceText });
  const id = await t.db.insertDeck(deck);
  await t.db.insertGeneratedCards(
    id,
    backs.map((back) => ({ front: `Capital with ${back}?`, back, kind: 'qa' as const, explanation: '', source: '' })),
  );
  return id;
}

/**
 * The type leaves out blocked, so tests vary the other fields while both real targets stay
 * blocked. Fields not given fall to makeRules; some tests count on its 10 minutes.
 */
function rulesOf(fields: Partial<Omit<GuardRules, 'blocked'>>): GuardRules {
  return makeRules({ enabled: true, blocked: [INSTAGRAM.package, YOUTUBE.package], ...fields });
}

/**
 * Awaits start, so the first target is loaded and its question is on screen when this returns.
 * Options are spread after the default target, which lets a test pass null for none. Tests that
 * give no rules count on the fake guard's one question and 10 minutes. view is a function because
 * each change must be read from a new snapshot.
 */
async function openGate(options: FakeGuardOptions = {}, db = t.db) {
  const native = fakeGuard({ target: INSTAGRAM, ...options });
  const clock = manualTimers();
  const visit = new GateVisit({ db, guard: native.guard, timers: clock.timers });
  await visit.start();
  return { visit, native, clock, view: () => visit.getSnapshot() };
}

/**
 * Counts the database's reads of every card (not a deck's, which the first
 * question's pool is); with `held`, each waits for it before it reads.
 */
function wholeReads(held: Promise<void> = Promise.resolve()): { count: number } {
  // An object rather than a number, so the caller sees the count rise after this function has
  // returned.
  const reads = { count: 0 };
  // The original method is bound and kept before it is replaced, or the wrapper would call itself.
  // The replacement goes away with the database at the end of the test.
  const readAll = t.db.listCards.bind(t.db);
  t.db.listCards = async (deckId) => {
    if (deckId === undefined) {
      // Counted before the wait, so a read that has begun but is still held already shows in the
      // count.
      reads.count++;
      await held;
    }
    return readAll(deckId);
  };
  return reads;
}

/** Resolves once the snapshot satisfies the test (now or at a later notification). */
function until(visit: GateVisit, test: (s: GateVisitSnapshot) => boolean): Promise<GateVisitSnapshot> {
  // There is no failure path: a state that does not come leaves the promise pending until the test
  // runner's timeout ends the test.
  return new Promise((resolve) => {
    const check = () => {
      const s = visit.getSnapshot();
      if (!test(s)) return false;
      stop();
      resolve(s);
      return true;
    };
    // The direct check has to come after this line. check calls stop when the state already fits,
    // and stop has no value until subscribe has returned.
    const stop = visit.subscribe(check);
    check();
  });
}

/** The right or a wrong answer to the question on screen, as the student gives it. */
function give(visit: GateVisit, right: boolean): Promise<void> {
  const question = visit.getSnapshot().question;
  // With no question on screen there is nothing to derive an answer from, so a filler text is sent
  // and the visit decides what to do with it.
  return visit.answer(question ? answerFor(question, right) : { typed: 'anything' });
}

/**
 * Safe to await for a wrong answer or for a right one that leaves more to ask. After the last
 * right one, next resolves only when the gate has closed, which needs a fired timer, so callers
 * must not await it before firing.
 */
async function answerAndMoveOn(visit: GateVisit, correct: boolean): Promise<void> {
  await give(visit, correct);
  await visit.next();
}

/**
 * Ordered by id, so the list shows the rows in the order they were written.
 */
const gateRows = async () =>
  (await t.db.driver.query('SELECT package, label, outcome, minutes FROM gate_events ORDER BY id')).map((r) => ({
    package: r.package,
    label: r.label,
    outcome: r.outcome,
    minutes: Number(r.minutes),
  }));
/**
 * Joins source and verdict into one string: a right answer at a real gate reads "gate:1", a wrong
 * one in a preview "practice:0".
 */
const reviewRows = async () =>
  (await t.db.driver.query('SELECT source, correct FROM reviews ORDER BY id')).map((r) => `${String(r.source)}:${Number(r.correct)}`);

describe('asking until enough answers are right', () => {
  // The answers that count are right, right, wrong, right, so the tally goes 1, 2, 2, 3, and four
  // cards are asked for three right answers.
  it('needs three right answers in total: a wrong one brings a new question and no count; the third unlocks', async () => {
    await seedDeck(CITIES, 'Notes on capitals');
    const { visit, native, clock, view } = await openGate({ rules: rulesOf({ questions: 3, minutes: 15 }) });
    expect(view()).toMatchObject({
      form: 'asking',
      header: { title: 'Before Instagram…', task: 'Answer 3 questions · 0/3', unlocks: 'Unlocks 15 minutes' },
      notes: 'Notes on capitals',
      showEmergency: true,
      notice: null,
    });
    const asked = [view().question!.card.id];

    await answerAndMoveOn(visit, true);
    asked.push(view().question!.card.id);
    await answerAndMoveOn(visit, true);
    asked.push(view().question!.card.id);
    await give(visit, false);
    expect(view().result).toBe('wrong');
    await give(visit, true); // a second verdict on one question is ignored
    await visit.next();
    expect(view()).toMatchObject({ form: 'asking', result: null, header: { task: 'Answer 3 questions · 2/3' } });
    asked.push(view().question!.card.id);
    expect(new Set(asked).size).toBe(4); // each answer brought a card not yet asked in this visit

    await visit.next(); // moving on without an answer does nothing
    expect(view().question!.card.id).toBe(asked[3]);
    await give(visit, true);
    // Not awaited here: the promise resolves after the gate closes, and that waits for the timer
    // fired further down. Awaiting it now would hang the test.
    const unlocking = visit.next();
    const done = await until(visit, (s) => s.form === 'done');
    expect(done.doneMessage).toBe('Instagram unlocked for 15 min');
    expect(native.argumentsOf('grantUnlock')).toEqual([{ minutes: 15 }]);
    expect(await gateRows()).toEqual([{ package: INSTAGRAM.package, label: 'Instagram', outcome: 'unlocked', minutes: 15 }]);
    // Five answers were given but four rows exist, since the second verdict on the third question
    // is neither counted nor stored.
    expect(await reviewRows()).toEqual(['gate:1', 'gate:1', 'gate:0', 'gate:1']);

    // The done form stays for its 900 ms, then the gate closes.
    expect(native.methods()).not.toContain('finishGate');
    // A single timer is left, so no automatic advance from an earlier right answer outlives the
    // call to next.
    expect(clock.delays()).toEqual([900]);
    clock.fire();
    await unlocking;
    expect(native.methods().filter((m) => m === 'finishGate')).toHaveLength(1);
    expect(native.methods()).not.toContain('useEmergency');
  });

  it('judges the tapped option, moves on by itself 700 ms after a right one, and waits after a wrong one', async () => {
    await seedDeck(CITIES);
    const { visit, clock, view } = await openGate({ rules: rulesOf({ questions: 3 }) });
    const first = view().question!;
    // The option after the right one, wrapping round at the end: with four options and the answer
    // at 3, (3 + 1) % 4 gives 0. With two or more options this cannot land on the answer.
    const wrong = (first.answerIndex + 1) % first.options.length;
    await visit.answer({ option: wrong });
    expect(view()).toMatchObject({ result: 'wrong', chosen: wrong });
    await visit.answer({ option: first.answerIndex }); // the first answer stands
    expect(view().result).toBe('wrong');
    expect(clock.delays()).toEqual([]);
    await visit.next();

    const second = view().question!;
    expect(second).not.toBe(first);
    await visit.answer({ option: second.answerIndex });
    // The verdict shows at once but the counter stays at 0/3; it rises when the visit moves on,
    // not when the answer is judged.
    expect(view()).toMatchObject({ result: 'correct', chosen: second.answerIndex, header: { task: 'Answer 3 questions · 0/3' } });
    expect(clock.delays()).toEqual([700]);
    clock.fire();
    // Nothing is awaited after the fire, so the timer's callback itself must bring the next
    // question. It can, because the move to the second question already had every card read.
    expect(view()).toMatchObject({ result: null, header: { task: 'Answer 3 questions · 1/3' } });
    expect(view().question).not.toBe(second);
  });

  it('asks the first question before every card is read, and holds the answered one until they are', async () => {
    await seedDeck(CITIES);
    let release = (): void => undefined;
    // The promise's executor runs at once, so release is the real resolver before the gate opens.
    // Until it is called, the read of every card hangs.
    const reads = wholeReads(new Promise<void>((resolve) => (release = resolve)));
    const { visit, view } = await openGate({ rules: rulesOf({ questions: 2 }) });
    const first = view().question;
    expect(view()).toMatchObject({ form: 'asking', noCards: false });
    // The whole read has started and is still held, yet the question is already on screen: it came
    // from the narrow reads alone.
    expect(reads.count).toBe(1);

    await give(visit, true);
    const moving = visit.next();
    // Gives pending promise callbacks a turn, so that a visit which moved on without waiting for
    // the cards would have a chance to show it.
    await Promise.resolve();
    expect(view()).toMatchObject({ result: 'correct', header: { task: 'Answer 2 questions · 0/2' } });
    expect(view().question).toBe(first);
    release();
    await moving;
    expect(view()).toMatchObject({ result: null, header: { task: 'Answer 2 questions · 1/2' } });
    expect(view().question?.card.id).not.toBe(first?.card.id);
    // Still one: the read begun at the start serves the later question, and moving on does not
    // begin another.
    expect(reads.count).toBe(1);
  });

  it('with one question reads every card only after a wrong answer, so a right one leaves no read running', async () => {
    await seedDeck(CITIES);
    const reads = wholeReads();
    const { visit, view } = await openGate({ rules: rulesOf({ questions: 1 }) });
    const first = view().question;
    await give(visit, false);
    expect(reads.count).toBe(1);
    await visit.next();
    expect(view().question?.card.id).not.toBe(first?.card.id);

    const again = await openGate({ rules: rulesOf({ questions: 1 }) });
    const unlocking = answerAndMoveOn(again.visit, true);
    await until(again.visit, (v) => v.form === 'done');
    again.clock.fire();
    await unlocking;
    expect(again.native.methods()).toContain('grantUnlock');
    // The one read belongs to the first visit and its wrong answer. The second visit, over the
    // same patched database, added none.
    expect(reads.count).toBe(1);
  });

  it('drops a pending advance when a new target comes or the screen goes', async () => {
    await seedDeck(CITIES);
    const { visit, native, clock, view } = await openGate({ rules: rulesOf({ questions: 2 }) });
    await give(visit, true);
    await native.sendGateTarget(YOUTUBE);
    const shown = view().question;
    // Would run the advance left by the Instagram answer if it were still pending. The YouTube
    // question and its 0/2 must stay as they were.
    clock.fire();
    expect(view()).toMatchObject({ target: YOUTUBE, header: { task: 'Answer 2 questions · 0/2' } });
    expect(view().question).toBe(shown);

    await give(visit, true);
    visit.dispose();
    expect(clock.delays()).toEqual([]);
  });

  it('with one question and an unnamed app: no counter, "this app" in the title and "App" in the done message', async () => {
    await seedDeck(CITIES);
    const { visit, view } = await openGate({ target: { package: 'org.example', label: '', preview: false }, rules: rulesOf({ questions: 1, minutes: 10 }) });
    expect(view()).toMatchObject({
      header: { title: 'Before this app…', task: 'Answer one question from your notes', unlocks: 'Unlocks 10 minutes' },
    });
    // The promise is dropped on purpose: the test ends at the done form and does not fire the
    // timer that would let it resolve.
    void answerAndMoveOn(visit, true);
    expect((await until(visit, (s) => s.form === 'done')).doneMessage).toBe('App unlocked for 10 min');
    expect(await gateRows()).toEqual([{ package: 'org.example', label: '', outcome: 'unlocked', minutes: 10 }]);
  });

  it('takes wrong options from all cards when the deck has fewer than four, and the notes of the card\'s own deck', async () => {
    // Three cards each, one short of the four a deck needs to supply its own options, so
    // readGateStudyData takes every card as the pool.
    const europe = ['Paris', 'Rome', 'Oslo'];
    const america = ['Lima', 'Quito', 'Bogota'];
    await seedDeck(europe, 'Europe');
    await seedDeck(america, 'South America');
    const { view } = await openGate();
    const question = view().question!;
    // Which deck is asked first is not assumed; it is worked out from the card, and the expected
    // notes follow from it.
    const own = europe.includes(question.card.back) ? europe : america;
    expect(question.options).toHaveLength(4);
    // A deck of three can fill at most three of the four options, so at least one has to come from
    // the other deck.
    expect(question.options.some((o) => !own.includes(o))).toBe(true);
    expect(view().notes).toBe(own === europe ? 'Europe' : 'South America');
  });

  // The times are set when the table is built, before the tests run. A second in the past stays
  // past, and an hour ahead leaves ample room for a slow run.
  it.each<[string, GuardRuleState, string, string]>([
    ['a waiting looser set whose time has come', { active: rulesOf({ questions: 3, minutes: 10 }), pending: rulesOf({ questions: 1, minutes: 30 }), pendingAt: new Date(Date.now() - 1000) }, 'Answer one question from your notes', 'Unlocks 30 minutes'],
    ['a waiting set whose time is still ahead', { active: rulesOf({ questions: 3, minutes: 10 }), pending: rulesOf({ questions: 1, minutes: 30 }), pendingAt: new Date(Date.now() + 3_600_000) }, 'Answer 3 questions · 0/3', 'Unlocks 10 minutes'],
  ])('visits with the rules in force now: %s', async (_, rules, task, unlocks) => {
    await seedDeck(CITIES);
    const { view } = await openGate({ rules });
    expect(view().header).toMatchObject({ task, unlocks });
  });
});

describe('leaving', () => {
  it('hidden writes one "backed_out" row; a later "Not now" writes nothing more, and answering still unlocks', async () => {
    await seedDeck(CITIES);
    const { visit, native, view } = await openGate({ rules: rulesOf({ questions: 2, minutes: 20 }) });
    await answerAndMoveOn(visit, true);
    await visit.lifecycle('hidden');
    await visit.lifecycle('hidden');
    await visit.lifecycle('resumed');
    expect(await gateRows()).toMatchObject([{ outcome: 'backed_out', minutes: 0 }]);
    expect(native.methods()).not.toContain('goHome');
    // Going out of sight records the back-out but does not end the visit: the right answer given
    // before it still counts after the return.
    expect(view()).toMatchObject({ form: 'asking', header: { task: 'Answer 2 questions · 1/2' } });

    await visit.notNow();
    expect(native.methods().filter((m) => m === 'goHome')).toHaveLength(1);
    expect(await gateRows()).toHaveLength(1);

    void answerAndMoveOn(visit, true);
    await until(visit, (s) => s.form === 'done');
    // One visit can leave two rows, the back-out first and then the unlock. The earlier row is
    // neither changed nor removed.
    expect(await gateRows()).toMatchObject([{ outcome: 'backed_out' }, { outcome: 'unlocked', minutes: 20 }]);
    expect(native.argumentsOf('grantUnlock')).toEqual([{ minutes: 20 }]);
  });

  it('"Not now" and the back action write the row first, then go home; never a second row, never after an unlock', async () => {
    await seedDeck(CITIES);
    const { visit, native, clock } = await openGate();
    await visit.back();
    await visit.notNow();
    expect(await gateRows()).toMatchObject([{ package: INSTAGRAM.package, label: 'Instagram', outcome: 'backed_out', minutes: 0 }]);
    // Both ways of leaving go home each time, although the row is written for the first one alone.
    expect(native.methods().slice(-2)).toEqual(['goHome', 'goHome']);

    // A new visit that unlocks: backing out during the done form adds no row.
    await native.sendGateTarget(YOUTUBE);
    void answerAndMoveOn(visit, true);
    await until(visit, (s) => s.form === 'done');
    await visit.lifecycle('hidden');
    clock.fire();
    expect((await gateRows()).map((r) => r.outcome)).toEqual(['backed_out', 'unlocked']);
  });
});

describe('targets', () => {
  it('a new target mid-visit starts again at 0 and writes nothing for the one it replaces', async () => {
    await seedDeck(CITIES);
    const { visit, native, view } = await openGate({ rules: rulesOf({ questions: 2 }) });
    await answerAndMoveOn(visit, true);
    // Leaves a verdict on screen without moving on, so the new target arrives while an answered
    // question is still waiting for next.
    await give(visit, false);
    expect(view().header.task).toBe('Answer 2 questions · 1/2');

    const reply = await native.sendGateTarget(YOUTUBE);
    expect(reply).toBeNull();
    // The reply comes once the new target is loaded.
    expect(view()).toMatchObject({ form: 'asking', target: YOUTUBE, result: null, header: { title: 'Before YouTube…', task: 'Answer 2 questions · 0/2' } });
    await visit.next(); // the old question's verdict does not carry over
    expect(view().header.task).toBe('Answer 2 questions · 0/2');
    expect(await gateRows()).toEqual([]);

    await answerAndMoveOn(visit, true);
    void answerAndMoveOn(visit, true);
    await until(visit, (s) => s.form === 'done');
    expect(await gateRows()).toEqual([{ package: YOUTUBE.package, label: 'YouTube', outcome: 'unlocked', minutes: 10 }]);
  });

  it('applies only the latest target\'s load, and a target sent before "gateTarget" answers wins', async () => {
    await seedDeck(CITIES);
    let answerGateTarget: (v: ChannelValue) => void = () => undefined;
    // Tells the calls to getRules apart. It is null for the first call, whose reply is held back
    // and whose resolver is stored here; later calls find it set and are answered at once.
    let releaseRules: (() => void) | null = null;
    const stored = encodeRuleState({ active: rulesOf({}), pending: null, pendingAt: null });
    const native = fakeGuard({
      replies: {
        gateTarget: () => new Promise<ChannelValue>((resolve) => (answerGateTarget = resolve)),
        // The first target's rules come late.
        getRules: () => (releaseRules === null ? new Promise<ChannelValue>((resolve) => (releaseRules = () => resolve(stored))) : stored),
      },
    });
    const visit = new GateVisit({ db: t.db, guard: native.guard, timers: manualTimers().timers });
    // Not awaited, because start cannot finish before gateTarget answers, and the test holds that
    // answer until both targets have been sent.
    const started = visit.start();

    const first = native.sendGateTarget(INSTAGRAM);
    const second = native.sendGateTarget(YOUTUBE);
    await second;
    const shown = visit.getSnapshot().question;
    // Lets Instagram's rules arrive after YouTube has loaded. The older load must notice that it
    // has been overtaken and leave the snapshot alone.
    releaseRules!();
    await first;
    // The answer to the oldest request comes last of all. Both targets were sent after start had
    // asked, so the preview named here must not replace them.
    answerGateTarget(targetValue(PREVIEW));
    await started;

    expect(visit.getSnapshot()).toMatchObject({ form: 'asking', target: YOUTUBE });
    // Compared by identity, so even a reload that happened to pick the same card would fail.
    expect(visit.getSnapshot().question).toBe(shown);
  });

  it('a new target during the done form keeps the gate open for it', async () => {
    await seedDeck(CITIES);
    const { visit, native, clock, view } = await openGate();
    const unlocking = answerAndMoveOn(visit, true);
    await until(visit, (s) => s.form === 'done');
    await native.sendGateTarget(YOUTUBE);
    // Awaited before any timer is fired: the new target alone must end the wait of the done form,
    // or this line would hang. The fire after it shows that no leftover timer closes the gate.
    await unlocking;
    clock.fire();
    expect(view()).toMatchObject({ form: 'asking', target: YOUTUBE, doneMessage: null });
    expect(native.methods()).not.toContain('finishGate');
  });

  it('the first target takes reads already under way; a later target reads the database afresh', async () => {
    const deckId = await seedDeck(CITIES, 'Notes on capitals');
    // Started and finished before the deck is deleted, so a question on screen can only have come
    // from these reads, not from the database as it is when the visit starts.
    const studyData = readGateStudyData(t.db);
    await studyData;
    // Gone from the database once those reads were done.
    await t.db.deleteDeck(deckId);
    const native = fakeGuard({ target: INSTAGRAM });
    const visit = new GateVisit({ db: t.db, guard: native.guard, timers: manualTimers().timers, studyData });
    await visit.start();
    expect(visit.getSnapshot()).toMatchObject({ form: 'asking', noCards: false, notes: 'Notes on capitals' });
    expect(CITIES).toContain(visit.getSnapshot().question?.card.back);

    await native.sendGateTarget(YOUTUBE);
    // The second target finds the database empty, which shows that the handed-in reads are used
    // once and not kept for the whole visit.
    expect(visit.getSnapshot()).toMatchObject({ form: 'asking', target: YOUTUBE, question: null, noCards: true });
  });

  it('waits without a target until one is sent', async () => {
    await seedDeck(CITIES);
    const { native, view } = await openGate({ target: null });
    expect(view()).toMatchObject({ form: 'waiting', question: null, showEmergency: false });
    await native.sendGateTarget(INSTAGRAM);
    expect(view().form).toBe('asking');
  });
});

describe('preview and no cards', () => {
  it('a preview writes no row, calls no unlock, records answers as "practice" and offers no emergency unlock', async () => {
    await seedDeck(CITIES);
    // The guard does offer an emergency unlock here, so its absence from the view comes from the
    // preview and not from availability.
    const { visit, native, clock, view } = await openGate({ target: PREVIEW, emergencyAvailable: true, rules: rulesOf({ questions: 2 }) });
    expect(view()).toMatchObject({ header: { title: 'Preview' }, showEmergency: false });
    await visit.emergency();
    await visit.lifecycle('hidden');
    await answerAndMoveOn(visit, false);
    await answerAndMoveOn(visit, true);
    const unlocking = answerAndMoveOn(visit, true);
    expect((await until(visit, (s) => s.form === 'done')).doneMessage).toBe(PREVIEW_DONE);
    clock.fire();
    await unlocking;
    expect(await gateRows()).toEqual([]);
    expect(await reviewRows()).toEqual(['practice:0', 'practice:1', 'practice:1']);
    expect(native.methods()).not.toContain('grantUnlock');
    expect(native.methods()).not.toContain('useEmergency');
    expect(native.methods()).toContain('finishGate');
  });

  it('closes only once the last answer is stored, so the app it returns to reads it', async () => {
    await seedDeck(CITIES);
    // Closing depends on two things, the done form's time and the stored answer. This test lets
    // the time pass first and the write finish last, so the gate must wait for the slower one.
    let store: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      store = resolve;
    });
    // The same database, whose answer writes wait until the test lets them go.
    const slow = Object.create(t.db) as typeof t.db;
    // Set on an object that inherits from t.db, so the other methods work as before and t.db keeps
    // its own recordAnswer, which does the real write once the hold is lifted.
    slow.recordAnswer = async (...args) => {
      await held;
      return t.db.recordAnswer(...args);
    };
    const { visit, native, clock } = await openGate({ target: PREVIEW, rules: rulesOf({ questions: 1 }) }, slow);
    // Neither promise can be awaited yet: both depend on the write that store releases.
    const answering = give(visit, true);
    const closing = visit.next();
    await until(visit, (s) => s.form === 'done');
    clock.fire();
    // The done form has had its time; the answer is still being written.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(native.methods()).not.toContain('finishGate');
    store();
    await answering;
    await closing;
    expect(native.methods()).toContain('finishGate');
    expect(await reviewRows()).toEqual(['practice:1']);
  });

  it('finishes an unlock whose row cannot be written: the app is unlocked, so the gate closes', async () => {
    await seedDeck(CITIES);
    // The trigger makes each insert into gate_events fail with "disk full" and leaves the other
    // tables alone, so answers are still stored and only the gate row is lost.
    await t.db.driver.run("CREATE TRIGGER refuse_events BEFORE INSERT ON gate_events BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const { visit, native, clock } = await openGate({ rules: rulesOf({ questions: 1 }) });
    await give(visit, true);
    const closing = visit.next();
    expect((await until(visit, (s) => s.form === 'done')).doneMessage).toBe('Instagram unlocked for 10 min');
    clock.fire();
    await closing;
    expect(native.methods()).toEqual(expect.arrayContaining(['grantUnlock', 'finishGate']));
    // Confirms that the insert was really refused; a row here would mean the test had not met the
    // failure it is about.
    expect(await gateRows()).toEqual([]);
  });

  // Columns: the name, whether cards are seeded, the guard call expected, and the action.
  // "Continue for now" belongs to the panel for a gate without cards, so its case leaves the
  // database empty.
  it.each([
    ['the emergency unlock', true, 'useEmergency', (visit: GateVisit) => visit.emergency()],
    ['"Continue for now"', false, 'grantUnlock', (visit: GateVisit) => visit.continueWithoutCards()],
  ])('%s closes the gate too when its row cannot be written', async (_, withCards, call, unlock) => {
    if (withCards) await seedDeck(CITIES);
    await t.db.driver.run("CREATE TRIGGER refuse_events BEFORE INSERT ON gate_events BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const { visit, native, clock } = await openGate();
    const closing = unlock(visit);
    expect((await until(visit, (s) => s.form === 'done')).doneMessage).toBe('Instagram unlocked for 10 min');
    clock.fire();
    await closing;
    expect(native.methods()).toEqual(expect.arrayContaining([call, 'finishGate']));
    expect(await gateRows()).toEqual([]);
  });

  it('with no cards shows the panel; "Continue for now" unlocks with a "no_cards" row', async () => {
    const { visit, native, view } = await openGate({ rules: rulesOf({ minutes: 5 }) });
    expect(view()).toMatchObject({ form: 'asking', noCards: true, question: null });
    // There is no question to move on from, so this must pass without an error and without
    // unlocking.
    await visit.next();
    await visit.openMainApp();
    expect(native.methods()).toContain('openMainApp');
    void visit.continueWithoutCards();
    expect((await until(visit, (s) => s.form === 'done')).doneMessage).toBe('Instagram unlocked for 5 min');
    expect(native.argumentsOf('grantUnlock')).toEqual([{ minutes: 5 }]);
    expect(await gateRows()).toMatchObject([{ outcome: 'no_cards', minutes: 5 }]);
  });
});

describe('emergency unlock', () => {
  it('when granted: "useEmergency" with the minutes and an "emergency" row', async () => {
    await seedDeck(CITIES);
    const { visit, native, view } = await openGate({ rules: rulesOf({ questions: 3, minutes: 30 }) });
    expect(view().emergencyPrompt).toEqual({
      title: 'Use your emergency unlock?',
      message: 'You get one per day. It unlocks your apps for 30 minutes without a question.',
    });
    void visit.emergency();
    expect((await until(visit, (s) => s.form === 'done')).doneMessage).toBe('Instagram unlocked for 30 min');
    expect(native.argumentsOf('useEmergency')).toEqual([{ minutes: 30 }]);
    // The emergency goes to the guard by its own call, in place of the ordinary grant and not in
    // addition to it.
    expect(native.methods()).not.toContain('grantUnlock');
    expect(await gateRows()).toMatchObject([{ outcome: 'emergency', minutes: 30 }]);
  });

  it('when already spent today: no row, the visit goes on without the button and says so in one line', async () => {
    await seedDeck(CITIES);
    const { visit, native, view } = await openGate({ emergencyGranted: false });
    await visit.emergency();
    expect(view()).toMatchObject({ form: 'asking', showEmergency: false, notice: EMERGENCY_ALREADY_USED, doneMessage: null });
    expect(await gateRows()).toEqual([]);
    await visit.emergency();
    // One call in all: after the refusal, a second emergency in the same visit does not reach the
    // guard.
    expect(native.argumentsOf('useEmergency')).toHaveLength(1);

    // Still open: leaving is recorded, and answering still unlocks.
    await visit.lifecycle('hidden');
    void answerAndMoveOn(visit, true);
    await until(visit, (s) => s.form === 'done');
    expect((await gateRows()).map((r) => r.outcome)).toEqual(['backed_out', 'unlocked']);
  });

  it('is not offered when "emergencyAvailable" says no', async () => {
    await seedDeck(CITIES);
    const { visit, native, view } = await openGate({ emergencyAvailable: false });
    expect(view().showEmergency).toBe(false);
    // Called directly although the button is hidden, to show that the visit itself refuses and
    // does not rely on the view.
    await visit.emergency();
    expect(native.methods()).not.toContain('useEmergency');
  });
});

describe('failures', () => {
  it('an answer that cannot be stored says so in the notice line, still counts, and the gate still unlocks and closes', async () => {
    await seedDeck(CITIES);
    await t.db.driver.run("CREATE TRIGGER refuse_reviews BEFORE INSERT ON reviews BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const { visit, native, clock, view } = await openGate({ rules: rulesOf({ questions: 2 }) });
    await give(visit, true);
    expect(view()).toMatchObject({ form: 'asking', result: 'correct', notice: 'Could not save that answer: disk full' });
    // Runs the automatic advance that the right answer set. It must be there although the answer
    // could not be saved.
    clock.fire();
    expect(view().header.task).toBe('Answer 2 questions · 1/2');
    const closing = answerAndMoveOn(visit, true);
    await until(visit, (s) => s.form === 'done');
    clock.fire();
    await closing;
    expect(native.methods()).toEqual(expect.arrayContaining(['grantUnlock', 'finishGate']));
    expect(await gateRows()).toMatchObject([{ outcome: 'unlocked' }]);
    expect(await reviewRows()).toEqual([]);
  });

  it('a failed "grantUnlock" stops the unlock: no row, the asking form stays and a later back-out writes nothing', async () => {
    await seedDeck(CITIES);
    const { visit, native, view } = await openGate({ replies: { grantUnlock: new Error('native side gone') } });
    await give(visit, true);
    // Rejects without any timer being fired, since the failure comes before the done form and its
    // wait.
    await expect(visit.next()).rejects.toThrow('native side gone');
    expect(view().form).toBe('asking');
    // The unlock was tried and failed, and the gate is still asking; hiding it now must not add a
    // "backed_out" row.
    await visit.lifecycle('hidden');
    expect(await gateRows()).toEqual([]);
    expect(native.methods()).not.toContain('finishGate');
  });

  it('a failed "getRules" leaves the gate waiting and rejects the start', async () => {
    await seedDeck(CITIES);
    const native = fakeGuard({ target: INSTAGRAM, replies: { getRules: new Error('no rules') } });
    const visit = new GateVisit({ db: t.db, guard: native.guard, timers: manualTimers().timers });
    await expect(visit.start()).rejects.toThrow('no rules');
    expect(visit.getSnapshot().form).toBe('waiting');
  });

  it('failed reads handed in leave the gate waiting and reject the start', async () => {
    await seedDeck(CITIES);
    const native = fakeGuard({ target: INSTAGRAM });
    // These reads have already failed when the visit gets them. The error has to come out of
    // start, where the caller can handle it, and not be swallowed.
    const visit = new GateVisit({ db: t.db, guard: native.guard, timers: manualTimers().timers, studyData: Promise.reject(new Error('file gone')) });
    await expect(visit.start()).rejects.toThrow('file gone');
    expect(visit.getSnapshot().form).toBe('waiting');
  });
});
