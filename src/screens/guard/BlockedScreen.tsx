// The Blocked tab: the guarded apps and the rules.

import { TabPage } from '../shell/pages';

export function BlockedScreen() {
  return <TabPage title="Blocked">{null}</TabPage>;
}
