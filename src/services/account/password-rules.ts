/**
 * Screens a password change locally: the checks run in a fixed order and the first failure gives
 * the text, while null lets the change go on.
 */
export const MIN_PASSWORD_LENGTH = 6;

export const PASSWORD_RULE_MESSAGES = {
  allRequired: 'All fields are required',
  tooShort: `New password must contain at least ${MIN_PASSWORD_LENGTH} characters`,
  mismatch: 'Password Mismatch',
} as const;

/** What is wrong with a password change before the service is asked, or null. */
export function passwordChangeProblem(oldPassword: string, newPassword: string, confirmPassword: string): string | null {
  if (oldPassword === '' || newPassword === '' || confirmPassword === '') {
    return PASSWORD_RULE_MESSAGES.allRequired;
  }
  // Counted untrimmed: '12345' is 5 and refused, while six spaces pass.
  if (newPassword.length < MIN_PASSWORD_LENGTH) {
    return PASSWORD_RULE_MESSAGES.tooShort;
  }
  if (newPassword !== confirmPassword) {
    return PASSWORD_RULE_MESSAGES.mismatch;
  }
  return null;
}
