import { calendarOutline, homeOutline, pin, roseOutline, settingsOutline } from 'ionicons/icons';
import type { ScreenName } from '../../app/screen-names';

export interface TabDefinition {
  tab: string;
  title: string;
  icon: string;
  root: ScreenName;
  /** The root screen's address segment. */
  rootSegment: string;
}

/** The five tabs of the shell, in order; the first is selected when it opens. */
export const TABS: readonly TabDefinition[] = [
  { tab: 'news', title: 'News', icon: 'home-outline', root: 'HomePage', rootSegment: 'home' },
  { tab: 'appeals', title: 'Appeals', icon: 'rose-outline', root: 'AllAppealsPage', rootSegment: 'all-appeals' },
  { tab: 'events', title: 'Events', icon: 'calendar-outline', root: 'AllEventsPage', rootSegment: 'all-events' },
  { tab: 'map', title: 'Map', icon: 'pin', root: 'MapViewPage', rootSegment: 'map-view' },
  { tab: 'settings', title: 'Settings', icon: 'settings-outline', root: 'SettingsPage', rootSegment: 'settings' },
];

/** The tabs' icons by name, as the icon component is given them. */
export const TAB_ICONS: Readonly<Record<string, string>> = {
  'home-outline': homeOutline,
  'rose-outline': roseOutline,
  'calendar-outline': calendarOutline,
  pin,
  'settings-outline': settingsOutline,
};
