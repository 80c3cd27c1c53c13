// In the browser the keyboard shrinks the visual viewport and leaves the
// layout viewport as it is; the difference at the bottom is the keyboard. A
// browser that resizes the whole window for it (or has no keyboard) gives 0.

import type { KeyboardListener } from './types';

export function watchWebKeyboard(self: Window, listener: KeyboardListener): () => void {
  const viewport = self.visualViewport;
  if (!viewport) {
    listener(0);
    return () => undefined;
  }
  let last = -1;
  const update = () => {
    const height = Math.max(0, Math.round(self.innerHeight - viewport.height - viewport.offsetTop));
    if (height === last) return;
    last = height;
    listener(height);
  };
  update();
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
