import { LocalStore } from '../services/local-store/local-store.service';
import { rootScreenFor } from './root-decision';
import { loadScreen } from './screen-register';

/**
 * A signed-out start: the sign-in screen's code is fetched while the framework
 * starts, not once it stands. (The signed-in start fetches its own first
 * screens from `MyApp`.) The root component still makes the decision; this only
 * warms the module it will load.
 */
export function prefetchSignIn(localStore: Pick<LocalStore, 'get'> = new LocalStore()): void {
  localStore
    .get('user_logged_in')
    .then((flag) => (rootScreenFor(flag) === 'LoginPage' ? loadScreen('LoginPage') : undefined))
    .catch(() => undefined);
}
