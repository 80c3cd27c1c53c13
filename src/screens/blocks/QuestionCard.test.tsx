// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Question } from '../../study/QuestionBuilder';
import { makeCard } from '../../testing/testCards';
import { AUTO_ADVANCE_MS, QuestionCard, type QuestionCardProps } from './QuestionCard';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function question(fields: { answer?: string; options?: string[]; explanation?: string; sourceLine?: string } = {}): Question {
  const answer = fields.answer ?? 'Paris';
  const card = { ...makeCard({ id: 1, front: 'Capital of France?', back: ` ${answer} ` }), explanation: fields.explanation ?? '', sourceLine: fields.sourceLine ?? '' };
  const options = fields.options ?? ['Rome', answer, 'Madrid', 'Berlin'];
  return { card, prompt: card.front, answer, options, answerIndex: options.indexOf(answer) };
}

function renderCard(q: Question, overrides: Partial<QuestionCardProps> = {}) {
  const calls = {
    answered: vi.fn<(correct: boolean) => void>(),
    done: vi.fn<(correct: boolean) => void>(),
    source: vi.fn<(line: string, notes: string) => void>(),
    explain: vi.fn(),
  };
  const props: QuestionCardProps = {
    question: q,
    notes: 'Paris is the capital of France.',
    autoAdvance: false,
    onAnswered: calls.answered,
    onDone: calls.done,
    onShowSourceLine: calls.source,
    onExplain: calls.explain,
    ...overrides,
  };
  const view = render(<QuestionCard {...props} />);
  return { ...view, calls, props };
}

const tile = (name: string) => screen.getByRole('button', { name });
const states = () => ['Rome', 'Paris', 'Madrid', 'Berlin'].map((n) => tile(n).dataset.state);

describe('answering with a tile', () => {
  it('marks the right tile, dims the rest, and reports once however often it is tapped', async () => {
    const { calls } = renderCard(question());
    expect(screen.getByRole('heading', { name: 'Capital of France?' })).toBeTruthy();
    expect(states()).toEqual(['idle', 'idle', 'idle', 'idle']);
    const user = userEvent.setup();
    await user.click(tile('Paris'));
    await user.click(tile('Paris'));
    await user.click(tile('Rome'));
    expect(calls.answered.mock.calls).toEqual([[true]]);
    expect(states()).toEqual(['dim', 'right', 'dim', 'dim']);
    expect(screen.getByText('Correct!')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(calls.done.mock.calls).toEqual([[true]]);
  });

  it('on a wrong tile shows the answer, the explanation and both actions', async () => {
    const { calls, props } = renderCard(question({ explanation: 'Paris has been the capital since 987.', sourceLine: 'Paris is the capital' }));
    const user = userEvent.setup();
    await user.click(tile('Madrid'));
    expect(calls.answered.mock.calls).toEqual([[false]]);
    expect(states()).toEqual(['dim', 'right', 'wrong', 'dim']);
    expect(screen.getByText('Answer:').textContent).toBe('Answer: Paris');
    expect(screen.getByText('Paris has been the capital since 987.')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Show the source line' }));
    expect(calls.source.mock.calls).toEqual([['Paris is the capital', props.notes]]);
    await user.click(screen.getByRole('button', { name: 'Explain with Tutor' }));
    expect(calls.explain.mock.calls).toEqual([[{ prompt: 'Capital of France?', answer: 'Paris', notes: props.notes }]]);
    await user.click(screen.getByRole('button', { name: 'Next question' }));
    expect(calls.done.mock.calls).toEqual([[false]]);
  });

  it('works from the keyboard', async () => {
    const { calls } = renderCard(question());
    const user = userEvent.setup();
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(tile('Paris'));
    await user.keyboard('{Enter}');
    expect(calls.answered.mock.calls).toEqual([[true]]);
  });
});

describe('the feedback of a miss', () => {
  it('without an explanation shows the source line, cut to 160 characters', async () => {
    const sourceLine = `Paris ${'x'.repeat(200)}`;
    renderCard(question({ sourceLine }));
    await userEvent.setup().click(tile('Rome'));
    const shown = screen.getByText(/^Paris x+…$/);
    expect(shown.textContent).toHaveLength(160);
  });

  it('without explanation or source line shows only the answer and "Explain with Tutor"', async () => {
    renderCard(question());
    await userEvent.setup().click(tile('Rome'));
    const panel = screen.getByText('Answer:').parentElement!;
    expect(panel.textContent).toBe('Answer: ParisExplain with Tutor');
    expect(screen.queryByRole('button', { name: 'Show the source line' })).toBeNull();
  });
});

describe('a typed answer', () => {
  const typedQuestion = () => question({ answer: 'Mitochondria', options: [] });

  it.each([
    ['mitocondria{Enter}', true],
    ['mitokondrya{Enter}', false],
    ['{Enter}', false],
    ['?!{Enter}', false],
  ])('%s is %s', async (keys, right) => {
    const { calls } = renderCard(typedQuestion());
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Type your answer' }), keys);
    expect(calls.answered.mock.calls).toEqual([[right]]);
    // Answered: the field no longer takes text and "Check" is gone.
    expect(screen.getByRole('textbox', { name: 'Type your answer' }).hasAttribute('readonly')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Check' })).toBeNull();
  });

  it('is checked by "Check" too, once', async () => {
    const { calls } = renderCard(typedQuestion());
    const user = userEvent.setup();
    const check = screen.getByRole('button', { name: 'Check' });
    await user.type(screen.getByRole('textbox'), 'The mitochondria.');
    fireEvent.click(check);
    fireEvent.click(check);
    expect(calls.answered.mock.calls).toEqual([[true]]);
  });
});

describe('moving on', () => {
  it('with auto advance moves on 700 ms after a right answer, with no button', () => {
    vi.useFakeTimers();
    const { calls } = renderCard(question(), { autoAdvance: true });
    fireEvent.click(tile('Paris'));
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    act(() => vi.advanceTimersByTime(AUTO_ADVANCE_MS - 1));
    expect(calls.done).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(calls.done.mock.calls).toEqual([[true]]);
  });

  it('with auto advance waits for "Next question" after a wrong answer', () => {
    vi.useFakeTimers();
    const { calls } = renderCard(question(), { autoAdvance: true });
    fireEvent.click(tile('Rome'));
    act(() => vi.advanceTimersByTime(5000));
    expect(calls.done).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Next question' }));
    expect(calls.done.mock.calls).toEqual([[false]]);
  });

  it('starts afresh on a new question, the pending advance cancelled, even with the same text', () => {
    vi.useFakeTimers();
    const { calls, props, rerender } = renderCard(question(), { autoAdvance: true });
    fireEvent.click(tile('Paris'));
    rerender(<QuestionCard {...props} question={question()} />);
    act(() => vi.advanceTimersByTime(5000));
    expect(calls.done).not.toHaveBeenCalled();
    expect(states()).toEqual(['idle', 'idle', 'idle', 'idle']);
    expect(screen.queryByText('Correct!')).toBeNull();
    fireEvent.click(tile('Rome'));
    expect(calls.answered.mock.calls).toEqual([[true], [false]]);
  });

  it('stops a pending advance when the view goes away', () => {
    vi.useFakeTimers();
    const { calls, unmount } = renderCard(question(), { autoAdvance: true });
    fireEvent.click(tile('Paris'));
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(calls.done).not.toHaveBeenCalled();
  });
});
