// The explain request through the real allowance (preferences in memory) and
// the real demo tutor.

import { describe, expect, it } from 'vitest';
import type { TutorRequest, TutorService } from '../model/tutor';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { localDayText } from '../model/calendar';
import { PREFERENCE_KEYS, Preferences } from '../storage/Preferences';
import { DemoTutor } from '../tutor/DemoTutor';
import { streamOf } from '../tutor/textStream';
import { explainRequest, MissedExplainer, startExplanation, type Explanation } from './explainCard';
import { LIMIT_MESSAGE, TutorAllowance } from './TutorAllowance';

const missed = { prompt: 'Powerhouse of the cell?', answer: 'Mitochondria', notes: 'Mitochondria make ATP.' };

/**
 * Stores the count together with today's date, so that it counts as today's use. The tests place
 * the limit at 60: starting from 59 one request still passes, from 60 none does.
 */
async function allowanceWith(used: number) {
  const today = localDayText(new Date());
  const store = memoryKeyValueStore({ [PREFERENCE_KEYS.tutorDay.key]: JSON.stringify(today), [PREFERENCE_KEYS.tutorUsed.key]: JSON.stringify(used) });
  const prefs = await Preferences.openWith(store);
  return { prefs, allowance: new TutorAllowance(prefs) };
}

/**
 * `shown` is fixed for the spy's life; a screen that goes away midway is played by closing the
 * explainer instead.
 */
function screenSpy(shown = true) {
  const notices: string[] = [];
  return { notices, screen: { isShown: () => shown, notify: (m: string) => notices.push(m) } };
}

function untilDone(): { updates: Explanation[]; finished: Promise<Explanation>; onChange(e: Explanation): void } {
  const updates: Explanation[] = [];
  // The promise's executor runs at once, so the real `resolve` is in place before `onChange` can
  // be called. A reply that never ends leaves `finished` pending and the test runs into its
  // timeout.
  let resolve: (e: Explanation) => void = () => undefined;
  const finished = new Promise<Explanation>((r) => (resolve = r));
  return {
    updates,
    finished,
    onChange(e) {
      updates.push(e);
      if (e.done) resolve(e);
    },
  };
}

describe('explaining a missed question', () => {
  it('asks in explainCard mode with the question, the answer and the notes', () => {
    expect(explainRequest(missed)).toEqual({
      mode: 'explainCard',
      message: 'Question: Powerhouse of the cell?\nCorrect answer: Mitochondria',
      notes: 'Mitochondria make ATP.',
      problem: null,
      history: [],
    });
  });

  it('streams the demo tutor reply, growing, then done, and counts one request', async () => {
    const { prefs, allowance } = await allowanceWith(59);
    const { screen } = screenSpy();
    const run = untilDone();
    const subscription = await startExplanation({ allowance, screen, missed, onChange: run.onChange, tutor: () => DemoTutor });
    expect(subscription).not.toBeNull();
    const end = await run.finished;
    expect(end.text).toContain('Memory trick:');
    // A reply sent as one piece would give just two updates, the piece and the end, so more than
    // two means it really grew.
    expect(run.updates.length).toBeGreaterThan(2);
    expect(run.updates.slice(0, -1).every((u) => !u.done)).toBe(true);
    expect(prefs.tutorUsed()).toBe(60);
  });

  it('at the limit shows the message, asks nothing and opens nothing', async () => {
    const { prefs, allowance } = await allowanceWith(60);
    const { screen, notices } = screenSpy();
    let asked = false;
    // The comma expression notes the call and still returns a valid reply, so a wrongly asked
    // tutor would show up in `asked`.
    const tutor = (): TutorService => ({ ask: () => ((asked = true), DemoTutor.ask(explainRequest(missed))) });
    expect(await startExplanation({ allowance, screen, missed, onChange: () => undefined, tutor })).toBeNull();
    expect(notices).toEqual([LIMIT_MESSAGE]);
    expect(asked).toBe(false);
    expect(prefs.tutorUsed()).toBe(60);
  });

  it('does not ask once the quiz is gone', async () => {
    const { allowance } = await allowanceWith(0);
    // No tutor is passed: the request must end in null before the default one would be made.
    expect(await startExplanation({ allowance, screen: screenSpy(false).screen, missed, onChange: () => undefined })).toBeNull();
  });

  it('ends a failed reply with the first line of the error', async () => {
    const { allowance } = await allowanceWith(0);
    const failing: TutorService = {
      ask: (_r: TutorRequest) =>
        streamOf(async function* () {
          // Text comes before the failure to check that it is kept. The error line is appended to
          // it, and only the part of the message before the line break appears.
          yield 'Partly';
          throw new Error('network down\n    at fetch (stack)');
        }),
    };
    const run = untilDone();
    await startExplanation({ allowance, screen: screenSpy().screen, missed, onChange: run.onChange, tutor: () => failing });
    expect((await run.finished).text).toBe('Partly\n\n_Tutor error: network down_');
  });
});

describe('the explain sheet of a host screen', () => {
  /** A tutor whose reply waits until the test lets it go, and says whether it was stopped. */
  function heldTutor() {
    // The real `release` exists only once the reply's generator has started running; until then
    // letting go does nothing. The returned wrappers read the variables at call time, so they see
    // the later values.
    let release: () => void = () => undefined;
    let stopped = false;
    const service: TutorService = {
      ask: () =>
        streamOf(async function* (signal) {
          signal.addEventListener('abort', () => (stopped = true));
          await new Promise<void>((resolve) => (release = resolve));
          yield 'Mitochondria make ATP.';
        }),
    };
    return { tutor: () => service, release: () => release(), stopped: () => stopped };
  }

  it('counts one request for a double tap and streams into the sheet until it is dismissed', async () => {
    const { prefs, allowance } = await allowanceWith(0);
    const held = heldTutor();
    const explainer = new MissedExplainer({ allowance: () => allowance, screen: screenSpy().screen, tutor: held.tutor });
    // The first call sets its `asking` flag before its first await, so the second finds it set and
    // returns without touching the allowance.
    await Promise.all([explainer.explain(missed), explainer.explain(missed)]);
    expect(prefs.tutorUsed()).toBe(1);
    // The tutor is still held, so this empty text comes from `explain` itself, which opens the
    // sheet as soon as the reply is subscribed.
    expect(explainer.getSnapshot().explanation).toEqual({ text: '', done: false });
    explainer.dismiss();
    held.release();
    // Gives the released reply time to deliver its piece, so a null explanation afterwards means
    // it was dropped and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(explainer.getSnapshot().explanation).toBeNull();
    expect(held.stopped()).toBe(true);
  });

  it('once the screen has gone, stops the reply and says nothing, not even the limit', async () => {
    const spent = await allowanceWith(60);
    const spy = screenSpy();
    const late = new MissedExplainer({ allowance: () => spent.allowance, screen: spy.screen });
    // Left unawaited so that `close` falls while `explain` is still waiting for the allowance.
    // From then on the explainer's own screen wrapper reports itself as not shown and swallows
    // notices.
    const asking = late.explain(missed);
    late.close();
    await asking;
    expect(spy.notices).toEqual([]);
    expect(spent.prefs.tutorUsed()).toBe(60);

    const { allowance } = await allowanceWith(0);
    const held = heldTutor();
    const explainer = new MissedExplainer({ allowance: () => allowance, screen: spy.screen, tutor: held.tutor });
    await explainer.explain(missed);
    const drawn = explainer.getSnapshot();
    explainer.close();
    held.release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Compares identity, not content: any update after closing would have put a new snapshot
    // object in place.
    expect(explainer.getSnapshot()).toBe(drawn);
    expect(held.stopped()).toBe(true);
  });

  it('at the limit tells the screen and opens no sheet', async () => {
    const { allowance } = await allowanceWith(60);
    const spy = screenSpy();
    const explainer = new MissedExplainer({ allowance: () => allowance, screen: spy.screen });
    await explainer.explain(missed);
    expect(spy.notices).toEqual([LIMIT_MESSAGE]);
    // `startExplanation` gave null, so `explain` returned before the step that opens an empty
    // sheet.
    expect(explainer.getSnapshot().explanation).toBeNull();
  });
});
