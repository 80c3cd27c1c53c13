// Asking the tutor to explain a missed quiz question: the daily allowance
// first, then the streamed reply, gathered into one growing text for the
// explain sheet.

import { errorText } from '../model/errorText';
import type { Subscription, TutorRequest, TutorService } from '../model/tutor';
import { ScreenFlow } from './screenFlow';
import type { AskingScreen, TutorAllowance } from './TutorAllowance';
import { engineTutor } from './engineTutor';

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

export interface ExplainerOptions {
  /** The daily allowance the request is counted in (the gate opens its store on first use). */
  allowance: () => TutorAllowance | Promise<TutorAllowance>;
  /** The host screen: whether it is the one on top, and its notices. */
  screen: AskingScreen;
  tutor?: () => TutorService;
}

/**
 * The explain sheet of a screen that hosts a question: one request at a
 * time (a second tap while the first is being counted is ignored), a reply
 * for a sheet already dismissed dropped, and everything stopped once the
 * screen has gone.
 */
export class MissedExplainer extends ScreenFlow<{ explanation: Explanation | null }> {
  private asking = false;
  /** Counts requests and dismissals, so a reply for a dismissed sheet is not shown. */
  private generation = 0;
  private reply: Subscription | null = null;
  private readonly screen: AskingScreen;

  constructor(private readonly options: ExplainerOptions) {
    super({ explanation: null });
    this.screen = {
      isShown: () => !this.closed && options.screen.isShown(),
      notify: (message) => this.whileOpen(() => options.screen.notify(message)),
    };
  }

  async explain(missed: MissedQuestion): Promise<void> {
    if (this.asking || this.closed) return;
    this.asking = true;
    this.stopReply();
    const mine = ++this.generation;
    const current = () => mine === this.generation && !this.closed;
    try {
      const allowance = await this.options.allowance();
      const started = await startExplanation({
        allowance,
        screen: this.screen,
        missed,
        tutor: this.options.tutor,
        onChange: (explanation) => {
          if (current()) this.update({ explanation });
        },
      });
      if (started === null) return;
      if (!current()) {
        started.cancel();
        return;
      }
      this.reply = started;
      if (this.getSnapshot().explanation === null) this.update({ explanation: { text: '', done: false } });
    } catch (error) {
      this.screen.notify(`Could not ask the tutor: ${errorText(error)}`);
    } finally {
      this.asking = false;
    }
  }

  /** The sheet is closed: the reply stops, and one still on its way is dropped. */
  dismiss(): void {
    this.generation++;
    this.stopReply();
    this.update({ explanation: null });
  }

  protected override ending(): void {
    this.generation++;
    this.stopReply();
  }

  private stopReply(): void {
    this.reply?.cancel();
    this.reply = null;
  }
}
