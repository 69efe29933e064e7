/*
 * Tests the rule that allows 2,000 km for each started day since the previous reading, on either
 * side of the limit, and the day count it rests on.
 */
import { daysBetween, isOdometerJump } from './odometerJump';

const at = (iso: string) => new Date(iso);
const PREVIOUS = at('2026-12-23T08:00:00Z');

describe('a jump of the odometer', () => {
  // [case, km read, read at, jump?], against 45 210 km read on 23 Dec at 08:00
  test.each([
    ['2,000 km a day later', 47_210, '2026-12-24T08:00:00Z', false],
    ['2,001 km a day later', 47_211, '2026-12-24T08:00:00Z', true],
    ['2,001 km an hour later: still one day', 47_211, '2026-12-23T09:00:00Z', true],
    ['2,000 km an hour later', 47_210, '2026-12-23T09:00:00Z', false],
    ['4,000 km a day and a minute later: two days', 49_210, '2026-12-24T08:01:00Z', false],
    ['4,001 km a day and a minute later', 49_211, '2026-12-24T08:01:00Z', true],
    ['a lower reading is no jump', 40_000, '2026-12-24T08:00:00Z', false],
    ['read before the previous one: one day', 47_211, '2026-12-22T08:00:00Z', true],
  ])('%s', (_case, km, when, jump) => {
    // 49,210 less 45,210 is 4,000 km; a day and a minute rounds up to two days, so the limit is
    // 4,000 and only 4,001 exceeds it.
    expect(isOdometerJump(km, at(when), 45_210, PREVIOUS)).toBe(jump);
  });

  test.each([
    ['the same moment', '2026-12-23T08:00:00Z', 1],
    ['a day exactly', '2026-12-24T08:00:00Z', 1],
    ['a day and a second', '2026-12-24T08:00:01Z', 2],
    ['ten days', '2027-01-02T08:00:00Z', 10],
  ])('%s counts %d day(s)', (_case, when, days) => {
    // The earlier reading comes first here, while `isOdometerJump` takes the current one first.
    expect(daysBetween(PREVIOUS, at(when))).toBe(days);
  });
});
