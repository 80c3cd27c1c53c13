// The Decks tab.

import { TabPage } from '../shell/pages';

export function DecksScreen() {
  return <TabPage title="Decks">{null}</TabPage>;
}
