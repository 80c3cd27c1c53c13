// The component of every screen name. Each pushed screen's code (with what it
// alone uses: the card generator behind the add-notes screen, the card list
// and editor behind a deck) is fetched the first time it is opened, not with
// the first frame; the tabs' own screens are not here, they come with the
// first frame. This file sits on top of the screen groups: it may import
// every one of them, and none imports it.

import { lazyScreen } from './shell/lazyScreen';
import type { ScreenTable } from './shell/screenNames';

export const SCREENS = {
  deck: lazyScreen(() => import('./decks/DeckScreen').then((m) => m.DeckScreen)),
  addNotes: lazyScreen(() => import('./notes/AddNotesScreen').then((m) => m.AddNotesScreen)),
  practice: lazyScreen(() => import('./study/PracticeScreen').then((m) => m.PracticeScreen)),
  settings: lazyScreen(() => import('./settings/SettingsScreen').then((m) => m.SettingsScreen)),
  problem: lazyScreen(() => import('./tutor/ProblemScreen').then((m) => m.ProblemScreen)),
  tutorChat: lazyScreen(() => import('./tutor/TutorChatScreen').then((m) => m.TutorChatScreen)),
} satisfies ScreenTable;
