import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { StaffSession } from '../services/staff-session.service';

/** Lets only a signed-in staff account past; anyone else goes to the sign-in screen, which then leads back here. */
export const staffGuard: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const account = await inject(StaffSession).restore();
  return account ? true : router.createUrlTree(['/sign-in'], { queryParams: { next: state.url } });
};
