import { odometerChart } from './odometerChart';

const day = (n: number) => new Date(Date.UTC(2026, 11, n));

test('readings in any order are drawn oldest first, time across and km up', () => {
  const chart = odometerChart(
    [
      { at: day(3), km: 1200 },
      { at: day(1), km: 1000 },
      { at: day(2), km: 1100 },
    ],
    100,
    50,
  );
  expect(chart.points).toBe('8.0,42.0 50.0,25.0 92.0,8.0');
  expect([chart.minKm, chart.maxKm]).toEqual([1000, 1200]);
  expect(chart.first).toEqual(day(1));
  expect(chart.last).toEqual(day(3));
});

test('one reading is a flat line across; none is an empty chart', () => {
  expect(odometerChart([{ at: day(1), km: 500 }], 100, 50).points).toBe('8,25.0 92,25.0');
  expect(odometerChart([]).points).toBe('');
});
