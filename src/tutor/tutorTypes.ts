// What every tutor request carries and what every tutor backend offers.

export const TUTOR_MODES = ['chat', 'solve', 'hint', 'nextStep', 'fullSolution', 'eli5', 'similar', 'explainCard'] as const;
export type TutorMode = (typeof TUTOR_MODES)[number];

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

/** A mode's text form, where one is needed. */
export function modeText(mode: TutorMode): string {
  return `TutorMode.${mode}`;
}

export interface ChatMessage {
  readonly fromStudent: boolean;
  readonly text: string;
}

export interface TutorRequest {
  readonly mode: TutorMode;
  readonly message: string;
  readonly problem: string | null;
  readonly notes: string | null;
  readonly history: readonly ChatMessage[];
}

export interface StreamListener {
  piece(text: string): void;
  error(error: unknown): void;
  done(): void;
}

export interface Subscription {
  /** Stops the work and delivers nothing more. */
  cancel(): void;
}

/** A reply as pieces of text. Nothing happens until someone listens. */
export interface TextStream {
  listen(listener: StreamListener): Subscription;
}

export interface TutorService {
  ask(request: TutorRequest): TextStream;
}

/**
 * A stream whose work is an async generator started on `listen`. Empty pieces
 * are never delivered; after a cancel nothing more is, and the generator is
 * told through the signal (and by being closed) so it can stop.
 */
export function streamOf(work: (signal: AbortSignal) => AsyncIterable<string>): TextStream {
  return {
    listen(listener) {
      const abort = new AbortController();
      let open = true;
      void (async () => {
        try {
          for await (const piece of work(abort.signal)) {
            if (!open) return;
            if (piece !== '') listener.piece(piece);
          }
          if (open) listener.done();
        } catch (error) {
          if (open) listener.error(error);
        } finally {
          open = false;
        }
      })();
      return {
        cancel() {
          if (!open) return;
          open = false;
          abort.abort();
        },
      };
    },
  };
}
