// The one view that asks a question, on the gate and in practice: the prompt,
// option tiles or a typed answer, the feedback, and the way on. Its owner's
// flow judges the answer and keeps the time; the view draws the result it is
// given and plays its haptic. It is plain
// elements and the theme's classes, so the gate can show it without loading
// Ionic. What "Show the source line" and "Explain with Tutor" open is the
// host's to decide.

import { checkmarkCircle, closeCircle, sparkles } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { limitFieldEdit } from '../../notes/fieldLimit';
import { shortenText } from '../../notes/clipText';
import { haptic } from '../../platform/haptics';
import type { MissedQuestion } from '../../state/explainCard';
import { type AnswerInput, MAX_TYPED_ANSWER } from '../../study/answerJudge';
import type { Question } from '../../study/QuestionBuilder';
import { ShapeIcon } from '../shell/ShapeIcon';
import './QuestionCard.css';

/** The source line shown in place of a missing explanation is cut to this length. */
const SOURCE_PREVIEW = 160;

/** Shown under the answer field once an edit was cut to its limit. */
export const ANSWER_CUT_NOTICE = `Answers are cut at ${MAX_TYPED_ANSWER.toLocaleString('en-US')} characters.`;

type OptionState = 'idle' | 'right' | 'wrong' | 'dim';

export interface QuestionCardProps {
  question: Question;
  /** The notes text of the card's deck; empty when the deck is not found. */
  notes: string;
  /** The owner's verdict once the student has answered; none before. */
  result: 'correct' | 'wrong' | null;
  /** The tapped option of that verdict; none for a typed answer. */
  chosen: number | null;
  /** The owner moves on by itself after a right answer (the gate): no button then. */
  autoAdvance: boolean;
  /** A tap on a tile or a typed answer, before the question has its result. */
  onAnswer(input: AnswerInput): void;
  /** "Continue" or "Next question". */
  onDone(): void;
  /** "Show the source line": the host shows the notes around the card's source line. */
  onShowSourceLine(sourceLine: string, notes: string): void;
  /** "Explain with Tutor": the host asks the tutor about the missed question. */
  onExplain(missed: MissedQuestion): void;
}

/**
 * Scrolls whatever scrolls around `element` as little as it takes to show it
 * (nothing when it is in view already). jsdom has no scrolling at all.
 */
function bringIntoView(element: Element | null | undefined): void {
  if (element && typeof element.scrollIntoView === 'function') element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

function optionState(index: number, answerIndex: number, chosen: number | null, answered: boolean): OptionState {
  if (!answered) return 'idle';
  if (index === answerIndex) return 'right';
  return index === chosen ? 'wrong' : 'dim';
}

// Each question object gets its own key, so a new question starts the view
// afresh (state, entrance animation) even when its text is
// the same as the last one's.
const questionKeys = new WeakMap<Question, number>();
let nextQuestionKey = 1;
function keyOf(question: Question): number {
  let key = questionKeys.get(question);
  if (key === undefined) {
    key = nextQuestionKey++;
    questionKeys.set(question, key);
  }
  return key;
}

export function QuestionCard(props: QuestionCardProps) {
  return <AskedQuestion key={keyOf(props.question)} {...props} />;
}

function AskedQuestion({ question, notes, result, chosen, autoAdvance, onAnswer, onDone, onShowSourceLine, onExplain }: QuestionCardProps) {
  const [typed, setTyped] = useState('');
  // Whether the answer was cut to the field's limit: said under the field until it is shorter again.
  const [cut, setCut] = useState(false);
  const cutId = useId();
  const field = useRef<HTMLInputElement>(null);
  const pendingCaret = useRef<number | null>(null);
  const view = useRef<HTMLElement>(null);
  const prompt = useRef<HTMLHeadingElement>(null);
  const feedback = useRef<HTMLDivElement>(null);

  const answered = result !== null;
  const withOptions = question.options.length >= 2;
  const card = question.card;

  // Once per question: the view is keyed by its question, and a result stays until the next one.
  useEffect(() => {
    if (result !== null) haptic(result === 'correct' ? 'medium' : 'heavy');
  }, [result]);

  // A new question starts at its prompt, even when the last one had scrolled on.
  useLayoutEffect(() => bringIntoView(prompt.current), []);

  // Once answered, the feedback and the way on are what the student needs:
  // the view's foot (the button, else the feedback) comes into view, and then
  // the feedback's first line, should the two not fit together.
  useLayoutEffect(() => {
    if (result === null) return;
    bringIntoView(view.current?.lastElementChild);
    bringIntoView(feedback.current?.firstElementChild);
  }, [result]);

  // After a cut edit the caret stays at the end of what was kept of it.
  useLayoutEffect(() => {
    if (pendingCaret.current === null) return;
    field.current?.setSelectionRange(pendingCaret.current, pendingCaret.current);
    pendingCaret.current = null;
  });

  function type(next: string): void {
    const edit = limitFieldEdit(typed, next, MAX_TYPED_ANSWER);
    pendingCaret.current = edit.caret;
    setTyped(edit.value);
    if (edit.caret !== null) setCut(true);
    else if (edit.value.length < MAX_TYPED_ANSWER) setCut(false);
  }

  function tapOption(index: number): void {
    if (!answered) onAnswer({ option: index });
  }

  function check(event?: FormEvent): void {
    event?.preventDefault();
    if (!answered) onAnswer({ typed });
  }

  const explanation = card.explanation.trim() !== '' ? card.explanation : card.sourceLine.trim() !== '' ? shortenText(card.sourceLine, SOURCE_PREVIEW) : '';
  const fromExplanation = card.explanation.trim() !== '';

  return (
    <section ref={view} className="qc" aria-label="Question">
      <h2 ref={prompt} className="qc-prompt qc-enter">
        {question.prompt}
      </h2>

      {withOptions ? (
        <div className="qc-options" role="group" aria-label="Answers">
          {question.options.map((option, index) => {
            const state = optionState(index, question.answerIndex, chosen, answered);
            return (
              <button
                key={index}
                type="button"
                className={`qc-option qc-enter qc-${state}`}
                style={{ animationDelay: `${120 + 60 * index}ms` }}
                data-state={state}
                aria-disabled={answered ? true : undefined}
                onClick={() => tapOption(index)}
              >
                <span className="qc-option-text">{option}</span>
                {state === 'right' && <ShapeIcon icon={checkmarkCircle} className="qc-right-icon" />}
                {state === 'wrong' && <ShapeIcon icon={closeCircle} className="qc-wrong-icon" />}
              </button>
            );
          })}
        </div>
      ) : (
        <form className="qc-typed qc-enter" style={{ animationDelay: '120ms' }} onSubmit={check}>
          <input
            ref={field}
            className="qc-field"
            type="text"
            value={typed}
            placeholder="Type your answer"
            aria-label="Type your answer"
            enterKeyHint="done"
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            readOnly={answered}
            aria-disabled={answered ? true : undefined}
            aria-describedby={cut ? cutId : undefined}
            onChange={(event) => type(event.target.value)}
          />
          {!answered && (
            <button type="submit" className="q-button qc-check">
              Check
            </button>
          )}
          <p id={cutId} className="qc-cut" role="status">
            {cut ? ANSWER_CUT_NOTICE : ''}
          </p>
        </form>
      )}

      <div ref={feedback} className="qc-feedback" aria-live="polite">
        {result === 'correct' && (
          <p className="qc-correct">
            <ShapeIcon icon={sparkles} className="qc-celebrate" />
            Correct!
          </p>
        )}
        {result === 'wrong' && (
          <div className="qc-missed">
            <p className="qc-answer">
              Answer: <strong>{question.answer}</strong>
            </p>
            {explanation !== '' && <p className={fromExplanation ? 'qc-explanation' : 'qc-explanation qc-source'}>{explanation}</p>}
            <div className="qc-actions">
              {card.sourceLine.trim() !== '' && (
                <button type="button" className="q-chip qc-action" onClick={() => onShowSourceLine(card.sourceLine, notes)}>
                  Show the source line
                </button>
              )}
              <button type="button" className="q-chip qc-action" onClick={() => onExplain({ prompt: question.prompt, answer: question.answer, notes })}>
                Explain with Tutor
              </button>
            </div>
          </div>
        )}
      </div>

      {answered && !(result === 'correct' && autoAdvance) && (
        <button type="button" className="q-button q-gradient qc-next" data-notice-clear onClick={() => onDone()}>
          {result === 'correct' ? 'Continue' : 'Next question'}
        </button>
      )}
    </section>
  );
}
