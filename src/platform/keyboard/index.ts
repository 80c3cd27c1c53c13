// The on-screen keyboard: how much of the bottom of the window it covers, so
// a sheet can rise above it.

import { implementationFor, type Implementations } from '../platforms';
import { watchWebKeyboard } from './web';
import type { KeyboardListener } from './types';

export type { KeyboardListener } from './types';

type WatchKeyboard = (listener: KeyboardListener) => () => void;

const KEYBOARDS = {
  simulator: (self) => (listener) => watchWebKeyboard(self, listener),
  browser: (self) => (listener) => watchWebKeyboard(self, listener),
} satisfies Implementations<WatchKeyboard>;

/** Calls the listener with the keyboard's height now and on every change; returns a function that stops it. */
export function onKeyboardHeight(listener: KeyboardListener): () => void {
  return implementationFor(KEYBOARDS)(listener);
}
