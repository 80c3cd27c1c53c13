// The deck screen as its openers use it: its code (with the card list and the
// card editor it opens) is fetched when it is first opened, not with the first
// frame.

import { lazyScreen } from '../shell/lazyScreen';

export const DeckScreen = lazyScreen(() => import('./DeckScreen').then((m) => m.DeckScreen));
