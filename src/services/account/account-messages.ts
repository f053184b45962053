/** What the account screens tell the donor. */
export const ACCOUNT_MESSAGES = {
  noProfile: 'This account has no donor profile. Please contact the charity.',
  signInIncomplete: 'Sign in could not be completed. Please try again.',
  profileNotSaved: 'Your account was created, but your profile could not be saved. Please sign in to finish.',
  signInAgain: 'Please sign in again.',
  resetSent: 'Password reset email was successfully sent',
  passwordUpdated: 'Password Updated Successfully',
  wrongOldPassword: 'Old password is incorrect',
  signInAgainToChangePassword: 'Please sign in again to change your password',
} as const;

/** The reset failure text, the same whatever went wrong. */
export function noUserWithEmail(email: string): string {
  return 'No user with email ' + email + ' exists';
}
