// The updates capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

/** Takes the waiting version: the page reloads into it. */
export type TakeUpdate = () => void;

export interface AppUpdates {
  /**
   * Starts keeping the app for offline use and watching for a newer version.
   * `ready` hears once a newer version waits; it runs only when the student
   * takes it. Returns a function that stops the watching.
   */
  watch(ready: (take: TakeUpdate) => void): () => void;
}
