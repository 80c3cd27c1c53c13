// The chat as the screens that open it use it, fetched when first opened.

import { lazyScreen } from '../shell/lazyScreen';

export const TutorChatScreen = lazyScreen(() => import('./TutorChatScreen').then((m) => m.TutorChatScreen));
