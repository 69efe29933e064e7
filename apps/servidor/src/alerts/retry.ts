/** A failed delivery is tried again for this long after its event. */
export const RETRY_FOR_MS = 24 * 60 * 60 * 1000;

/** The longest wait between two attempts. */
export const MAX_WAIT_MS = 60 * 60 * 1000;

/**
 * When a delivery that failed its `attempts`-th attempt is tried again: the base wait doubled
 * after each failure, at most an hour, or null once that falls past a day after the event.
 */
export function nextAttemptAt(
  attempts: number,
  eventAt: Date,
  now: Date,
  baseMs: number,
): Date | null {
  const wait = Math.min(baseMs * 2 ** Math.max(0, attempts - 1), MAX_WAIT_MS);
  const next = new Date(now.getTime() + wait);
  return next.getTime() - eventAt.getTime() > RETRY_FOR_MS ? null : next;
}
