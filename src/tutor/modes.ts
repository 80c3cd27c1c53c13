// What each tutor mode asks of the model.

import type { TutorMode } from '../model/tutor';

/** The instruction each mode puts after "TASK: ". */
export const MODE_INSTRUCTIONS: Record<TutorMode, string> = {
  chat: "Answer the student's question.",
  solve: 'Solve the problem step by step with numbered steps, showing all work, then give the final answer.',
  hint: 'Give ONE short hint that points to the first idea needed. Do not solve it or give the answer.',
  nextStep: 'Show ONLY the next single step of the solution (continue from what was already shown). Do not give the final answer yet.',
  fullSolution: 'Now give the complete worked solution with numbered steps and the final answer.',
  eli5: 'Explain the last explanation again like the student is 5 years old: simple words, a tiny everyday analogy, max 6 sentences.',
  similar:
    'Write ONE new practice problem of the same type and difficulty. Give the problem only, then on a new line "Reply with your answer and I\'ll check it."',
  explainCard:
    'The student answered this flashcard wrong. In 3-5 short sentences explain why the correct answer is right, using their notes, and give a memory trick.',
};
