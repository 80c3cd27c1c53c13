// What every tutor request carries and what every tutor backend offers.

export const TUTOR_MODES = ['chat', 'solve', 'hint', 'nextStep', 'fullSolution', 'eli5', 'similar', 'explainCard'] as const;
export type TutorMode = (typeof TUTOR_MODES)[number];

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
