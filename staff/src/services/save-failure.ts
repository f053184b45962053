import { errorCode } from '../../../src/utils/call-errors';
import { errorMessage } from '../../../src/utils/error-message';
import { isNoAnswer } from '../../../src/utils/time-limit';

/** What the staff read when a save through the server failed. */
export function saveFailure(error: unknown): string {
  if (isNoAnswer(error)) return 'The server did not answer in time. Check the list before saving again.';
  switch (errorCode(error)) {
    case 'functions/permission-denied':
      return 'This account may not change the charity\'s content.';
    case 'functions/unauthenticated':
      return 'Please sign in again.';
    case 'functions/invalid-argument':
      return `Not saved: ${errorMessage(error)}`;
    case 'functions/deadline-exceeded':
    case 'functions/unavailable':
      return 'The server could not be reached. Please try again.';
    default:
      return `Not saved: ${errorMessage(error)}`;
  }
}
