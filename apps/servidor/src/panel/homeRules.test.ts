/*
 * Checks the calendar and overdue rules with fixed dates, so no result depends on the day the
 * tests run. The panel's time zone is state shared by the whole module: tests about instants set
 * it first, and it is put back after each test. Rules that take only "AAAA-MM-DD" text are tested
 * without setting a zone.
 */
import { panelTimeZone, setPanelTimeZone } from './format';
import {
  byMostOverdue,
  dayBounds,
  dayOf,
  daysBetween,
  lastDays,
  overdueOf,
  overdueText,
  readInterval,
  weekStart,
  type Atraso,
} from './homeRules';

/**
 * Read while the file loads, before a test can change it.
 */
const zoneBefore = panelTimeZone();
afterEach(() => setPanelTimeZone(zoneBefore));

describe('the company’s days', () => {
  test.each([
    // 03:30 UTC is still the day before in Manaus (UTC-4), already the day in São Paulo (UTC-3)
    ['America/Sao_Paulo', '2026-12-24T03:30:00.000Z', '2026-12-24'],
    ['America/Manaus', '2026-12-24T03:30:00.000Z', '2026-12-23'],
    ['America/Sao_Paulo', '2026-12-24T02:59:59.999Z', '2026-12-23'],
    ['UTC', '2026-12-31T23:59:59.999Z', '2026-12-31'],
  ])('in %s, %s is on %s', (zone, at, day) => {
    setPanelTimeZone(zone);
    expect(dayOf(new Date(at))).toBe(day);
  });

  // Sunday is weekday 0, so (0 + 6) % 7 = 6 days back: 2027-01-03 gives 2026-12-28. Monday gives
  // (1 + 6) % 7 = 0 and stays put.
  test.each([
    ['2026-12-28', '2026-12-28'], // a Monday is its own week's start
    ['2026-12-30', '2026-12-28'],
    ['2027-01-03', '2026-12-28'], // Sunday closes the week, across the year
    ['2027-01-04', '2027-01-04'],
    ['2024-03-01', '2024-02-26'], // across a leap day
  ])('the week of %s starts on %s', (day, monday) => {
    expect(weekStart(day)).toBe(monday);
  });

  test('the last days end with the one given, oldest first, across a month', () => {
    expect(lastDays('2027-01-02', 4)).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
    expect(daysBetween('2026-12-30', '2027-01-02')).toBe(3);
    expect(daysBetween('2027-01-02', '2026-12-30')).toBe(-3);
  });

  test('a day’s bounds follow the zone’s clock, a day the clocks change shorter than 24 hours', () => {
    setPanelTimeZone('America/Sao_Paulo');
    // Two days give three bounds, the last being the start of the day after. Midnight in São Paulo
    // is 03:00 UTC.
    expect(dayBounds(['2026-12-23', '2026-12-24'])).toEqual([
      '2026-12-23T03:00:00.000Z',
      '2026-12-24T03:00:00.000Z',
      '2026-12-25T03:00:00.000Z',
    ]);
    // New York moves its clocks forward on 8 March 2026 at 02:00
    setPanelTimeZone('America/New_York');
    const [start, end] = dayBounds(['2026-03-08']).map((at) => Date.parse(at));
    expect((end! - start!) / 3_600_000).toBe(23);
    expect(dayBounds([])).toEqual([]);
  });
});

// Days past due are the days since the last inspection minus the interval, and count from 1. With
// an interval of 7, 2027-01-03 gives 7 - 7 = 0, not overdue, while 2027-01-02 gives 8 - 7 = 1.
describe('what counts as overdue', () => {
  const TODAY = '2027-01-10';
  test.each<[string, { ativo: boolean; intervalo: number; ultimaDia?: string }, string | null]>([
    ['due today is not yet overdue', { ativo: true, intervalo: 7, ultimaDia: '2027-01-03' }, null],
    [
      'the day after',
      { ativo: true, intervalo: 7, ultimaDia: '2027-01-02' },
      'Vistoria atrasada há 1 dia',
    ],
    [
      'every 3 days',
      { ativo: true, intervalo: 3, ultimaDia: '2027-01-01' },
      'Vistoria atrasada há 6 dias',
    ],
    ['within 30 days', { ativo: true, intervalo: 30, ultimaDia: '2026-12-20' }, null],
    ['inspected today', { ativo: true, intervalo: 1, ultimaDia: TODAY }, null],
    ['daily, yesterday', { ativo: true, intervalo: 1, ultimaDia: '2027-01-09' }, null],
    [
      'daily, two days ago',
      { ativo: true, intervalo: 1, ultimaDia: '2027-01-08' },
      'Vistoria atrasada há 1 dia',
    ],
    ['never inspected', { ativo: true, intervalo: 7 }, 'Nunca vistoriado'],
    ['deactivated, never inspected', { ativo: false, intervalo: 7 }, null],
    ['deactivated, long ago', { ativo: false, intervalo: 7, ultimaDia: '2026-01-01' }, null],
  ])('%s', (_name, vehicle, text) => {
    const atraso = overdueOf(vehicle, TODAY);
    // overdueOf answers undefined when nothing is due; null stands for that in the table.
    expect(atraso ? overdueText(atraso) : null).toBe(text);
  });

  test('most overdue first: never inspected, then by the days past due, then by fleet number', () => {
    // Holds a tie of each kind. Two vehicles never inspected both weigh infinity, and their
    // difference is NaN, which is falsy, so the fleet number decides there just as it does between
    // the two with 2 days.
    const rows: { id: string; atraso: Atraso }[] = [
      { id: '1003', atraso: { nunca: false, dias: 2 } },
      { id: '1010', atraso: { nunca: true } },
      { id: '1002', atraso: { nunca: false, dias: 9 } },
      { id: '1001', atraso: { nunca: false, dias: 2 } },
      { id: '1009', atraso: { nunca: true } },
    ];
    expect(byMostOverdue(rows).map((row) => row.id)).toEqual([
      '1009',
      '1010',
      '1002',
      '1001',
      '1003',
    ]);
  });
});

// "366" has the right shape and fails on the range. "1e2" fails on the shape, although Number
// would read it as 100.
test.each([
  ['7', 7],
  [' 30 ', 30],
  ['1', 1],
  ['365', 365],
  ['0', undefined],
  ['366', undefined],
  ['7.5', undefined],
  ['-3', undefined],
  ['', undefined],
  ['sete', undefined],
  ['1e2', undefined],
])('the interval typed as "%s" reads as %s', (typed, days) => {
  expect(readInterval(typed)).toBe(days);
});
