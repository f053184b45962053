/** A refusal with its HTTP status; each server words it in its own error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request body over the server's limit; the connection is closed after the answer. */
export class BodyTooLarge extends HttpError {
  constructor(readonly limit: number) {
    super(413, `Request body is larger than ${limit} bytes`);
  }
}
