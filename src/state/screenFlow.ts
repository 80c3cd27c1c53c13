// The ground of a flow that lives as long as its screen: what the screen
// watches (`subscribe` and `getSnapshot`, for React's useSyncExternalStore)
// and `close`, which the screen calls when it goes. From then on the flow
// drops whatever its work brings back: no change is drawn and no notice or
// step is passed on, so the screen needs no check of its own.

export abstract class ScreenFlow<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private ended = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What the screen draws; a new object on every change. */
  readonly getSnapshot = (): S => this.current;

  /** Whether the screen has gone. */
  get closed(): boolean {
    return this.ended;
  }

  /** The screen has gone: later results are dropped. Runs `ending` once. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.listeners.clear();
    this.ending();
  }

  /** What a flow lets go of when its screen goes (a reader, a request). */
  protected ending(): void {}

  /** Changes what the screen draws; nothing once the screen has gone. */
  protected update(change: Partial<S>): void {
    if (this.ended) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `step` (a notice, a move to another screen) only while the screen is there. */
  protected whileOpen(step: () => void): void {
    if (!this.ended) step();
  }
}
