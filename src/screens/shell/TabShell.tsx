// The five tabs. Each tab's screen is made once and kept alive while hidden,
// so it keeps its scroll position and its own state. Back at a tab's first
// screen goes to Home, and at Home it leaves the app, as on Android.

import { IonIcon, IonLabel, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import {
  albums,
  albumsOutline,
  barChart,
  barChartOutline,
  home,
  homeOutline,
  shield,
  shieldOutline,
  sparkles,
  sparklesOutline,
} from 'ionicons/icons';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { haptic } from '../../platform/haptics';
import { leaveApp } from '../../platform/lifecycle';
import { useSystemBack } from './navigation';

const TAB_IDS = ['home', 'tutor', 'decks', 'blocked', 'stats'] as const;
type TabId = (typeof TAB_IDS)[number];

interface TabSpec {
  id: TabId;
  label: string;
  icon: string;
  selectedIcon: string;
}

const TABS: readonly TabSpec[] = [
  { id: 'home', label: 'Home', icon: homeOutline, selectedIcon: home },
  { id: 'tutor', label: 'Tutor', icon: sparklesOutline, selectedIcon: sparkles },
  { id: 'decks', label: 'Decks', icon: albumsOutline, selectedIcon: albums },
  { id: 'blocked', label: 'Blocked', icon: shieldOutline, selectedIcon: shield },
  { id: 'stats', label: 'Stats', icon: barChartOutline, selectedIcon: barChart },
];

export interface TabShellProps {
  /** The screen of each tab, made once by the app's root. */
  screens: Record<TabId, ReactNode>;
}

/** The longest the hidden tabs' screens wait for an idle moment before they are made anyway. */
const HIDDEN_TABS_WAIT_MS = 1000;

const SelectTabContext = createContext<(tab: TabId) => void>(() => undefined);
const VisibleTabContext = createContext<TabId>('home');

/** Shows a tab from inside a screen, as a tap on its destination does (haptic included). */
export function useSelectTab(): (tab: TabId) => void {
  return useContext(SelectTabContext);
}

/** The tab on show (whether or not a pushed screen covers it). */
export function useVisibleTab(): TabId {
  return useContext(VisibleTabContext);
}

export function TabShell({ screens }: TabShellProps) {
  const [selected, setSelected] = useState<TabId>('home');
  const shell = useRef<HTMLDivElement>(null);
  // The tab on show is made with the first frame; the hidden ones after it,
  // so the first screen is not kept waiting on screens nobody sees yet.
  // Once made, a tab's screen stays.
  const [hiddenMade, makeHidden] = useState(false);
  const made = useRef(new Set<TabId>());
  made.current.add(selected);
  useEffect(() => {
    // At the first idle moment, once the first screen's elements are drawn;
    // within a second however busy the page is.
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => makeHidden(true), { timeout: HIDDEN_TABS_WAIT_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(() => makeHidden(true), 0);
    return () => clearTimeout(timer);
  }, []);
  const selectTab = useCallback((tab: TabId) => {
    haptic('selection');
    void shell.current?.querySelector('ion-tabs')?.select(tab);
  }, []);
  // Ionic draws each tab button as a link without an address inside its
  // shadow root, which Tab passes over; each one is made a stop of its own,
  // after the screen's content, in the bar's order. (Ionic sets the link's
  // tabindex only for a disabled button, so it keeps this one.)
  useEffect(() => {
    let live = true;
    const buttons = [...(shell.current?.querySelectorAll('ion-tab-button') ?? [])];
    // A button draws its link once it is upgraded, a frame or so after it is added.
    const reachable = () => {
      if (!live) return;
      const links = buttons.map((button) => button.shadowRoot?.querySelector('a'));
      for (const link of links) if (link && !link.hasAttribute('tabindex')) link.tabIndex = 0;
      if (links.some((link) => !link)) requestAnimationFrame(reachable);
    };
    reachable();
    return () => {
      live = false;
    };
  }, []);
  // The stack, a sheet or a dialog takes Back first while one is open.
  useSystemBack(() => {
    if (selected === 'home') leaveApp();
    else void shell.current?.querySelector('ion-tabs')?.select('home');
  });
  return (
    <SelectTabContext.Provider value={selectTab}>
      <VisibleTabContext.Provider value={selected}>
      {/* Only a wrapper to find the tabs by; it takes no box of its own. */}
      <div ref={shell} style={{ display: 'contents' }}>
        <IonTabs onIonTabsDidChange={(event) => {
            const tab = TAB_IDS.find((id) => id === event.detail.tab);
            if (tab) setSelected(tab);
          }}>
          {TABS.map((tab) => (
            <IonTab key={tab.id} tab={tab.id}>
              {hiddenMade || made.current.has(tab.id) ? screens[tab.id] : null}
            </IonTab>
          ))}
          <IonTabBar slot="bottom" selectedTab={selected} id="q-tab-bar" data-notice-clear>
            {TABS.map((tab) => (
              <IonTabButton key={tab.id} tab={tab.id} onClick={() => haptic('selection')}>
                <IonIcon icon={selected === tab.id ? tab.selectedIcon : tab.icon} aria-hidden="true" />
                <IonLabel>{tab.label}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </div>
      </VisibleTabContext.Provider>
    </SelectTabContext.Provider>
  );
}
