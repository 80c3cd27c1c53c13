// One conversation with the tutor: its bubbles, whether a reply is streaming,
// how far a problem has been walked (hint, next step, full solution) and which
// follow-up chips that leaves. Every request passes the daily allowance first;
// only one is in flight at a time. The screen watches it (`subscribe` and
// `getSnapshot`), draws the snapshot and calls `close` when it goes, which
// stops a reply still streaming and drops whatever comes after.

import type { ChatMessage, Subscription, TutorMode, TutorRequest, TutorService } from '../model/tutor';
import { limitEdit } from '../notes/notesText';
import { tutorErrorLine } from './explainCard';
import { engineTutor } from './engineTutor';
import { ScreenFlow } from './screenFlow';
import type { AskingScreen, TutorAllowance } from './TutorAllowance';

/** How a problem conversation opens. */
export type ProblemMode = 'solve' | 'hint';

export const CHAT_TITLES: Record<ProblemMode, string> = { hint: "I'm stuck", solve: 'Step-by-step' };

/** The longest question the input takes: far beyond any question, and a bubble the chat draws at once. */
export const MAX_QUESTION_LENGTH = 4000;

export const QUESTION_CUT_NOTICE = 'Questions are cut at 4,000 characters.';

export interface ChatOpening {
  /** The problem of a "Snap a problem" or "I'm stuck" conversation. */
  problem: string | null;
  initialMode: ProblemMode | null;
  /** A deck's notes for "Ask about my notes" (possibly empty). */
  notes: string | null;
}

export interface Chip {
  label: string;
  mode: TutorMode;
  message: string;
}

export const CHIPS = {
  nextStep: { label: 'Next step', mode: 'nextStep', message: 'Show me the next step.' },
  fullSolution: { label: 'Full solution', mode: 'fullSolution', message: 'Show the full solution.' },
  hint: { label: 'Just a hint', mode: 'hint', message: 'Give me a hint.' },
  eli5: { label: "Explain like I'm 5", mode: 'eli5', message: "Explain that like I'm 5." },
  similar: { label: 'Similar practice problem', mode: 'similar', message: 'Give me a similar problem.' },
} as const satisfies Record<string, Chip>;

/** The follow-ups on offer, in their order on screen. */
export function chipsFor(problemPresent: boolean, stepLevel: number): Chip[] {
  const chips: Chip[] = [];
  if (problemPresent && (stepLevel === 1 || stepLevel === 2)) chips.push(CHIPS.nextStep);
  if (problemPresent && stepLevel < 3) chips.push(CHIPS.fullSolution);
  if (problemPresent && stepLevel === 0) chips.push(CHIPS.hint);
  chips.push(CHIPS.eli5);
  if (problemPresent) chips.push(CHIPS.similar);
  return chips;
}

/** The step level once a request of this mode is sent. */
export function stepLevelAfter(mode: TutorMode, level: number): number {
  switch (mode) {
    case 'hint':
      return 1;
    case 'nextStep':
      return 2;
    case 'solve':
    case 'fullSolution':
      return 3;
    default:
      return level;
  }
}

export interface ChatView {
  /** Oldest first. A bubble object is replaced, never changed, so an unchanged bubble stays the same object. */
  bubbles: readonly ChatMessage[];
  busy: boolean;
  stepLevel: number;
  /** The chip row; empty while it is hidden (no tutor bubble last, or a reply streaming). */
  chips: readonly Chip[];
  input: string;
}

export interface TutorChatOptions {
  allowance: TutorAllowance;
  /** The chat's screen while it is open: whether it is the one on top, and its notices. */
  screen: AskingScreen;
  /** Called when a reply has ended well (the screen gives its haptic). */
  onReplyEnd?(): void;
  /** The tutor for each request; by default the one the engine has at that moment. */
  tutor?: () => TutorService;
}

export class TutorChat extends ScreenFlow<ChatView> {
  private bubbles: readonly ChatMessage[] = [];
  private busy = false;
  /** A request between the busy check and its allowance answer: already counts as busy. */
  private asking = false;
  private stepLevel = 0;
  private input = '';
  private started = false;
  private reply: Subscription | null = null;
  /** The screen as the allowance sees it: gone once the chat is closed. */
  private readonly asker: AskingScreen = {
    isShown: () => !this.closed && this.options.screen.isShown(),
    notify: (message) => this.options.screen.notify(message),
  };

  constructor(
    private readonly opening: ChatOpening,
    private readonly options: TutorChatOptions,
  ) {
    super({ bubbles: [], busy: false, stepLevel: 0, chips: [], input: '' });
  }

  get view(): ChatView {
    return this.getSnapshot();
  }

  private makeView(): ChatView {
    const last = this.bubbles.at(-1);
    const chipsShown = last !== undefined && !last.fromStudent && !this.busy;
    return {
      bubbles: this.bubbles,
      busy: this.busy,
      stepLevel: this.stepLevel,
      chips: chipsShown ? chipsFor(this.opening.problem !== null, this.stepLevel) : [],
      input: this.input,
    };
  }

  /** Whether a send now would be refused. */
  isBusy(): boolean {
    return this.busy || this.asking;
  }

  /**
   * Takes the input's new text, cut to the longest question with a notice
   * when it is longer, and returns where the caret belongs after a cut (null
   * otherwise).
   */
  setInput(text: string): number | null {
    if (this.closed || text === this.input) return null;
    const edit = limitEdit(this.input, text, MAX_QUESTION_LENGTH);
    this.input = edit.value;
    this.emit();
    if (edit.caret !== null) this.options.screen.notify(QUESTION_CUT_NOTICE);
    return edit.caret;
  }

  /** The first request of a problem conversation, once, after the chat is on screen. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { problem, initialMode } = this.opening;
    if (problem === null) return;
    if (initialMode === 'solve') await this.send('solve', `Solve this step by step:\n${problem}`, problem);
    else if (initialMode === 'hint') await this.send('hint', "I'm stuck on this. Give me a hint.", problem);
  }

  /**
   * The typed question (send button or the keyboard's send). While busy the
   * input stays as it is; blank input sends nothing. A question the allowance
   * refused is put back, so it is not lost.
   */
  async sendTyped(): Promise<boolean> {
    if (this.closed || this.isBusy()) return false;
    const typed = this.input;
    const question = typed.trim();
    if (question === '') return false;
    this.input = '';
    this.emit();
    const sent = await this.send('chat', question);
    if (!sent && !this.closed && this.input === '') {
      this.input = typed;
      this.emit();
    }
    return sent;
  }

  sendChip(chip: Chip): Promise<boolean> {
    return this.send(chip.mode, chip.message);
  }

  /** Sends one request; resolves to whether it went out. */
  async send(mode: TutorMode, message: string, shown?: string): Promise<boolean> {
    if (this.closed || this.isBusy()) return false;
    this.asking = true;
    let allowed: boolean;
    try {
      allowed = await this.options.allowance.tryTake(this.asker);
    } finally {
      this.asking = false;
    }
    if (!allowed || !this.asker.isShown()) return false;

    const history = this.bubbles;
    const tutorBubble: ChatMessage = { fromStudent: false, text: '' };
    this.bubbles = [...history, { fromStudent: true, text: shown ?? message }, tutorBubble];
    const at = this.bubbles.length - 1;
    this.busy = true;
    this.stepLevel = stepLevelAfter(mode, this.stepLevel);
    this.emit();

    const request: TutorRequest = { mode, message, problem: this.opening.problem, notes: this.opening.notes, history };
    const service = (this.options.tutor ?? engineTutor)();
    let text = '';
    const setReply = (next: string) => {
      text = next;
      const bubbles = this.bubbles.slice();
      bubbles[at] = { fromStudent: false, text };
      this.bubbles = bubbles;
    };
    this.reply = service.ask(request).listen({
      piece: (piece) => {
        if (this.closed) return;
        setReply(text + piece);
        this.emit();
      },
      error: (error) => {
        if (this.closed) return;
        setReply(text + tutorErrorLine(error));
        this.finish();
      },
      done: () => {
        if (this.closed) return;
        this.finish();
        this.options.onReplyEnd?.();
      },
    });
    return true;
  }

  /** The chat has closed: the reply still streaming stops and nothing more is drawn. */
  protected override ending(): void {
    this.reply?.cancel();
    this.reply = null;
  }

  private finish(): void {
    this.reply = null;
    this.busy = false;
    this.emit();
  }

  private emit(): void {
    this.update(this.makeView());
  }
}
