// The first run as the app's root uses it: only a student who has not
// finished it fetches its code.

import { lazyScreen } from '../shell/lazyScreen';

export const OnboardingFlow = lazyScreen(() => import('./OnboardingFlow').then((m) => m.OnboardingFlow));
