import { HttpError } from '../../infra/errors';

/** The answer while a service the server needs (the bucket, the database) fails for a while. */
export const UNAVAILABLE_TEXT =
  'Serviço temporariamente indisponível. Tente novamente em instantes.';

/** How long the caller is asked to wait before it sends again. */
export const RETRY_AFTER_SECONDS = 5;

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
