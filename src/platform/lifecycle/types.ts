// The lifecycle capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

export type LifecycleState = 'resumed' | 'hidden';
export type LifecycleListener = (state: LifecycleState) => void;

export interface Lifecycle {
  /** Calls the listener on every change; returns a function that stops it. */
  onLifecycle(listener: LifecycleListener): () => void;
  /** Calls the listener on the system back action; returns a function that stops it. */
  onSystemBack(listener: () => void): () => void;
  /** Sends the app to the background, as the system back action does at an app's first screen. */
  leave(): void;
}
