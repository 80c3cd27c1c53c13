// A conversation through the real allowance (preferences in memory) and the
// real demo tutor; small stand-in tutors only where the demo cannot show the
// case (a failing or empty reply, what a request carried).

import { describe, expect, it } from 'vitest';
import { localDayText } from '../model/calendar';
import type { TutorRequest, TutorService } from '../model/tutor';
import { memoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { PREFERENCE_KEYS, Preferences } from '../storage/Preferences';
import { DemoTutor } from '../tutor/DemoTutor';
import { streamOf } from '../tutor/textStream';
import { LIMIT_MESSAGE, TutorAllowance } from './TutorAllowance';
import { type ChatOpening, type ChatView, type Chip, MAX_QUESTION_LENGTH, QUESTION_CUT_NOTICE, TutorChat, type TutorChatOptions } from './tutorChat';

/**
 * The replies matched below follow from this equation: taking 5 from both sides gives 3x = 15, and
 * dividing by 3 gives x = 5.
 */
const PROBLEM = '3x + 5 = 20';

/**
 * Preferences in which `used` requests are already counted for today. The count is stored beside
 * the local day it belongs to, both as JSON text.
 */
async function prefsWith(used: number): Promise<Preferences> {
  const store = memoryKeyValueStore({
    [PREFERENCE_KEYS.tutorDay.key]: JSON.stringify(localDayText(new Date())),
    [PREFERENCE_KEYS.tutorUsed.key]: JSON.stringify(used),
  });
  return Preferences.openWith(store);
}

interface Harness {
  chat: TutorChat;
  prefs: Preferences;
  views: ChatView[];
  notices: string[];
  /**
   * Counts `onReplyEnd` calls. The chat makes them from `done` and not from `error`, so a failed
   * reply leaves the number as it is.
   */
  ends: number;
  /** Resolves when the reply now streaming has ended. */
  replyEnded(): Promise<ChatView>;
  /**
   * An object rather than a plain boolean, so a test can flip `value` after the chat is built and
   * the chat's next `isShown` call sees it.
   */
  shown: { value: boolean };
}

/**
 * Opens a chat with its own preferences and records each view it emits. With an empty `opening` it
 * is a plain chat: no problem, no mode and no notes.
 */
async function openChat(opening: Partial<ChatOpening>, options: { used?: number; tutor?: TutorChatOptions['tutor'] } = {}): Promise<Harness> {
  const prefs = await prefsWith(options.used ?? 0);
  const views: ChatView[] = [];
  const notices: string[] = [];
  const shown = { value: true };
  let waiting: ((view: ChatView) => void) | null = null;
  const harness: Harness = {
    prefs,
    views,
    notices,
    ends: 0,
    shown,
    // Holds one resolver and remembers no past reply, so call it before the send it is meant for;
    // a second call replaces a resolver still waiting.
    replyEnded: () => new Promise((resolve) => (waiting = resolve)),
    chat: new TutorChat(
      { problem: null, initialMode: null, notes: null, ...opening },
      {
        allowance: new TutorAllowance(prefs),
        screen: { isShown: () => shown.value, notify: (m) => notices.push(m) },
        tutor: options.tutor ?? (() => DemoTutor),
        onReplyEnd: () => harness.ends++,
      },
    ),
  };
  harness.chat.subscribe(() => {
    const view = harness.chat.getSnapshot();
    views.push(view);
    // Idle with bubbles is taken as the end of a reply. The length check matters for a first typed
    // question: `sendTyped` emits the cleared input while the chat is still idle, and that view
    // must not resolve the wait. Once there are bubbles, an input change while idle would resolve
    // it too, so set the input before calling `replyEnded`.
    if (!view.busy && view.bubbles.length > 0 && waiting) {
      const w = waiting;
      waiting = null;
      w(view);
    }
  });
  return harness;
}

const labels = (chips: readonly Chip[]) => chips.map((c) => c.label);

/** A tutor that records what it was asked and replies with fixed pieces, then ends or fails. */
function scripted(pieces: readonly string[], failure?: Error): { asked: TutorRequest[]; tutor: () => TutorService; cancelled: () => boolean } {
  const asked: TutorRequest[] = [];
  let aborted = false;
  const service: TutorService = {
    ask(request) {
      // One service answers every request of the chat, so `asked` lists them in the order they
      // were sent.
      asked.push(request);
      return streamOf(async function* (signal) {
        signal.addEventListener('abort', () => (aborted = true));
        for (const piece of pieces) {
          // The pause spreads the pieces over time, which leaves room for a test to close the chat
          // between two of them.
          await new Promise((r) => setTimeout(r, 5));
          yield piece;
        }
        // Thrown after the last piece, so the bubble already holds partial text when the error
        // arrives.
        if (failure) throw failure;
      });
    },
  };
  return { asked, tutor: () => service, cancelled: () => aborted };
}

describe('a problem conversation', () => {
  it('opens "Solve step by step" with the problem as the student bubble and the worked solution streaming in', async () => {
    const h = await openChat({ problem: PROBLEM, initialMode: 'solve' });
    const ended = h.replyEnded();
    // `start` resolves once the request is out, not when the reply ends, so the view read next
    // still has an empty tutor bubble and no chips.
    await h.chat.start();
    const first = h.chat.view;
    // The student bubble shows the bare problem, which `start` passes as `shown`; the longer
    // instruction goes to the tutor alone.
    expect(first.bubbles).toEqual([
      { fromStudent: true, text: PROBLEM },
      { fromStudent: false, text: '' },
    ]);
    expect(first.busy).toBe(true);
    expect(first.chips).toEqual([]);

    const done = await ended;
    const reply = done.bubbles[1]!.text;
    expect(reply).toContain('$$x = \\frac{15}{3} = 5$$');
    expect(reply).toContain('**Answer:** $x = 5$');
    // It grew a word at a time, every earlier bubble kept as the same object.
    const growing = h.views.filter((v) => v.bubbles.length === 2 && v.busy);
    // The send itself accounts for one busy view and each piece for one more, so more than 20
    // views means at least 20 pieces.
    expect(growing.length).toBeGreaterThan(20);
    // Compared by identity: `setReply` copies the array but replaces just the bubble being
    // streamed.
    expect(growing.every((v) => v.bubbles[0] === first.bubbles[0])).toBe(true);
    expect(done.stepLevel).toBe(3);
    expect(labels(done.chips)).toEqual(["Explain like I'm 5", 'Similar practice problem']);
    expect(h.ends).toBe(1);
    expect(h.prefs.tutorUsed()).toBe(1);
  });

  it('walks "I\'m stuck" from the hint to the next step to the full solution', async () => {
    const h = await openChat({ problem: PROBLEM, initialMode: 'hint' });
    let ended = h.replyEnded();
    await h.chat.start();
    let view = await ended;
    expect(view.bubbles[0]).toEqual({ fromStudent: true, text: PROBLEM });
    expect(view.bubbles[1]!.text).toContain('remove the $5$');
    // A hint sets the level to 1, which offers the next step and the full solution but no further
    // hint.
    expect(labels(view.chips)).toEqual(['Next step', 'Full solution', "Explain like I'm 5", 'Similar practice problem']);

    ended = h.replyEnded();
    expect(await h.chat.sendChip(view.chips[0]!)).toBe(true);
    view = await ended;
    // Compares first lines only. The hint's wording was checked above, so here any string will do
    // for it.
    expect(view.bubbles.map((b) => b.text.split('\n')[0])).toEqual([PROBLEM, expect.any(String), 'Show me the next step.', '**Next step:** Subtract $5$ from both sides:']);
    expect(view.stepLevel).toBe(2);
    expect(labels(view.chips)).toEqual(['Next step', 'Full solution', "Explain like I'm 5", 'Similar practice problem']);

    ended = h.replyEnded();
    await h.chat.sendChip(view.chips[1]!);
    view = await ended;
    expect(view.bubbles.at(-1)!.text).toContain('**Answer:** $x = 5$');
    expect(labels(view.chips)).toEqual(["Explain like I'm 5", 'Similar practice problem']);

    // eli5 and similar leave the level where it is.
    ended = h.replyEnded();
    // The same index now means another chip: at level 3 the row has shrunk to two, and the second
    // is the similar problem.
    await h.chat.sendChip(view.chips[1]!);
    view = await ended;
    expect(view.bubbles.at(-1)!.text).toContain('Solve $4x + 7 = 31$');
    expect(view.stepLevel).toBe(3);
    // One each for the hint, the next step, the full solution and the similar problem.
    expect(h.prefs.tutorUsed()).toBe(4);
  });

  it('sends the problem, the notes and the bubbles before the turn with every request', async () => {
    const s = scripted(['Sure.']);
    const h = await openChat({ problem: PROBLEM, initialMode: 'solve', notes: '' }, { tutor: s.tutor });
    let ended = h.replyEnded();
    await h.chat.start();
    await ended;
    ended = h.replyEnded();
    // Built by hand because the row no longer offers this chip after a full solution; `sendChip`
    // does not check the row.
    await h.chat.sendChip({ label: 'Next step', mode: 'nextStep', message: 'Show me the next step.' });
    await ended;
    // `history` is taken before the turn's own bubbles are added, so the first request carries
    // none and the second carries two. It holds the text shown in the bubble, not the longer
    // message that was sent. Empty notes stay an empty string and do not become null.
    expect(s.asked).toEqual([
      { mode: 'solve', message: `Solve this step by step:\n${PROBLEM}`, problem: PROBLEM, notes: '', history: [] },
      {
        mode: 'nextStep',
        message: 'Show me the next step.',
        problem: PROBLEM,
        notes: '',
        history: [
          { fromStudent: true, text: PROBLEM },
          { fromStudent: false, text: 'Sure.' },
        ],
      },
    ]);
  });
});

describe('a plain chat', () => {
  it('sends nothing at first, and shows only "Explain like I\'m 5" after its first reply', async () => {
    const h = await openChat({});
    // Without a problem `start` returns before asking the allowance, so nothing is counted.
    await h.chat.start();
    expect(h.chat.view.bubbles).toEqual([]);
    expect(h.prefs.tutorUsed()).toBe(0);

    h.chat.setInput('  What is osmosis?  ');
    const ended = h.replyEnded();
    // Not awaited, to show that the input is cleared at once, before the allowance has answered.
    const sending = h.chat.sendTyped();
    expect(h.chat.view.input).toBe('');
    expect(await sending).toBe(true);
    const view = await ended;
    expect(view.bubbles[0]).toEqual({ fromStudent: true, text: 'What is osmosis?' });
    expect(view.bubbles[1]!.text).toContain("I'm the demo tutor");
    expect(labels(view.chips)).toEqual(["Explain like I'm 5"]);
    // The `chat` mode falls to the default case of `stepLevelAfter`, which keeps the level.
    expect(view.stepLevel).toBe(0);
  });

  it('cuts the input at 4,000 characters with a notice, keeping what was typed before', async () => {
    const h = await openChat({});
    expect(h.chat.setInput('Why? ')).toBeNull();
    // 5 characters and 4,000 times 6 make 24,005, of which the first 4,000 are kept.
    const pasted = `Why? ${'$x^2$ '.repeat(4000)}`;
    expect(h.chat.setInput(pasted)).toBe(MAX_QUESTION_LENGTH);
    expect(h.chat.view.input).toBe(pasted.slice(0, MAX_QUESTION_LENGTH));
    expect(h.notices).toEqual([QUESTION_CUT_NOTICE]);
    // At the limit a typed letter is cut, and deleting works as ever.
    const full = h.chat.view.input;
    // The extra letter is dropped, the caret goes to the end at 4,000 and the notice comes again.
    // Deleting one character leaves 3,999, so there is no cut and no caret to place.
    expect(h.chat.setInput(`${full}a`)).toBe(MAX_QUESTION_LENGTH);
    expect(h.chat.view.input).toBe(full);
    expect(h.chat.setInput(full.slice(1))).toBeNull();
    expect(h.notices).toEqual([QUESTION_CUT_NOTICE, QUESTION_CUT_NOTICE]);
    const ended = h.replyEnded();
    expect(await h.chat.sendTyped()).toBe(true);
    expect((await ended).bubbles[0]?.text).toBe(full.slice(1).trim());
  });

  it('sends once when sent twice quickly, keeps text typed while busy, and sends nothing for spaces', async () => {
    const h = await openChat({});
    h.chat.setInput('   ');
    expect(await h.chat.sendTyped()).toBe(false);
    expect(h.chat.view.input).toBe('   ');
    expect(h.chat.view.bubbles).toEqual([]);

    h.chat.setInput('Why is the sky blue?');
    const ended = h.replyEnded();
    // Both calls start in the same tick. The first sets `asking` before it awaits the allowance,
    // so the second is refused even though `busy` is not yet true.
    const [first, second] = await Promise.all([h.chat.sendTyped(), h.chat.sendChip({ label: "Explain like I'm 5", mode: 'eli5', message: 'x' })]);
    expect([first, second]).toEqual([true, false]);
    expect(h.chat.view.bubbles).toHaveLength(2);

    h.chat.setInput('And at sunset?');
    expect(await h.chat.sendTyped()).toBe(false);
    expect(h.chat.view.input).toBe('And at sunset?');
    await ended;
    // The refused question is not queued: after the reply ends there are still just the two
    // bubbles of the first turn.
    expect(h.chat.view.bubbles).toHaveLength(2);
    expect(h.prefs.tutorUsed()).toBe(1);
  });

  it('opens a deck with empty notes on the notes chat, whose questions carry the empty notes', async () => {
    const s = scripted(['Hi.']);
    const h = await openChat({ notes: '' }, { tutor: s.tutor });
    h.chat.setInput('Quiz me');
    const ended = h.replyEnded();
    await h.chat.sendTyped();
    await ended;
    expect(s.asked[0]).toMatchObject({ mode: 'chat', message: 'Quiz me', notes: '', problem: null, history: [] });
  });
});

describe('when a reply goes wrong', () => {
  it('ends the bubble with the error line and brings the chips back', async () => {
    const s = scripted(['Step one, '], new Error('No network\n    at fetch (sdk.js:1:1)'));
    const h = await openChat({ problem: PROBLEM, initialMode: 'hint' }, { tutor: s.tutor });
    const ended = h.replyEnded();
    await h.chat.start();
    const view = await ended;
    // The text already streamed is kept and the error line is added to it, with just the first
    // line of the error's message.
    expect(view.bubbles[1]!.text).toBe('Step one, \n\n_Tutor error: No network_');
    expect(view.busy).toBe(false);
    // The level was set to 1 when the request went out, so a failed hint still leads on to the
    // next step.
    expect(labels(view.chips)).toEqual(['Next step', 'Full solution', "Explain like I'm 5", 'Similar practice problem']);
    // The reply failed; the haptic of a finished reply is not played.
    expect(h.ends).toBe(0);
  });

  it('leaves an empty tutor bubble (the progress circle) for a reply that ends without text', async () => {
    const h = await openChat({}, { tutor: scripted([]).tutor });
    h.chat.setInput('Hello?');
    const ended = h.replyEnded();
    await h.chat.sendTyped();
    const view = await ended;
    expect(view.bubbles.at(-1)).toEqual({ fromStudent: false, text: '' });
    expect(view.busy).toBe(false);
  });

  it('at the daily limit shows the limit message and adds no bubble, and gives a typed question back', async () => {
    // With 60 already used, the allowance refuses the next request.
    const h = await openChat({ problem: PROBLEM, initialMode: 'solve' }, { used: 60 });
    await h.chat.start();
    expect(h.chat.view.bubbles).toEqual([]);
    expect(h.notices).toEqual([LIMIT_MESSAGE]);

    h.chat.setInput('One more?');
    // The input was cleared for sending, then put back because `send` returned false.
    expect(await h.chat.sendTyped()).toBe(false);
    expect(h.chat.view.input).toBe('One more?');
    expect(h.chat.view.bubbles).toEqual([]);
    expect(h.prefs.tutorUsed()).toBe(60);
  });

  it('stops the reply when the chat closes, and draws nothing after', async () => {
    const s = scripted(['one ', 'two ', 'three ', 'four ']);
    const h = await openChat({ problem: PROBLEM, initialMode: 'solve' }, { tutor: s.tutor });
    await h.chat.start();
    // Pieces come about 5 ms apart, so after 8 ms the reply is under way but far from its fourth
    // piece.
    await new Promise((r) => setTimeout(r, 8));
    h.chat.close();
    const seen = h.views.length;
    // Longer than the whole reply would take, so a piece that still got through would show up as
    // another view.
    await new Promise((r) => setTimeout(r, 40));
    expect(s.cancelled()).toBe(true);
    expect(h.views.length).toBe(seen);
    expect(await h.chat.sendChip({ label: 'Full solution', mode: 'fullSolution', message: 'Show the full solution.' })).toBe(false);
  });

  it('sends nothing when the screen is gone by the time the allowance answers', async () => {
    const s = scripted(['x']);
    const h = await openChat({ problem: PROBLEM, initialMode: 'solve' }, { tutor: s.tutor });
    // The allowance has room here, so it is the hidden screen that stops the request: `send` needs
    // `isShown` to be true after the allowance answers, before it adds bubbles or asks the tutor.
    h.shown.value = false;
    await h.chat.start();
    expect(s.asked).toEqual([]);
    expect(h.chat.view.bubbles).toEqual([]);
  });
});
