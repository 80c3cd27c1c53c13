// The add-notes screen as its openers use it: its code (and the card
// generator's) is fetched when it is first opened, not with the first frame.

import { lazyScreen } from '../shell/lazyScreen';

export const AddNotesScreen = lazyScreen(() => import('./AddNotesScreen').then((m) => m.AddNotesScreen));
