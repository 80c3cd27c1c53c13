// One stack of screens above the tabs. A pushed screen covers the one below,
// which stays mounted (and keeps its state and scroll) but is hidden from
// pointer, keyboard and screen reader until it is on top again. The system
// back action closes the newest open sheet or dialog first, then pops.
// Screens are pushed by name (screenNames.ts); the stack draws each one with
// the component its table gives for that name. A pushed screen puts the focus
// on its heading (pages.tsx); when it closes, the focus goes back to the
// control that opened it on the screen beneath. A screen never sits right
// above itself: opened over its own twin (a deck's screen after notes were
// added to that deck), it takes the twin's place, so Back does not show it twice.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { onSystemBack } from '../../platform/lifecycle';
import { isSameScreen, type OpenedScreen, type ParamsArgument, type ScreenName, type ScreenParams, type ScreenTable } from './screenNames';

export interface Navigation {
  /** Puts a screen on top (in place of the top one when that is the same screen). */
  push<N extends ScreenName>(name: N, ...params: ParamsArgument<N>): void;
  /** Closes the top screen; nothing happens when only the tabs are left. */
  pop(): void;
  /** Puts a screen in place of the top one (or on top of the tabs when none is pushed), and of the one beneath when that is the same screen. */
  replace<N extends ScreenName>(name: N, ...params: ParamsArgument<N>): void;
  /** How many screens sit above the tabs. */
  depth: number;
}

interface Layer {
  key: number;
  name: ScreenName;
  params: ScreenParams[ScreenName];
}

/** `below` with `layer` on top; a twin right beneath gives way to it. */
function stacked(below: readonly Layer[], layer: Layer): Layer[] {
  const under = below.at(-1);
  return [...(under && isSameScreen(under, layer) ? below.slice(0, -1) : below), layer];
}

const NavigationContext = createContext<Navigation | null>(null);
const LayerContext = createContext<{ onTop: boolean; close: () => void }>({ onTop: true, close: () => undefined });

type BackHandler = () => void;
const BackContext = createContext<{ add(handler: BackHandler): () => void } | null>(null);

/**
 * Owns the system back action: the newest active handler gets it (a sheet, a
 * dialog, the date picker, then the screen stack, then the tabs, which go to
 * Home or leave the app). With none, back does nothing.
 */
export function BackRoot({ children, backSource = onSystemBack }: { children: ReactNode; backSource?: (listener: () => void) => () => void }) {
  const handlers = useRef<BackHandler[]>([]);
  const back = useMemo(
    () => ({
      add(handler: BackHandler) {
        handlers.current.push(handler);
        return () => {
          handlers.current = handlers.current.filter((h) => h !== handler);
        };
      },
    }),
    [],
  );
  useEffect(() => backSource(() => handlers.current.at(-1)?.()), [backSource]);
  return <BackContext.Provider value={back}>{children}</BackContext.Provider>;
}

export interface NavigationRootProps {
  /** What lies under the pushed screens: the tabs, or the first run. */
  base: ReactNode;
  /** The component of each screen name. */
  screens: ScreenTable;
  /** A screen already open above the base in the first frame (the app was opened at it). */
  first?: OpenedScreen | null;
  /** Screens asked for from outside while the app runs: each one is pushed. Returns a function that stops it. */
  opened?: (open: (screen: OpenedScreen) => void) => () => void;
}

export function NavigationRoot({ base, screens, first = null, opened }: NavigationRootProps) {
  const [layers, setLayers] = useState<Layer[]>(() => (first ? [{ key: 0, name: first.name, params: first.params }] : []));
  const nextKey = useRef(1);
  // The control that had the focus on each screen (by layer key; the base is -1) when another was pushed over it.
  const shown = useRef(layers);
  shown.current = layers;
  const openers = useRef(new Map<number, HTMLElement>());

  const push = useCallback((name: ScreenName, params: ScreenParams[ScreenName] = {}) => {
    const key = nextKey.current++;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) openers.current.set(shown.current.at(-1)?.key ?? -1, active);
    setLayers((current) => stacked(current, { key, name, params }));
  }, []);
  const pop = useCallback(() => setLayers((current) => current.slice(0, -1)), []);
  const replace = useCallback((name: ScreenName, params: ScreenParams[ScreenName] = {}) => {
    const key = nextKey.current++;
    setLayers((current) => stacked(current.slice(0, -1), { key, name, params }));
  }, []);

  // The table keeps each name's component with its own parameters; a layer holds the two as a pair.
  const navigation = useMemo(() => ({ push, pop, replace, depth: layers.length }) as Navigation, [push, pop, replace, layers.length]);

  useSystemBack(pop, layers.length > 0);

  // Back on a screen (or the tabs) once the ones above it have closed: its opener takes the focus again.
  const topKey = layers.at(-1)?.key ?? -1;
  useEffect(() => {
    const opener = openers.current.get(topKey);
    for (const key of openers.current.keys()) if (key >= topKey) openers.current.delete(key);
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }, [topKey]);
  useEffect(() => opened?.((screen) => push(screen.name, screen.params)), [opened, push]);

  return (
    <NavigationContext.Provider value={navigation}>
      <>
        <div className="q-stack-base" inert={layers.length > 0} aria-hidden={layers.length > 0 ? true : undefined}>
          {base}
        </div>
        {layers.map((layer, index) => {
          const onTop = index === layers.length - 1;
          const Screen = screens[layer.name] as ComponentType<ScreenParams[ScreenName]>;
          return (
            <div
              key={layer.key}
              className="q-stack-layer"
              style={{ zIndex: 10 + index }}
              inert={!onTop}
              aria-hidden={onTop ? undefined : true}
            >
              <LayerContext.Provider value={{ onTop, close: pop }}>
                <Screen {...layer.params} />
              </LayerContext.Provider>
            </div>
          );
        })}
      </>
    </NavigationContext.Provider>
  );
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('No navigation here: the screen must sit inside a NavigationRoot');
  return navigation;
}

/** Whether the calling screen is the top one, so background work can stop drawing. */
export function useIsOnTop(): boolean {
  return useContext(LayerContext).onTop;
}

/**
 * While `active`, the system back action calls `handler` instead of popping
 * the screen: sheets and dialogs close themselves this way. The newest active
 * handler wins.
 */
export function useSystemBack(handler: () => void, active = true): void {
  const back = useContext(BackContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!back || !active) return;
    return back.add(() => latest.current());
  }, [back, active]);
}
