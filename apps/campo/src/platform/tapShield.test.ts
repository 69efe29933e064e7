/*
 * Replaces `Date.now` with a clock the tests move by hand, so the edges of the shield are checked
 * to the millisecond without waiting.
 */
import { TAP_SHIELD_MS, shieldTaps, tapsShielded } from './tapShield';

const NOW = 1_700_000_000_000;
let now = NOW;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => jest.restoreAllMocks());

test.each<[string, number, boolean]>([
  ['at once', 0, true],
  ['just before the moment ends', TAP_SHIELD_MS - 1, true],
  ['once it has passed', TAP_SHIELD_MS, false],
  // a clock set back must not leave every tap ignored
  ['with the clock set back', -60_000, false],
])('a tap %s after an overlay closed is ignored: %p', (_name, after, ignored) => {
  now = NOW;
  shieldTaps();
  now = NOW + after;
  expect(tapsShielded()).toBe(ignored);
});

test('a later close starts the moment again', () => {
  now = NOW;
  shieldTaps();
  now = NOW + 500;
  shieldTaps();
  // 900 is past the first end (600) but before the second, 500 + 600 = 1100.
  now = NOW + 900;
  expect(tapsShielded()).toBe(true);
});
