/** The console's main navigation: one entry per screen that staff open directly. */
export interface NavItem {
  label: string;
  link: string;
}

export const NAV_ITEMS: NavItem[] = [
  { label: 'News', link: '/content/posts' },
  { label: 'Appeals', link: '/content/appeals' },
  { label: 'Events', link: '/content/events' },
  { label: 'Works', link: '/content/works' },
  { label: 'Texts', link: '/texts' },
  { label: 'Scholarships', link: '/scholarships' },
  { label: 'Donations', link: '/donations' },
  { label: 'Notices', link: '/notices' },
  { label: 'Audit', link: '/audit' },
];
