// The on-screen keyboard: how much of the bottom of the window it covers, so
// a sheet can rise above it.

import { watchWebKeyboard } from './web';

export type KeyboardListener = (height: number) => void;

/** Calls the listener with the keyboard's height now and on every change; returns a function that stops it. */
export function onKeyboardHeight(listener: KeyboardListener): () => void {
  return watchWebKeyboard(window, listener);
}
