import { readAhead } from '../backend/content-cache';
import { databasePaths } from '../backend/database-paths';
import { LocalStore } from '../services/local-store/local-store.service';
import { rootScreenFor } from './root-decision';
import { loadScreen } from './screen-register';

/**
 * What a start begins as the program starts, before the framework has, so
 * that it travels alongside the framework's start: the read of the posts kept
 * on the device (a returning donor's first screen draws them) and the fetch
 * of the first screen's code. The root component takes both over.
 */
export function startEarly(localStore: Pick<LocalStore, 'get'>): void {
  readAhead(databasePaths.posts);
  localStore
    .get('user_logged_in')
    .then((flag) => loadScreen(rootScreenFor(flag)))
    .catch((error) => console.log('##### start error, ' + String(error)));
}
