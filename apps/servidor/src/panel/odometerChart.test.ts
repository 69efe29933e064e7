/*
 * Checks the pure part of the odometer chart: the marks of the readings, the caption and
 * description built from them, the days named on the time axis, and the Vega-Lite spec. The
 * panel's time zone is set once for all the tests, because dates are written in it.
 */
import { setPanelTimeZone } from './format';
import {
  dayTicks,
  markReadings,
  odometerCaption,
  odometerDescription,
  odometerSpec,
  type ChartPoint,
} from './odometerChart';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Noon in São Paulo on a day of late 2026 (month counted from 1). */
const on = (day: number, month = 12, hour = 12) =>
  new Date(Date.UTC(2026, month - 1, day, hour + 3));

/** The readings the vehicle page showed wrongly: its lowest one paired with its first date. */
const FLEET_1001: ChartPoint[] = [
  { at: on(31), km: 258_745 },
  { at: on(23, 11), km: 78_723 },
  { at: on(30, 11), km: 77_765 },
];

// The expected dates hold only in this zone, and `on` builds its noon with São Paulo's three hours
// behind UTC.
beforeAll(() => setPanelTimeZone('America/Sao_Paulo'));

describe('each reading is marked against the one just before it', () => {
  test.each<[string, ChartPoint[], string[]]>([
    ['readings in any order, oldest first', FLEET_1001, ['leitura', 'menor', 'salto']],
    ['one reading', [{ at: on(1), km: 500 }], ['leitura']],
    [
      'a steady rise, 2.000 km a day at most',
      [
        { at: on(1), km: 1_000 },
        { at: on(2), km: 3_000 },
        { at: on(5), km: 9_000 },
      ],
      ['leitura', 'leitura', 'leitura'],
    ],
    [
      'the same day: 300 km is a day’s work, 2.500 km a jump',
      [
        { at: on(1, 12, 7), km: 1_000 },
        { at: on(1, 12, 18), km: 1_300 },
        { at: on(1, 12, 19), km: 3_800 },
      ],
      ['leitura', 'leitura', 'salto'],
    ],
    [
      'the same km again is no lower reading',
      [
        { at: on(1), km: 1_000 },
        { at: on(2), km: 1_000 },
      ],
      ['leitura', 'leitura'],
    ],
  ])('%s', (_, readings, marks) => {
    // For `FLEET_1001` the sorted readings are 78,723, 77,765 and 258,745 km: the second is lower
    // than the first, and the third rises 180,980 km in 31 days, hence a jump.
    const marked = markReadings(readings);
    expect(marked.map((reading) => reading.marca)).toEqual(marks);
    const times = marked.map((reading) => reading.at.getTime());
    // Sorting a copy keeps the comparison honest: `sort` works in place and would otherwise
    // reorder `times` itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});

describe('the caption names the first and the last reading, each with its own date', () => {
  test.each<[string, ChartPoint[], string]>([
    ['a lower reading between', FLEET_1001, '78.723 km em 23/11/2026 → 258.745 km em 31/12/2026'],
    ['one reading', [{ at: on(5), km: 45_210 }], '45.210 km em 05/12/2026, a única leitura'],
    ['none', [], ''],
  ])('%s', (_, readings, caption) => {
    expect(odometerCaption(readings)).toBe(caption);
  });

  test('the description tells each marked reading', () => {
    // The marked readings follow the caption in time order, not in the order they were given.
    expect(odometerDescription(FLEET_1001)).toBe(
      '3 leituras: 78.723 km em 23/11/2026 → 258.745 km em 31/12/2026. ' +
        'Leitura menor que a anterior: 77.765 km em 30/11/2026. ' +
        'Salto de quilometragem: 258.745 km em 31/12/2026.',
    );
  });
});

describe('the time axis names whole days', () => {
  test.each<[string, number, number]>([
    ['a day', 0, 1],
    ['a week', 0, 7],
    ['38 days', 0, 38],
    ['a year', 0, 365],
  ])('%s: the first and the last, in order, 8 at most', (_, first, last) => {
    // The span ends on the last millisecond of the last day, as `odometerSpec` passes it. For 38
    // days the step is ceil(38 / 7) = 6, giving 0, 6 up to 36; day 38 is less than half a step
    // after 36 and takes its place, which leaves 7 ticks.
    const ticks = dayTicks(first * DAY_MS, last * DAY_MS + DAY_MS - 1);
    expect(ticks[0]).toBe(first * DAY_MS);
    expect(ticks[ticks.length - 1]).toBe(last * DAY_MS);
    expect(ticks.length).toBeLessThanOrEqual(8);
    expect(ticks.every((tick) => tick % DAY_MS === 0)).toBe(true);
    expect(ticks.every((tick, index) => index === 0 || tick > ticks[index - 1])).toBe(true);
  });
});

describe('the chart', () => {
  /** The spec as the JSON Vega-Lite reads, and its readings. */
  const valuesOf = (readings: ChartPoint[]) => {
    // Through JSON and back, so the checks see plain data as a renderer would, without the types
    // of `TopLevelSpec`.
    const spec: unknown = JSON.parse(
      JSON.stringify(odometerSpec(readings, { width: 720, height: 260 })),
    );
    // The parsed spec is `unknown`, so each level is narrowed before `values` is read.
    const data: unknown =
      spec &&
      typeof spec === 'object' &&
      'data' in spec &&
      spec.data &&
      typeof spec.data === 'object' &&
      'values' in spec.data
        ? spec.data.values
        : undefined;
    return { spec, data };
  };

  test('puts each reading on the day of the panel’s zone, with its mark’s legend words', () => {
    // 01:00 in UTC on 24/11 is still 23/11 in São Paulo.
    const { data } = valuesOf([
      { at: new Date('2026-11-24T01:00:00Z'), km: 78_723 },
      { at: on(30, 11), km: 77_765 },
    ]);
    // `quando` is the wall clock written as UTC: 01:00 UTC on the 24th becomes 22:00 on the 23rd,
    // and `data` names that same day.
    expect(data).toEqual([
      { quando: Date.UTC(2026, 10, 23, 22), km: 78_723, marca: 'Leitura', data: '23/11/2026' },
      {
        quando: Date.UTC(2026, 10, 30, 12),
        km: 77_765,
        marca: 'Leitura menor que a anterior',
        data: '30/11/2026',
      },
    ]);
  });

  test('fills the box given, and its legend lists only the marks there are', () => {
    const { spec } = valuesOf(FLEET_1001);
    expect(spec).toMatchObject({ width: 720, height: 260, autosize: { type: 'fit' } });
    const text = JSON.stringify(spec);
    // The three readings carry all three marks, listed in the order of `MARCA_TEXTO`; a single
    // reading has nothing before it, so only "Leitura" remains.
    expect(text).toContain(
      '"domain":["Leitura","Leitura menor que a anterior","Salto de quilometragem"]',
    );
    expect(JSON.stringify(valuesOf([{ at: on(1), km: 500 }]).spec)).toContain(
      '"domain":["Leitura"]',
    );
  });
});
