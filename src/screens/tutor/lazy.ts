// The tutor's pushed screens as their openers use them: each one's code is
// fetched when it is first opened, not with the first frame.

import { lazyScreen } from '../shell/lazyScreen';

export const ProblemScreen = lazyScreen(() => import('./ProblemScreen').then((m) => m.ProblemScreen));
export { TutorChatScreen } from './chatLazy';
