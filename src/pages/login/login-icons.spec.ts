/*
 * Fails as soon as a copied icon differs from the one in the installed ionicons.
 */
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { LOGIN_ICONS } from './login-icons';

it('the sign-in screen icons are the icon set\'s own', () => {
  expect(LOGIN_ICONS).toEqual({ mail: mailOutline, lock: lockClosedOutline });
});
