/*
 * Table of password changes whose rows expect the message of the first rule that fails, or null.
 */
import { PASSWORD_RULE_MESSAGES, passwordChangeProblem } from './password-rules';

describe('passwordChangeProblem', () => {
  // Row two is also too short, yet expects the required message; six spaces pass because nothing
  // is trimmed.
  it.each([
    ['', 'secret1', 'secret1', PASSWORD_RULE_MESSAGES.allRequired],
    ['old', '', '', PASSWORD_RULE_MESSAGES.allRequired],
    ['old', '12345', '12345', PASSWORD_RULE_MESSAGES.tooShort],
    ['old', 'secret1', 'Secret1', PASSWORD_RULE_MESSAGES.mismatch],
    ['old', '      ', '      ', null],
    ['old', 'secret1', 'secret1', null],
  ])('old %j, new %j, confirm %j', (oldPassword, newPassword, confirm, problem) => {
    expect(passwordChangeProblem(oldPassword, newPassword, confirm)).toBe(problem);
  });
});
