// The math capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

import type { TypesetResult } from './results';

export interface MathTypesetter {
  /** The formula's markup; null when it shows as its source; undefined until that is known. */
  result(source: string, display: boolean): TypesetResult;
  /** Asks for the formula unless its result is known or on its way; subscribers hear when it is known. */
  request(source: string, display: boolean): void;
  /**
   * Calls the listener when the formula's result becomes known, and keeps
   * that result while it is watched (a view watches what it shows); returns
   * the function that stops both.
   */
  watch(source: string, display: boolean, listener: () => void): () => void;
  /** Calls the listener whenever results become known; returns a function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Resolves once every formula asked for so far has its result, or none can be had for now. */
  settled(): Promise<void>;
}
export interface TypesetterOptions {
  /** How long one formula may take in the worker before it is ended. */
  budgetMs?: number;
  /** How many results of formulas not on screen are kept (`KEPT` unless told). */
  kept?: number;
  /** Sources shown as source without being typeset at all. */
  refuse?: (source: string) => boolean;
}
