// Answers for the flow tests: the right or a wrong one for a question, as a
// student would give it (a tap on a tile, or the text typed).

import type { AnswerInput } from '../study/answerJudge';
import type { Question } from '../study/QuestionBuilder';

export function answerFor(question: Question, right: boolean): AnswerInput {
  if (question.options.length >= 2) {
    const wrong = question.options.findIndex((_, i) => i !== question.answerIndex);
    return { option: right ? question.answerIndex : wrong };
  }
  return { typed: right ? question.answer : '' };
}
