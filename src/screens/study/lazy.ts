// The practice screen (with its sheets) as its openers use it: its code is
// fetched when it is first opened, not with the first frame.

import { lazyScreen } from '../shell/lazyScreen';

export const PracticeScreen = lazyScreen(() => import('./PracticeScreen').then((m) => m.PracticeScreen));
