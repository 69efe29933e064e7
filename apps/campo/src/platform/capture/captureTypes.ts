/** The one result of a photo capture, on the phone and in the browser alike. */
export type CaptureOutcome =
  | { kind: 'photo'; uri: string }
  | { kind: 'cancelled' }
  | { kind: 'notImage'; error: unknown }
  | { kind: 'failed'; error: unknown };

/** The chosen file is no image: its type says another kind of file, or it does not decode. */
export class NotAnImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAnImageError';
  }
}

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

/** A capture that threw: cancelled by the user, a file that is no image, or another failure. */
export function outcomeOfError(error: unknown): CaptureOutcome {
  if (isCancellation(error)) return { kind: 'cancelled' };
  if (error instanceof NotAnImageError) return { kind: 'notImage', error };
  return { kind: 'failed', error };
}
