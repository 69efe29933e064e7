/*
 * Checks `odometerFlag` on pairs of readings: none before, equal, lower, and rises on either side
 * of the daily limit.
 */
import { odometerFlag } from './odometer';

const at = (iso: string) => new Date(iso);

// The limit itself passes: 47,210 - 45,210 = 2,000 km in a day is no jump, one km more is. It
// grows with the days between: 5,000 km over three days passes, 7,000 does not.
test.each([
  ['no earlier inspection', 50_000, '2026-12-24T08:00:00Z', null, null],
  ['the same reading', 45_210, '2026-12-24T08:00:00Z', [45_210, '2026-12-23T08:00:00Z'], null],
  ['lower than before', 45_000, '2026-12-24T08:00:00Z', [45_210, '2026-12-23T08:00:00Z'], 'menor'],
  ['2,000 km in a day', 47_210, '2026-12-24T08:00:00Z', [45_210, '2026-12-23T08:00:00Z'], null],
  ['2,001 km in a day', 47_211, '2026-12-24T08:00:00Z', [45_210, '2026-12-23T08:00:00Z'], 'salto'],
  [
    '300 km between morning and evening',
    45_510,
    '2026-12-24T18:00:00Z',
    [45_210, '2026-12-24T07:00:00Z'],
    null,
  ],
  [
    '2,500 km in one morning',
    47_710,
    '2026-12-24T12:00:00Z',
    [45_210, '2026-12-24T07:00:00Z'],
    'salto',
  ],
  [
    '5,000 km over three days',
    50_210,
    '2026-12-24T08:00:00Z',
    [45_210, '2026-12-21T08:00:00Z'],
    null,
  ],
  [
    '7,000 km over three days',
    52_210,
    '2026-12-24T08:00:00Z',
    [45_210, '2026-12-21T08:00:00Z'],
    'salto',
  ],
] as const)('%s', (_case, km, when, previous, flag) => {
  // A null `previous` stands for a vehicle's first reading, which has nothing to be compared with.
  const earlier = previous ? { km: previous[0], at: at(previous[1]) } : null;
  expect(odometerFlag({ km, at: at(when) }, earlier)).toBe(flag);
});
