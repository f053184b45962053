/** Status codes the SDK understands in a response body `{ s, d }`. */
export type ErrorStatus =
  | 'permission_denied'
  | 'invalid_path'
  | 'invalid_data'
  | 'invalid_request'
  | 'invalid_token'
  | 'datastale'
  | 'too_big'
  | 'unavailable';

export class DatabaseError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

export function permissionDenied(): DatabaseError {
  return new DatabaseError('permission_denied', 'Permission denied');
}
