// The settings screen as its opener uses it: its code is fetched when it is
// first opened, not with the first frame.

import { lazyScreen } from '../shell/lazyScreen';

export const SettingsScreen = lazyScreen(() => import('./SettingsScreen').then((m) => m.SettingsScreen));
