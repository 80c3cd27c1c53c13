// Asking the tutor to explain a missed quiz question: the daily allowance
// first, then the streamed reply, gathered into one growing text for the
// explain sheet.

import { errorText } from '../model/errorText';
import type { Subscription, TutorRequest, TutorService } from '../model/tutor';
import type { AskingScreen, TutorAllowance } from './TutorAllowance';
import { engineTutor } from './platformServices';

export interface MissedQuestion {
  prompt: string;
  answer: string;
  /** The quiz's notes text; empty when the deck is not found. */
  notes: string;
}

/** What the explain sheet shows: the reply so far, and whether it has ended. */
export interface Explanation {
  text: string;
  done: boolean;
}

export function explainRequest(missed: MissedQuestion): TutorRequest {
  return {
    mode: 'explainCard',
    message: `Question: ${missed.prompt}\nCorrect answer: ${missed.answer}`,
    notes: missed.notes,
    problem: null,
    history: [],
  };
}

/** The line added to a reply that failed; only the first line of the error, so a stack trace never shows. */
export function tutorErrorLine(error: unknown): string {
  return `\n\n_Tutor error: ${errorText(error).split('\n')[0]}_`;
}

export interface ExplainOptions {
  allowance: TutorAllowance;
  screen: AskingScreen;
  missed: MissedQuestion;
  /** Called with the whole explanation each time it grows or ends. */
  onChange(explanation: Explanation): void;
  /** The tutor for this request; by default the one the engine has. */
  tutor?: () => TutorService;
}

/**
 * Counts the request against today's allowance and starts the reply. Resolves
 * to none, without asking, at the limit (the screen has been told) or when the
 * screen is gone by then; otherwise to the reply's subscription, which the
 * sheet cancels when it closes.
 */
export async function startExplanation(options: ExplainOptions): Promise<Subscription | null> {
  const { allowance, screen, missed, onChange } = options;
  if (!(await allowance.tryTake(screen))) return null;
  if (!screen.isShown()) return null;
  const service = (options.tutor ?? engineTutor)();
  let text = '';
  return service.ask(explainRequest(missed)).listen({
    piece(piece) {
      text += piece;
      onChange({ text, done: false });
    },
    error(error) {
      text += tutorErrorLine(error);
      onChange({ text, done: true });
    },
    done() {
      onChange({ text, done: true });
    },
  });
}
