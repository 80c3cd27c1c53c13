// The one view that asks a question, on the gate and in practice: the prompt,
// option tiles or a typed answer, the feedback, and the way on. It is plain
// elements and the theme's classes, so the gate can show it without loading
// Ionic. What "Show the source line" and "Explain with Tutor" open is the
// host's to decide.

import { checkmarkCircle, closeCircle, sparkles } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { shortenText } from '../../notes/sentences';
import { haptic } from '../../platform/haptics';
import type { MissedQuestion } from '../../state/explainCard';
import { optionIsRight, typedIsRight } from '../../study/answerJudge';
import type { Question } from '../../study/QuestionBuilder';
import { ShapeIcon } from '../shell/ShapeIcon';
import './QuestionCard.css';

/** How long a right answer stays on screen before the gate moves on by itself. */
export const AUTO_ADVANCE_MS = 700;
/** The source line shown in place of a missing explanation is cut to this length. */
const SOURCE_PREVIEW = 160;

type OptionState = 'idle' | 'right' | 'wrong' | 'dim';

export interface QuestionCardProps {
  question: Question;
  /** The notes text of the card's deck; empty when the deck is not found. */
  notes: string;
  /** Move on by itself after a right answer (the gate). */
  autoAdvance: boolean;
  /** Called once per question, with the result, when the student answers. */
  onAnswered(correct: boolean): void;
  /** Called with the result when the student moves on. */
  onDone(correct: boolean): void;
  /** "Show the source line": the host shows the notes around the card's source line. */
  onShowSourceLine(sourceLine: string, notes: string): void;
  /** "Explain with Tutor": the host asks the tutor about the missed question. */
  onExplain(missed: MissedQuestion): void;
}

function optionState(index: number, answerIndex: number, chosen: number | null, answered: boolean): OptionState {
  if (!answered) return 'idle';
  if (index === answerIndex) return 'right';
  return index === chosen ? 'wrong' : 'dim';
}

// Each question object gets its own key, so a new question starts the view
// afresh (state, pending advance, entrance animation) even when its text is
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

function AskedQuestion({ question, notes, autoAdvance, onAnswered, onDone, onShowSourceLine, onExplain }: QuestionCardProps) {
  const [chosen, setChosen] = useState<number | null>(null);
  const [result, setResult] = useState<boolean | null>(null);
  const [typed, setTyped] = useState('');
  // A ref as well as state: two taps can land before the first redraw.
  const answeredRef = useRef(false);
  const latestDone = useRef(onDone);
  useEffect(() => {
    latestDone.current = onDone;
  });

  const answered = result !== null;
  const withOptions = question.options.length >= 2;
  const card = question.card;

  useEffect(() => {
    if (result !== true || !autoAdvance) return;
    const timer = setTimeout(() => latestDone.current(true), AUTO_ADVANCE_MS);
    return () => clearTimeout(timer);
  }, [result, autoAdvance]);

  function answer(correct: boolean, index: number | null): void {
    if (answeredRef.current) return;
    answeredRef.current = true;
    setChosen(index);
    setResult(correct);
    haptic(correct ? 'medium' : 'heavy');
    onAnswered(correct);
  }

  function tapOption(index: number): void {
    answer(optionIsRight(question.options[index] ?? '', question.answer), index);
  }

  function check(event?: FormEvent): void {
    event?.preventDefault();
    answer(typedIsRight(typed, question.answer), null);
  }

  const explanation = card.explanation.trim() !== '' ? card.explanation : card.sourceLine.trim() !== '' ? shortenText(card.sourceLine, SOURCE_PREVIEW) : '';
  const fromExplanation = card.explanation.trim() !== '';

  return (
    <section className="qc" aria-label="Question">
      <h2 className="qc-prompt qc-enter">{question.prompt}</h2>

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
            onChange={(event) => setTyped(event.target.value)}
          />
          {!answered && (
            <button type="submit" className="q-button qc-check">
              Check
            </button>
          )}
        </form>
      )}

      <div className="qc-feedback" aria-live="polite">
        {result === true && (
          <p className="qc-correct">
            <ShapeIcon icon={sparkles} className="qc-celebrate" />
            Correct!
          </p>
        )}
        {result === false && (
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

      {answered && !(result && autoAdvance) && (
        <button type="button" className="q-button q-gradient qc-next" onClick={() => onDone(result)}>
          {result ? 'Continue' : 'Next question'}
        </button>
      )}
    </section>
  );
}
