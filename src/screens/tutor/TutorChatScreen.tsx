// The conversation with the tutor: the bubbles, the follow-up chips and the
// input row. The conversation itself is a TutorChat; this screen draws it,
// keeps the end in view while a reply streams in, and tells a screen reader
// about each new bubble once it is complete.

import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowUp, bulbOutline, checkmarkDoneOutline, footstepsOutline, happyOutline, repeatOutline, sparkles } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { errorText } from '../../model/errorText';
import type { ChatMessage, TutorMode } from '../../model/tutor';
import { haptic } from '../../platform/haptics';
import { prefersReducedMotion } from '../../platform/motion';
import { useAppStateReader } from '../../state/StateScope';
import { TutorAllowance } from '../../state/TutorAllowance';
import { type ChatOpening, type ChatView, type Chip, type ProblemMode, TutorChat } from '../../state/tutorChat';
import { useIsOnTop } from '../shell/navigation';
import { useNotice } from '../shell/notices';
import { ScreenPage } from '../shell/pages';
import { MathMarkdownView } from '../blocks/MathMarkdownView';
import { TutorStatusChip } from '../blocks/TutorStatusChip';
import './TutorChatScreen.css';

export interface TutorChatScreenProps {
  title: string;
  problem?: string | null;
  initialMode?: ProblemMode | null;
  notes?: string | null;
}

const CHIP_ICONS: Partial<Record<TutorMode, string>> = {
  nextStep: footstepsOutline,
  fullSolution: checkmarkDoneOutline,
  hint: bulbOutline,
  eli5: happyOutline,
  similar: repeatOutline,
};

// Memoised on the bubble object: while a reply streams only the last bubble
// is a new object, so only it is drawn again.
const Bubble = memo(function Bubble({ message }: { message: ChatMessage }) {
  if (message.fromStudent) {
    return (
      <div className="tc-bubble tc-student" role="listitem">
        <span className="tc-sr">You: </span>
        {message.text}
      </div>
    );
  }
  return (
    <div className="tc-bubble tc-tutor" role="listitem">
      <span className="tc-sr">Tutor: </span>
      {message.text === '' ? <IonSpinner name="crescent" className="tc-spinner" aria-label="Waiting for the tutor" /> : <MathMarkdownView text={message.text} />}
    </div>
  );
});

/** A reply as a screen reader should hear it: without the Markdown and math marks. */
function spokenText(text: string): string {
  return text
    .replace(/\$\$|\$|\*\*|\\\(|\\\)|\\\[|\\\]/g, '')
    .replace(/(^|\s)_([^_\s][^_]*?)_/g, '$1$2')
    .trim();
}

/** What the polite live region says about the newest bubble, once it is whole. */
function announcementOf(view: ChatView): string {
  const last = view.bubbles.at(-1);
  if (!last) return '';
  if (view.busy) {
    const asked = view.bubbles.at(-2);
    return asked ? `You: ${asked.text}` : '';
  }
  return last.text === '' ? '' : `Tutor: ${spokenText(last.text)}`;
}

const runningGlides = new WeakMap<HTMLElement, number>();

/** Moves the scroller to its end over 250 ms, easing out; a new call starts a fresh glide from where it is. */
function glideToEnd(scroller: HTMLElement): void {
  const running = runningGlides.get(scroller);
  if (running !== undefined) cancelAnimationFrame(running);
  if (prefersReducedMotion()) {
    scroller.scrollTop = scroller.scrollHeight;
    return;
  }
  const from = scroller.scrollTop;
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, Math.max(0, (now - began) / 250));
    const end = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = from + (end - from) * (1 - (1 - t) ** 3);
    if (t < 1) runningGlides.set(scroller, requestAnimationFrame(step));
    else runningGlides.delete(scroller);
  };
  runningGlides.set(scroller, requestAnimationFrame(step));
}

const EMPTY_VIEW: ChatView = { bubbles: [], busy: false, stepLevel: 0, chips: [], input: '' };
const noSubscription = () => () => undefined;
const emptyView = () => EMPTY_VIEW;

export function TutorChatScreen({ title, problem = null, initialMode = null, notes = null }: TutorChatScreenProps) {
  const state = useAppStateReader();
  const notify = useNotice();
  const onTop = useIsOnTop();
  const [chat, setChat] = useState<TutorChat | null>(null);
  const view = useSyncExternalStore(chat?.subscribe ?? noSubscription, chat?.getSnapshot ?? emptyView);
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Where the caret goes once a cut text is drawn.
  const pendingCaret = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (pendingCaret.current === null) return;
    field.current?.setSelectionRange(pendingCaret.current, pendingCaret.current);
    pendingCaret.current = null;
  }, [view.input]);
  // Read when a request settles, long after this render.
  const onTopNow = useRef(onTop);
  useEffect(() => {
    onTopNow.current = onTop;
  }, [onTop]);
  // The chat opens once with what it was opened with.
  const [opening] = useState<ChatOpening>(() => ({ problem, initialMode, notes }));

  useEffect(() => {
    const conversation = new TutorChat(opening, {
      allowance: new TutorAllowance(state.preferences),
      // The chat is closed with the screen; while it is open, only the screen on top asks.
      screen: { isShown: () => onTopNow.current, notify },
      onReplyEnd: () => haptic('medium'),
    });
    setChat(conversation);
    // The first request goes once the chat's first frame is on screen.
    const frame = requestAnimationFrame(() => {
      conversation.start().catch((error: unknown) => notify(couldNotAsk(error)));
    });
    return () => {
      cancelAnimationFrame(frame);
      conversation.close();
    };
  }, [state, notify, opening]);

  // Every change of the bubbles (a new turn, each streamed piece) keeps the end in view.
  useEffect(() => {
    if (view.bubbles.length === 0) return;
    const content = list.current?.closest('ion-content');
    if (!content) return;
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      void content.getScrollElement().then((scroller) => {
        if (!cancelled && scroller.scrollHeight > scroller.clientHeight) glideToEnd(scroller);
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [view.bubbles]);

  const announcement = announcementOf(view);

  function sendTyped() {
    chat?.sendTyped().catch((error: unknown) => notify(couldNotAsk(error)));
  }

  function sendChip(chip: Chip) {
    haptic('selection');
    chat?.sendChip(chip).catch((error: unknown) => notify(couldNotAsk(error)));
  }

  function onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    sendTyped();
  }

  const footer = (
    <div className="tc-footer" data-notice-clear>
      {view.chips.length > 0 && (
        <div className="tc-chips" role="group" aria-label="Follow-ups">
          {view.chips.map((chip) => (
            <button key={chip.mode} type="button" className="q-chip tc-chip" onClick={() => sendChip(chip)}>
              <IonIcon icon={CHIP_ICONS[chip.mode]} aria-hidden="true" />
              {chip.label}
            </button>
          ))}
        </div>
      )}
      <div className="tc-input-row">
        <textarea
          ref={field}
          className="tc-input"
          rows={1}
          value={view.input}
          placeholder="Ask the tutor…"
          aria-label="Ask the tutor"
          enterKeyHint="send"
          onChange={(event) => {
            pendingCaret.current = chat?.setInput(event.target.value) ?? null;
          }}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="tc-send" aria-label="Send" disabled={view.busy} onClick={sendTyped}>
          <IonIcon icon={arrowUp} aria-hidden="true" />
        </button>
      </div>
    </div>
  );

  return (
    <ScreenPage title={<span className="tc-title">{title}</span>} titleRow actions={<TutorStatusChip />} footer={footer} className="tutor-chat-screen">
      <div ref={list} className="tc-body">
        {view.bubbles.length === 0 ? (
          <div className="tc-empty">
            <IonIcon icon={sparkles} className="tc-empty-icon" aria-hidden="true" />
            <p>{notes !== null ? 'Ask anything about these notes.' : "Ask me anything you're studying."}</p>
          </div>
        ) : (
          <div className="tc-bubbles" role="list" aria-label="Conversation" tabIndex={0}>
            {view.bubbles.map((message, i) => (
              <Bubble key={i} message={message} />
            ))}
          </div>
        )}
        <div className="tc-sr" role="status" aria-live="polite" data-testid="chat-announcer">
          {announcement}
        </div>
      </div>
    </ScreenPage>
  );
}

function couldNotAsk(error: unknown): string {
  return `Could not ask the tutor: ${errorText(error)}`;
}
