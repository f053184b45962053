/** Where sign-in leads: the console address the guard was asked for, or the first screen; never another site nor back to sign-in. */
export function addressAfterSignIn(next: string | undefined): string {
  return next && next.startsWith('/') && !next.startsWith('//') && !next.startsWith('/\\') && !next.startsWith('/sign-in') ? next : '/';
}
