// The UI toolkit's binding: Ionic in Material mode, set up once per engine.

import { setupIonicReact } from '@ionic/react';
import { prefersReducedMotion } from '../platform/motion';

let bound = false;

export function ensureUiBinding(): void {
  if (bound) return;
  bound = true;
  setupIonicReact({ mode: 'md', animated: !prefersReducedMotion() });
}
