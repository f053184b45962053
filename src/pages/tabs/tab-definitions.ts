import type { ScreenName } from '../../app/screen-names';

export interface TabDefinition {
  tab: string;
  title: string;
  icon: string;
  root: ScreenName;
}

/** The five tabs of the shell, in order; the first is selected when it opens. */
export const TABS: readonly TabDefinition[] = [
  { tab: 'news', title: 'News', icon: 'home-outline', root: 'HomePage' },
  { tab: 'appeals', title: 'Appeals', icon: 'rose-outline', root: 'AllAppealsPage' },
  { tab: 'events', title: 'Events', icon: 'calendar-outline', root: 'AllEventsPage' },
  { tab: 'map', title: 'Map', icon: 'pin', root: 'MapViewPage' },
  { tab: 'settings', title: 'Settings', icon: 'settings-outline', root: 'SettingsPage' },
];
