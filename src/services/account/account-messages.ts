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
  accountDeleted: 'Your account was deleted.',
  passwordNeeded: 'Please enter your password.',
  wrongPassword: 'The password is incorrect.',
  deletionOffline: 'No connection: your account was not deleted.',
  deletionUnanswered: 'The deletion could not be confirmed. Please try again: nothing is deleted twice.',
  deletionIncomplete: 'Your account could not be deleted completely. Please try again.',
  deletionWaitsForGift: 'A donation of yours is still being confirmed. Please try again in a minute.',
  exportReady: 'Your data file is ready.',
  exportOffline: 'No connection: your data could not be downloaded.',
  exportFailed: 'Your data could not be downloaded. Please try again.',
} as const;

/** The reset failure text, the same whatever went wrong. */
export function noUserWithEmail(email: string): string {
  return 'No user with email ' + email + ' exists';
}
