// The Stats tab: the week in figures.

import { TabPage } from '../shell/pages';

export function StatsScreen() {
  return <TabPage title="Stats">{null}</TabPage>;
}
