import { HttpError, RETRY_AFTER_SECONDS, UNAVAILABLE_TEXT } from '../../infra/errors';

export { RETRY_AFTER_SECONDS, UNAVAILABLE_TEXT };

/**
 * The bucket did not take a photo, even after its retries: a `503` with `Retry-After`, so that the
 * phone keeps the inspection and sends it again later. The bucket's own error is the cause, for
 * the log.
 */
export class BucketUnavailable extends HttpError {
  constructor(cause: unknown) {
    super(503, UNAVAILABLE_TEXT, { 'retry-after': String(RETRY_AFTER_SECONDS) });
    this.name = 'BucketUnavailable';
    this.cause = cause;
  }
}
