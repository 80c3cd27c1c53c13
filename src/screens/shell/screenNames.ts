// The screens that can be pushed on the stack, by name, with the parameters
// each one takes. A screen opens another by its name, so no group of screens
// imports another; the table that gives each name its component sits on top
// of the screens (src/screens/screenTable.tsx) and is checked against this list.

import type { ComponentType } from 'react';
import type { ScreenRequestWire } from '../../guard/guardMethods';
import type { ChannelMap, ChannelValue } from '../../platform/channel';
import type { PracticeMode } from '../../state/practiceSession';
import type { ProblemMode } from '../../state/tutorChat';

export interface ScreenParams {
  /** One deck; `createdCards` when it was opened right after its cards were made. */
  deck: { deckId: number; createdCards?: number };
  /** Notes for a new deck (no deckId) or for a deck; `onClose` once it closes, however it closes. */
  addNotes: { deckId?: number | null; onClose?: () => void };
  /** Practice or the practice test, of one deck or of all (deckId null). */
  practice: { deckId: number | null; mode: PracticeMode };
  settings: Record<string, never>;
  /** A problem to type or snap, for a solution or a hint. */
  problem: { mode: ProblemMode };
  tutorChat: { title: string; problem?: string | null; initialMode?: ProblemMode | null; notes?: string | null };
}

export type ScreenName = keyof ScreenParams;

/** A push's parameters: left out where the screen needs none. */
export type ParamsArgument<N extends ScreenName> = Record<string, never> extends ScreenParams[N] ? [params?: ScreenParams[N]] : [params: ScreenParams[N]];

/** Each screen's component, taking that screen's parameters. */
export type ScreenTable = { [N in ScreenName]: ComponentType<ScreenParams[N]> };

/**
 * What makes two screens of one name the same screen: one deck has one
 * screen, whatever it was opened with. Names not listed never count as the same.
 */
const IDENTITY: { [N in ScreenName]?: (params: ScreenParams[N]) => unknown } = {
  deck: (params) => params.deckId,
};

/** Whether two screens are one and the same (a deck's screen opened again, say). */
export function isSameScreen(a: OpenedScreen, b: OpenedScreen): boolean {
  if (a.name !== b.name) return false;
  const identity = IDENTITY[a.name] as ((params: ScreenParams[ScreenName]) => unknown) | undefined;
  return identity !== undefined && identity(a.params) === identity(b.params);
}

/** A request for `name`, in the form the guard channel carries (the gate's "Open Quillory" at a screen). */
export function screenRequest<N extends OpenableScreen>(name: N, params: ScreenParams[N]): ScreenRequestWire {
  const wire: ChannelMap = {};
  for (const [key, value] of Object.entries(params) as [string, unknown][]) {
    if (value !== undefined) wire[key] = value as ChannelValue;
  }
  return { screen: name, params: wire };
}

const integer = (value: ChannelValue | undefined): number | null => {
  const n = typeof value === 'bigint' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
};

/**
 * The screens that can be opened from outside, each with a reader of the
 * parameters that came over the channel: null when they are not that screen's.
 */
const FROM_OUTSIDE = {
  deck: (p: ChannelMap): ScreenParams['deck'] | null => {
    const deckId = integer(p.deckId);
    return deckId === null ? null : { deckId };
  },
  addNotes: (p: ChannelMap): ScreenParams['addNotes'] | null => {
    if (p.deckId === undefined || p.deckId === null) return {};
    const deckId = integer(p.deckId);
    return deckId === null ? null : { deckId };
  },
  practice: (p: ChannelMap): ScreenParams['practice'] | null => {
    const deckId = p.deckId === undefined || p.deckId === null ? null : integer(p.deckId);
    if (deckId === null && p.deckId !== undefined && p.deckId !== null) return null;
    return p.mode === 'practice' || p.mode === 'test' ? { deckId, mode: p.mode } : null;
  },
  settings: (): ScreenParams['settings'] => ({}),
} satisfies { [N in ScreenName]?: (params: ChannelMap) => ScreenParams[N] | null };

export type OpenableScreen = keyof typeof FROM_OUTSIDE;

export interface OpenedScreen<N extends ScreenName = ScreenName> {
  name: N;
  params: ScreenParams[N];
}

/** The screen a request names, with its parameters read; null for an unknown name or parameters that do not fit. */
export function readScreenRequest(request: ScreenRequestWire): OpenedScreen | null {
  if (!Object.hasOwn(FROM_OUTSIDE, request.screen)) return null;
  const name = request.screen as OpenableScreen;
  const params = FROM_OUTSIDE[name](request.params);
  return params === null ? null : { name, params };
}
