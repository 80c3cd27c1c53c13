// The on-screen keyboard: how much of the bottom of the window it covers, so
// a sheet can rise above it.

import { watchWebKeyboard } from './web';
import type { KeyboardListener } from './types';

export type { KeyboardListener } from './types';

/** Calls the listener with the keyboard's height now and on every change; returns a function that stops it. */
export function onKeyboardHeight(listener: KeyboardListener): () => void {
  return watchWebKeyboard(window, listener);
}
