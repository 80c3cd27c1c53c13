// @vitest-environment jsdom
// What the quiz view draws for the result its owner gives it, and what it
// reports; judging and the gate's advance are the flows' (gateVisit,
// practiceSession), tested there.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnswerInput } from '../../study/answerJudge';
import type { Question } from '../../study/QuestionBuilder';
import { makeCard } from '../../testing/testCards';
import { QuestionCard, type QuestionCardProps } from './QuestionCard';

// Queries through screen search the whole document, so a card left mounted would give the next
// test's getBy queries two matches.
afterEach(() => {
  cleanup();
});

/**
 * Builds a fresh question object on every call, which matters because the view is keyed by object
 * identity. The card's back is padded with spaces while the answer is not, so a view that drew the
 * back would fail the exact text checks. By default the answer sits at index 1; with an empty
 * options list answerIndex is -1 and the view asks for a typed answer.
 */
function question(fields: { answer?: string; options?: string[]; explanation?: string; sourceLine?: string } = {}): Question {
  const answer = fields.answer ?? 'Paris';
  const card = { ...makeCard({ id: 1, front: 'Capital of France?', back: ` ${answer} ` }), explanation: fields.explanation ?? '', sourceLine: fields.sourceLine ?? '' };
  const options = fields.options ?? ['Rome', answer, 'Madrid', 'Berlin'];
  return { card, prompt: card.front, answer, options, answerIndex: options.indexOf(answer) };
}

/**
 * Mounts an unanswered card unless overrides say otherwise. The returned props are the ones of the
 * first render: redraw replaces the inner variable, not the object a test already holds.
 */
function renderCard(q: Question, overrides: Partial<QuestionCardProps> = {}) {
  const calls = {
    answer: vi.fn<(input: AnswerInput) => void>(),
    done: vi.fn<() => void>(),
    source: vi.fn<(line: string, notes: string) => void>(),
    explain: vi.fn(),
  };
  let props: QuestionCardProps = {
    question: q,
    notes: 'Paris is the capital of France.',
    result: null,
    chosen: null,
    autoAdvance: false,
    onAnswer: calls.answer,
    onDone: calls.done,
    onShowSourceLine: calls.source,
    onExplain: calls.explain,
    ...overrides,
  };
  const view = render(<QuestionCard {...props} />);
  /** The owner's redraw with new props (its verdict, or the next question). */
  const redraw = (next: Partial<QuestionCardProps>) => {
    // Changes pile up on the last props, so a redraw that names no question passes the same
    // object, and the view keeps its key and its typed text.
    props = { ...props, ...next };
    view.rerender(<QuestionCard {...props} />);
  };
  return { ...view, calls, props, redraw };
}

const tile = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the states in the default option order, so it fits only questions built without their own
 * options.
 */
const states = () => ['Rome', 'Paris', 'Madrid', 'Berlin'].map((n) => tile(n).dataset.state);

describe('answering with a tile', () => {
  it('reports the tapped tile; given a right result marks it, dims the rest, and takes no more taps', async () => {
    const { calls, redraw } = renderCard(question());
    expect(screen.getByRole('heading', { name: 'Capital of France?' })).toBeTruthy();
    expect(states()).toEqual(['idle', 'idle', 'idle', 'idle']);
    const user = userEvent.setup();
    await user.click(tile('Paris'));
    expect(calls.answer.mock.calls).toEqual([[{ option: 1 }]]);
    // The tap alone changes nothing in the view; the tiles take their states from the result and
    // chosen index handed back here.
    redraw({ result: 'correct', chosen: 1 });
    // Answered tiles are only aria-disabled, so these clicks still reach the handler and its
    // answered check has to drop them.
    await user.click(tile('Paris'));
    await user.click(tile('Rome'));
    expect(calls.answer).toHaveBeenCalledTimes(1);
    expect(states()).toEqual(['dim', 'right', 'dim', 'dim']);
    expect(screen.getByText('Correct!')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(calls.done).toHaveBeenCalledTimes(1);
  });

  it('given a wrong result shows the answer, the explanation and both actions', async () => {
    const { calls, props } = renderCard(question({ explanation: 'Paris has been the capital since 987.', sourceLine: 'Paris is the capital' }), { result: 'wrong', chosen: 2 });
    const user = userEvent.setup();
    // Index 2, Madrid, was chosen and index 1 is the answer; the two tiles that are neither are
    // dimmed.
    expect(states()).toEqual(['dim', 'right', 'wrong', 'dim']);
    // The query matches the paragraph by its own text, while textContent also takes in the answer
    // nested in the strong element.
    expect(screen.getByText('Answer:').textContent).toBe('Answer: Paris');
    expect(screen.getByText('Paris has been the capital since 987.')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Show the source line' }));
    expect(calls.source.mock.calls).toEqual([['Paris is the capital', props.notes]]);
    await user.click(screen.getByRole('button', { name: 'Explain with Tutor' }));
    expect(calls.explain.mock.calls).toEqual([[{ prompt: 'Capital of France?', answer: 'Paris', notes: props.notes }]]);
    await user.click(screen.getByRole('button', { name: 'Next question' }));
    expect(calls.done).toHaveBeenCalledTimes(1);
  });

  it('works from the keyboard', async () => {
    const { calls } = renderCard(question());
    const user = userEvent.setup();
    // The first Tab lands on Rome, the second on Paris.
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(tile('Paris'));
    await user.keyboard('{Enter}');
    expect(calls.answer.mock.calls).toEqual([[{ option: 1 }]]);
  });
});

describe('the feedback of a miss', () => {
  it('without an explanation shows the source line, cut to 160 characters', () => {
    const sourceLine = `Paris ${'x'.repeat(200)}`;
    renderCard(question({ sourceLine }), { result: 'wrong', chosen: 0 });
    const shown = screen.getByText(/^Paris x+…$/);
    // The line has 206 characters; the 160 kept include the ellipsis, so 159 come from the source.
    expect(shown.textContent).toHaveLength(160);
  });

  it('without explanation or source line shows only the answer and "Explain with Tutor"', () => {
    renderCard(question(), { result: 'wrong', chosen: 0 });
    const panel = screen.getByText('Answer:').parentElement!;
    // The paragraph and the button are joined without a space in textContent. "Next question" is
    // drawn outside this panel, so it does not appear here.
    expect(panel.textContent).toBe('Answer: ParisExplain with Tutor');
    expect(screen.queryByRole('button', { name: 'Show the source line' })).toBeNull();
  });
});

describe('a typed answer', () => {
  // Fewer than two options make the view draw the text field instead of tiles.
  const typedQuestion = () => question({ answer: 'Mitochondria', options: [] });

  // The second row submits an untouched field: an empty answer is reported like any other, and
  // judging it is left to the owner.
  it.each([
    ['mitocondria{Enter}', 'mitocondria'],
    ['{Enter}', ''],
  ])('%s reports %j; once answered the field keeps it and takes no more text', async (keys, typed) => {
    const { calls, redraw } = renderCard(typedQuestion());
    const user = userEvent.setup();
    const field = screen.getByRole('textbox', { name: 'Type your answer' });
    await user.type(field, keys);
    expect(calls.answer.mock.calls).toEqual([[{ typed }]]);
    redraw({ result: 'wrong', chosen: null });
    expect(field.hasAttribute('readonly')).toBe(true);
    expect((field as HTMLInputElement).value).toBe(typed);
    expect(screen.queryByRole('button', { name: 'Check' })).toBeNull();
    // A form with a single text field can still be submitted by Enter without its button, so the
    // count below rests on the answered check in the submit handler.
    await user.type(field, '{Enter}');
    expect(calls.answer).toHaveBeenCalledTimes(1);
  });

  it('is reported by "Check" too', async () => {
    const { calls } = renderCard(typedQuestion());
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox'), 'The mitochondria.');
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect(calls.answer.mock.calls).toEqual([[{ typed: 'The mitochondria.' }]]);
  });

  it('is cut at 1,000 characters with a word under the field, keeping what was typed before', async () => {
    const { calls } = renderCard(typedQuestion());
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Type your answer' });
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('');
    // A change event sets the whole value in one edit, as a paste does, where typing would send
    // one edit per character.
    fireEvent.change(field, { target: { value: 'mito' } });
    // A paste after it that would pass the limit: its end is left out, an emoji straddling the limit whole.
    fireEvent.change(field, { target: { value: `mito${'x'.repeat(995)}😀 and more` } });
    // 4 + 995 makes 999 units and the emoji takes two, ending at 1,001. Cutting at exactly 1,000
    // would leave half of it, so 999 remain.
    expect(field.value).toBe(`mito${'x'.repeat(995)}`);
    // The notice shows although 999 is under the limit, because a cut edit is checked for before
    // the length is.
    expect(status.textContent).toBe('Answers are cut at 1,000 characters.');
    expect(field.getAttribute('aria-describedby')).toBe(status.id);
    fireEvent.change(field, { target: { value: 'mitochondria' } });
    expect(status.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect(calls.answer.mock.calls).toEqual([[{ typed: 'mitochondria' }]]);
  });
});

describe('moving on', () => {
  it.each([
    ['correct', false, 'Continue'],
    ['wrong', false, 'Next question'],
    ['wrong', true, 'Next question'],
    ['correct', true, null], // the gate moves on by itself
  ] as const)('a %s result with auto advance %s offers %s', (result, autoAdvance, button) => {
    renderCard(question(), { result, chosen: result === 'correct' ? 1 : 0, autoAdvance });
    // Tiles and feedback actions are buttons too, so the class singles out the one that moves on.
    const buttons = screen.queryAllByRole('button').filter((b) => b.classList.contains('qc-next'));
    expect(buttons.map((b) => b.textContent)).toEqual(button === null ? [] : [button]);
  });

  it('starts afresh on a new question, even with the same text', async () => {
    const { redraw } = renderCard(question({ options: [] }));
    await userEvent.setup().type(screen.getByRole('textbox'), 'Lyon{Enter}');
    redraw({ result: 'wrong', chosen: null });
    // Equal text but a new object, hence a new key: the field is mounted again and "Lyon" is gone,
    // which the redraw before it would have kept.
    redraw({ question: question({ options: [] }), result: null });
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'Check' })).toBeTruthy();
    expect(screen.queryByText('Answer:')).toBeNull();
  });
});
