import { errorCode } from '@donor-app/utils/call-errors';
import { errorMessage } from '@donor-app/utils/error-message';
import { failureWords } from '@donor-app/utils/failure-words';
import { isNoAnswer } from '@donor-app/utils/time-limit';

/** What the staff read when `what` ("The applications could not be read") failed with `error`. */
export function failureText(what: string, error: unknown): string {
  const code = errorCode(error);
  if (isNoAnswer(error) || code === 'functions/deadline-exceeded') {
    return `${what}: the server did not answer in time. Please try again.`;
  }
  if (code === 'functions/permission-denied' || code === 'PERMISSION_DENIED' || /permission.denied/i.test(errorMessage(error))) {
    return `${what}: this account may not do this.`;
  }
  return `${what}: ${failureWords(error, what)}`;
}
