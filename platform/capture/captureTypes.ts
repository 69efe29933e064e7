/** The one result of a photo capture, on the phone and in the browser alike. */
export type CaptureOutcome =
  { kind: 'photo'; uri: string } | { kind: 'cancelled' } | { kind: 'failed'; error: unknown };

/** How the camera component reports that the user backed out; the browser layer says the same. */
export const CANCELLED_MESSAGE = 'User cancelled image selection';

export function cancellationError(): Error {
  return new Error(CANCELLED_MESSAGE);
}

/** Cancellation is told by the message alone, whatever kind of error carries it. */
export function isCancellation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { message?: unknown }).message === CANCELLED_MESSAGE
  );
}

/** A capture that threw: cancelled by the user, or failed for any other reason. */
export function outcomeOfError(error: unknown): CaptureOutcome {
  return isCancellation(error) ? { kind: 'cancelled' } : { kind: 'failed', error };
}
