import { MAX_WAIT_MS, nextAttemptAt, RETRY_FOR_MS } from './retry';

const eventAt = new Date('2026-12-24T10:00:00.000Z');
const after = (ms: number) => new Date(eventAt.getTime() + ms);

test.each([
  // attempts failed, now (ms after the event), next attempt (ms after the event) or null
  [1, 0, 30_000],
  [2, 30_000, 90_000],
  [3, 90_000, 210_000],
  // the wait stops growing at an hour
  [20, 5 * 3_600_000, 5 * 3_600_000 + MAX_WAIT_MS],
  // up to a day after the event, and not past it
  [30, RETRY_FOR_MS - MAX_WAIT_MS, RETRY_FOR_MS],
  [30, RETRY_FOR_MS - MAX_WAIT_MS + 1, null],
])('after %i failures at +%i ms the next try is at +%p ms', (attempts, now, next) => {
  const at = nextAttemptAt(attempts, eventAt, after(now), 30_000);
  expect(at === null ? null : at.getTime() - eventAt.getTime()).toBe(next);
});
