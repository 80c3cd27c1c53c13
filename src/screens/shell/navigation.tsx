// One stack of screens above the tabs. A pushed screen covers the one below,
// which stays mounted (and keeps its state and scroll) but is hidden from
// pointer, keyboard and screen reader until it is on top again. The system
// back action closes the newest open sheet or dialog first, then pops.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { onSystemBack } from '../../platform/lifecycle';

export interface Navigation {
  /** Puts a screen on top. */
  push(screen: ReactNode): void;
  /** Closes the top screen; nothing happens when only the tabs are left. */
  pop(): void;
  /** Puts a screen in place of the top one (or on top of the tabs when none is pushed). */
  replace(screen: ReactNode): void;
  /** How many screens sit above the tabs. */
  depth: number;
}

interface Layer {
  key: number;
  screen: ReactNode;
}

const NavigationContext = createContext<Navigation | null>(null);
const LayerContext = createContext<{ onTop: boolean; close: () => void }>({ onTop: true, close: () => undefined });

type BackHandler = () => void;
const BackContext = createContext<{ add(handler: BackHandler): () => void } | null>(null);

/**
 * Owns the system back action: the newest active handler gets it (a sheet, a
 * dialog, the date picker, then the screen stack). With none, back does nothing.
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

export function NavigationRoot({ base }: { base: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const nextKey = useRef(1);

  const push = useCallback((screen: ReactNode) => {
    const key = nextKey.current++;
    setLayers((current) => [...current, { key, screen }]);
  }, []);
  const pop = useCallback(() => setLayers((current) => current.slice(0, -1)), []);
  const replace = useCallback((screen: ReactNode) => {
    const key = nextKey.current++;
    setLayers((current) => [...current.slice(0, -1), { key, screen }]);
  }, []);

  const navigation = useMemo<Navigation>(() => ({ push, pop, replace, depth: layers.length }), [push, pop, replace, layers.length]);

  useSystemBack(pop, layers.length > 0);

  return (
    <NavigationContext.Provider value={navigation}>
      <>
        <div className="q-stack-base" inert={layers.length > 0} aria-hidden={layers.length > 0 ? true : undefined}>
          {base}
        </div>
        {layers.map((layer, index) => {
          const onTop = index === layers.length - 1;
          return (
            <div
              key={layer.key}
              className="q-stack-layer"
              style={{ zIndex: 10 + index }}
              inert={!onTop}
              aria-hidden={onTop ? undefined : true}
            >
              <LayerContext.Provider value={{ onTop, close: pop }}>{layer.screen}</LayerContext.Provider>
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
