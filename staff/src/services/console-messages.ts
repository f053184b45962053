/** What the console tells the staff about signing in. */
export const CONSOLE_MESSAGES = {
  notStaff: 'This account is not a staff account.',
  wrongCredentials: 'The e-mail or password is wrong.',
  tooManyAttempts: 'Too many attempts. Please try again later.',
  noConnection: 'The sign-in service could not be reached. Please check the connection and try again.',
  signInFailed: 'Sign in could not be completed. Please try again.',
  signedOut: 'You are signed out.',
} as const;
