import type { ScreenName } from './screen-names';

/** Only the stored text "true" opens the tab shell; anything else, or nothing, is signed out. */
export function rootScreenFor(userLoggedIn: string | null): ScreenName {
  return userLoggedIn === 'true' ? 'TabsPage' : 'LoginPage';
}
