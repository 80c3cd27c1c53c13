// The Tutor tab.

import { TabPage } from '../shell/pages';

export function TutorHubScreen() {
  return <TabPage title="Tutor">{null}</TabPage>;
}
