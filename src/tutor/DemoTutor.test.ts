import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PIECE_DELAY_MS, DemoTutor, answerPieces, demoAnswer, formatNumber, keyIdea, sampleAnswer } from './DemoTutor';
import { TUTOR_MODES, type TextStream, type TutorMode, type TutorRequest } from '../model/tutor';

function request(mode: TutorMode, problem: string | null, extra: Partial<TutorRequest> = {}): TutorRequest {
  return { mode, message: 'Help me with this', problem, notes: null, history: [], ...extra };
}

const answer = (mode: TutorMode, problem: string): string => demoAnswer(request(mode, problem));

const WORKED_3X_PLUS_5 = [
  '**Problem:** $3x + 5 = 20$',
  '',
  '1. Subtract $5$ from both sides to isolate the $x$ term:',
  '$$3x = 20 - 5 = 15$$',
  '2. Divide both sides by $3$:',
  '$$x = \\frac{15}{3} = 5$$',
  '3. Check: $3(5) + 5 = 20$ ✓',
  '',
  '**Answer:** $x = 5$',
].join('\n');

describe('demoAnswer with a linear equation', () => {
  it.each(['3x + 5 = 20', '3x+5=20', 'Solve 3x + 5 = 20', '  3x + 5 = 20 please  '])('words %j the same way in every mode', (problem) => {
    for (const mode of ['chat', 'solve', 'fullSolution', 'explainCard'] as const) {
      expect(answer(mode, problem)).toBe(WORKED_3X_PLUS_5);
    }
    expect(answer('hint', problem)).toBe('**Hint:** Get the $x$ term alone first. What can you do to both sides to remove the $5$?');
    expect(answer('nextStep', problem)).toBe('**Next step:** Subtract $5$ from both sides:\n\n$$3x = 15$$\n\nNow, how do you get $x$ by itself?');
    expect(answer('eli5', problem)).toBe(
      "Think of a balance scale. Whatever you do to one side, you do to the other so it stays balanced. We take away the extra number, then share what's left equally. That gives $x = 5$.",
    );
    expect(answer('similar', problem)).toBe("**Practice problem:** Solve $4x + 7 = 31$.\n\nReply with your answer and I'll check it.");
  });

  it('solves the problem, not the message, when there is one; the message when there is none', () => {
    expect(demoAnswer(request('eli5', '2x = 8', { message: '3x + 5 = 20' }))).toContain('$x = 4$');
    expect(demoAnswer(request('eli5', null, { message: '3x + 5 = 20' }))).toContain('$x = 5$');
  });

  it('moves a negative constant by adding it', () => {
    expect(answer('hint', 'x - 4 = 10')).toContain('remove the $4$?');
    expect(answer('nextStep', 'x - 4 = 10')).toBe('**Next step:** Add $4$ to both sides:\n\n$$x = 14$$\n\nNow, how do you get $x$ by itself?');
    expect(answer('solve', 'x - 4 = 10').split('\n')).toEqual([
      '**Problem:** $x - 4 = 10$',
      '',
      '1. Add $4$ to both sides to isolate the $x$ term:',
      '$$x = 10 + 4 = 14$$',
      '2. Divide both sides by $1$:',
      '$$x = \\frac{14}{1} = 14$$',
      '3. Check: $1(14) - 4 = 10$ ✓',
      '',
      '**Answer:** $x = 14$',
    ]);
  });

  it.each([
    // A lone minus is a coefficient of −1, shown as such, with no constant.
    ['-x = 3', ['**Problem:** $-1x + 0 = 3$', '$$-1x = 3 - 0 = 3$$', '$$x = \\frac{3}{-1} = -3$$', '3. Check: $-1(-3) + 0 = 3$ ✓', '**Answer:** $x = -3$']],
    ['2.5x = 10', ['**Problem:** $2.50x + 0 = 10$', '$$x = \\frac{10}{2.50} = 4$$', '**Answer:** $x = 4$']],
    ['3x = 10', ['$$x = \\frac{10}{3} = 3.33$$', '3. Check: $3(3.33) + 0 = 10$ ✓', '**Answer:** $x = 3.33$']],
    // Only digits directly before x count, so 2* is not part of the coefficient.
    ['2*x = 4', ['**Problem:** $x + 0 = 4$', '**Answer:** $x = 4$']],
    ['.5x + 1 = 2', ['**Problem:** $0.50x + 1 = 2$', '**Answer:** $x = 2$']],
  ])('solves %j', (problem, lines) => {
    expect(answer('solve', problem).split('\n')).toEqual(expect.arrayContaining(lines));
  });

  it('gives an upper-case X the sample text of the mode', () => {
    for (const mode of TUTOR_MODES) expect(answer(mode, '3X + 5 = 20')).toBe(sampleAnswer(mode, null));
  });

  it('makes a practice problem whose solution is one more than the original one', () => {
    const small = fc.integer({ min: -40, max: 40 });
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 12 }), small, small, (a, g, d) => {
        const sign = d < 0 ? '-' : '+';
        const practice = answer('similar', `${a}x ${sign} ${Math.abs(d)} = ${a * g + d}`);
        const problem = /Solve \$(.*)\$\./.exec(practice)?.[1];
        expect(problem).toBeDefined();
        expect(answer('solve', problem ?? '')).toMatch(new RegExp(`\\*\\*Answer:\\*\\* \\$x = ${g + 1}\\$$`));
      }),
    );
  });
});

describe('demoAnswer where the equation has no single number to show', () => {
  it('says a coefficient of 0 has no solution, or every number is one', () => {
    expect(answer('solve', '0x + 5 = 20')).toBe(
      '**Problem:** $0x + 5 = 20$\n\nThe $x$ term is $0x$, which is $0$ for every $x$, so the left side is always $5$. It can never equal $20$, so this equation has no solution.',
    );
    for (const mode of ['chat', 'eli5', 'similar', 'explainCard'] as const) {
      expect(answer(mode, '0x - 2 = -2')).toContain('every number is a solution and there is no single answer.');
    }
    // These two never divide by the coefficient.
    expect(answer('nextStep', '0x + 5 = 20')).toContain('$$0x = 15$$');
    expect(answer('hint', '0x + 5 = 20')).toContain('remove the $5$?');
  });

  it.each([
    ['a coefficient that is only a point', 'Solve for x. x + 2 = 5'],
    ['a minus and a point', '-.x = 3'],
    ['a constant too large for a number', `x + ${'9'.repeat(400)} = 1`],
  ])('falls back to the sample text for %s', (_, problem) => {
    for (const mode of TUTOR_MODES) expect(demoAnswer(request(mode, problem, { notes: 'Cells divide. Often.' }))).toBe(sampleAnswer(mode, 'Cells divide. Often.'));
  });

  it('falls back to the sample text where the solution is too large for a number, but still hints', () => {
    const problem = `0.${'0'.repeat(20)}1x = ${'9'.repeat(300)}`;
    for (const mode of ['solve', 'eli5', 'similar'] as const) expect(answer(mode, problem)).toBe(sampleAnswer(mode, null));
    expect(answer('hint', problem)).toMatch(/^\*\*Hint:\*\* Get the \$x\$ term alone first/);
  });

  it('never shows NaN or Infinity, whatever the problem', () => {
    const piece = fc.constantFrom('x', 'X', '-', '+', '.', '=', ' ', '0', '1', '7', '9', '*', 'e', '\t', '\n', '99999999999999999999');
    fc.assert(
      fc.property(fc.string({ unit: piece, maxLength: 40 }), fc.constantFrom(...TUTOR_MODES), (problem, mode) => {
        expect(answer(mode, problem)).not.toMatch(/NaN|Infinity/);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the sample answers', () => {
  it('put the first sentence of the notes in a chat answer', () => {
    const reply = demoAnswer(request('chat', null, { notes: 'Photosynthesis makes sugar. It needs light.' }));
    expect(reply).toBe(
      "Great question! Based on your notes, here's the key idea:\n\n1. Photosynthesis makes sugar.\n2. Try turning that into a flashcard and quiz yourself.\n\n_(Demo answer: the real tutor reads your whole deck once it's online.)_",
    );
  });

  it.each([null, '', ' \n\t'])('answer a chat without notes (%j) with the general sample', (notes) => {
    expect(demoAnswer(request('chat', null, { notes }))).toMatch(/^I'm the demo tutor, so I can only show sample answers right now\./);
  });

  it('give solve and fullSolution the same sample solution', () => {
    expect(sampleAnswer('solve', null)).toBe(sampleAnswer('fullSolution', null));
    expect(sampleAnswer('solve', null)).toContain('**Answer:** $x = 2$ or $x = 3$');
  });
});

describe('keyIdea', () => {
  it.each([
    ['Photosynthesis makes sugar. It needs light.', 'Photosynthesis makes sugar.'],
    ['  Is it alive?\n\nYes!  It is. ', 'Is it alive?'],
    ['Cells\n\tdivide   by mitosis', 'Cells divide by mitosis'],
    ['Ends with a mark.', 'Ends with a mark.'],
    // A mark at the very start ends no sentence, so the whole text is kept.
    ['. Then text. More', '. Then text. More'],
    ['3.14 is pi', '3.14 is pi'],
  ])('of %j is %j', (notes, idea) => {
    expect(keyIdea(notes)).toBe(idea);
  });

  it('cuts a long idea to 199 characters and an ellipsis', () => {
    const long = 'word '.repeat(60);
    expect(keyIdea(long)).toBe(`${long.slice(0, 199)}…`);
    expect(keyIdea(long)).toHaveLength(200);
    expect(keyIdea('a'.repeat(200))).toBe('a'.repeat(200));
  });
});

describe('formatNumber', () => {
  it.each([
    [5, '5'],
    [-3, '-3'],
    [-0, '0'],
    [2.5, '2.50'],
    [1 / 3, '0.33'],
    [-1 / 3, '-0.33'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, 'NaN'],
  ])('of %d is %j', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('DemoTutor.ask', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function listen(req: TutorRequest | TextStream) {
    const stream = 'listen' in req ? req : DemoTutor.ask(req);
    const pieces: string[] = [];
    const events: string[] = [];
    const subscription = stream.listen({
      piece: (text) => pieces.push(text),
      error: (error) => events.push(`error: ${error instanceof Error ? error.message : String(error)}`),
      done: () => events.push('done'),
    });
    return { pieces, events, subscription };
  }

  it('cuts after every space and keeps the line breaks inside pieces', () => {
    expect(answerPieces('One  two\nthree four ')).toEqual(['One ', ' ', 'two\nthree ', 'four ']);
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', ' ', '\n', '$') }), (text) => {
        const pieces = answerPieces(text);
        expect(pieces.join('')).toBe(text);
        pieces.slice(0, -1).forEach((piece) => expect(piece).toMatch(/^[^ ]* $/));
      }),
    );
  });

  it('delivers one piece every 18 ms, then ends', async () => {
    vi.useFakeTimers();
    const expected = answerPieces(demoAnswer(request('hint', '3x + 5 = 20')));
    const { pieces, events } = listen(request('hint', '3x + 5 = 20'));
    await vi.advanceTimersByTimeAsync(DEMO_PIECE_DELAY_MS - 1);
    expect(pieces).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pieces).toEqual([expected[0]]);
    await vi.advanceTimersByTimeAsync(DEMO_PIECE_DELAY_MS * 3);
    expect(pieces).toEqual(expected.slice(0, 4));
    await vi.runAllTimersAsync();
    expect(pieces).toEqual(expected);
    expect(events).toEqual(['done']);
  });

  it('delivers nothing more after a cancel and leaves no timer running', async () => {
    vi.useFakeTimers();
    const { pieces, events, subscription } = listen(request('solve', '3x + 5 = 20'));
    await vi.advanceTimersByTimeAsync(DEMO_PIECE_DELAY_MS * 2);
    expect(pieces).toHaveLength(2);
    subscription.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(DEMO_PIECE_DELAY_MS * 100);
    expect(pieces).toHaveLength(2);
    expect(events).toEqual([]);
  });

  it('computes the answer only once someone listens, and reports a failure as a stream error', async () => {
    let reads = 0;
    const failing: TutorRequest = {
      mode: 'chat',
      get message(): string {
        reads++;
        throw new Error('unreadable message\nsecond line');
      },
      problem: null,
      notes: null,
      history: [],
    };
    const stream = DemoTutor.ask(failing);
    expect(reads).toBe(0);
    const { pieces, events } = listen(stream);
    await vi.waitFor(() => expect(events).toEqual(['error: unreadable message\nsecond line']));
    expect(reads).toBe(1);
    expect(pieces).toEqual([]);
  });
});
