// The odometer of a vehicle over time: its readings marked, its caption, and the Vega-Lite chart
// of them. Pure: the rendering to SVG is in charts/.

import type { TopLevelSpec } from 'vega-lite';

import { isOdometerJump } from '@zudiza2/contrato/odometerJump';
import { colors } from '@zudiza2/contrato/theme/colors';

import { dateText, kmText, wallClockMs } from './format';

export type ChartPoint = { at: Date; km: number };

/** What a reading shows against the one before it. */
export type Marca = 'leitura' | 'menor' | 'salto';

export type MarkedReading = ChartPoint & { marca: Marca };

/** The legend's words for each mark, in the order the legend lists them. */
export const MARCA_TEXTO: Record<Marca, string> = {
  leitura: 'Leitura',
  menor: 'Leitura menor que a anterior',
  salto: 'Salto de quilometragem',
};

const MARCA_COR: Record<Marca, string> = {
  leitura: colors.brand,
  menor: colors.dangerStrong,
  salto: colors.warningText,
};

/** Oldest first, each reading marked against the one just before it. */
export function markReadings(readings: ChartPoint[]): MarkedReading[] {
  // A stable sort: two readings at the same moment keep the order they came in.
  const sorted = [...readings].sort((a, b) => a.at.getTime() - b.at.getTime());
  return sorted.map((reading, index) => {
    const previous = sorted[index - 1];
    if (!previous) return { ...reading, marca: 'leitura' };
    if (reading.km < previous.km) return { ...reading, marca: 'menor' };
    if (isOdometerJump(reading.km, reading.at, previous.km, previous.at)) {
      return { ...reading, marca: 'salto' };
    }
    return { ...reading, marca: 'leitura' };
  });
}

/** "78.723 km em 23/11/2026 → 258.745 km em 31/12/2026": the first and the last reading. */
export function odometerCaption(readings: ChartPoint[]): string {
  const marked = markReadings(readings);
  const first = marked[0];
  const last = marked[marked.length - 1];
  if (!first || !last) return '';
  if (marked.length === 1) return `${kmText(first.km)} em ${dateText(first.at)}, a única leitura`;
  return `${kmText(first.km)} em ${dateText(first.at)} → ${kmText(last.km)} em ${dateText(last.at)}`;
}

/** The chart's text alternative: what it shows, and each marked reading. */
export function odometerDescription(readings: ChartPoint[]): string {
  const marked = markReadings(readings);
  const flagged = marked
    .filter((reading) => reading.marca !== 'leitura')
    .map(
      (reading) =>
        `${MARCA_TEXTO[reading.marca]}: ${kmText(reading.km)} em ${dateText(reading.at)}.`,
    );
  const count = marked.length === 1 ? '1 leitura' : `${marked.length} leituras`;
  return [`${count}: ${odometerCaption(readings)}.`, ...flagged].join(' ');
}

export type ChartBox = { width: number; height: number };

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whole days (as wall-clock UTC ms) spread evenly over [from, to], at most `most` of them: the
 * time axis names days only, however short or long the span, and never names a day twice.
 */
export function dayTicks(from: number, to: number, most = 8): number[] {
  const first = Math.ceil(from / DAY_MS);
  const last = Math.floor(to / DAY_MS);
  if (last < first) return [];
  const step = Math.max(1, Math.ceil((last - first) / Math.max(1, most - 1)));
  const ticks: number[] = [];
  for (let day = first; day <= last; day += step) ticks.push(day * DAY_MS);
  // The last day is named too, in place of a tick too close before it.
  const end = last * DAY_MS;
  if (ticks[ticks.length - 1] !== end) {
    if (end - (ticks[ticks.length - 1] ?? 0) < (step * DAY_MS) / 2) ticks.pop();
    ticks.push(end);
  }
  return ticks;
}

/**
 * The Vega-Lite chart of the readings: a line through them, a point on each coloured by its mark,
 * dates across in the panel's time zone and km up written as Brazil writes them.
 */
export function odometerSpec(readings: ChartPoint[], box: ChartBox): TopLevelSpec {
  const marked = markReadings(readings);
  // Vega writes times in UTC or in the server's own zone; the company's wall clock written as UTC
  // puts the dates of the panel's zone on the axis.
  const values = marked.map((reading) => ({
    quando: wallClockMs(reading.at),
    km: reading.km,
    marca: MARCA_TEXTO[reading.marca],
    data: dateText(reading.at),
  }));
  const times = values.map((value) => value.quando);
  const kms = values.map((value) => value.km);
  const [t0, t1] = [Math.min(...times), Math.max(...times)];
  // Whole days from the first reading's to the last's, so the axis names both.
  const timeDomain = [
    Math.floor(t0 / DAY_MS) * DAY_MS,
    Math.floor(t1 / DAY_MS) * DAY_MS + DAY_MS - 1,
  ];
  const [k0, k1] = [Math.min(...kms), Math.max(...kms)];
  // One reading, or readings all alike, still span a readable stretch of km.
  const kmDomain = k1 - k0 < 100 ? [Math.max(0, k0 - 100), k1 + 100] : [k0, k1];
  const shown = (Object.keys(MARCA_TEXTO) as Marca[]).filter((marca) =>
    marked.some((reading) => reading.marca === marca),
  );
  return {
    $schema: 'https://vega.github.io/schema/vega-lite/v6.json',
    width: box.width,
    height: box.height,
    autosize: { type: 'fit', contains: 'padding' },
    background: colors.surface,
    data: { values },
    encoding: {
      x: {
        field: 'quando',
        type: 'temporal',
        scale: { type: 'utc', domain: timeDomain, nice: false, padding: 8 },
        axis: {
          title: null,
          format: '%d/%m',
          values: dayTicks(timeDomain[0], timeDomain[1]),
          labelOverlap: true,
          grid: false,
        },
      },
      y: {
        field: 'km',
        type: 'quantitative',
        scale: { domain: kmDomain, nice: true, zero: false, padding: 8 },
        axis: { title: 'km', format: ',d', tickCount: 5 },
      },
    },
    layer: [
      { mark: { type: 'line', color: colors.brand, strokeWidth: 2 } },
      {
        mark: { type: 'point', filled: true, size: 64, opacity: 1 },
        encoding: {
          color: {
            field: 'marca',
            type: 'nominal',
            scale: {
              domain: shown.map((marca) => MARCA_TEXTO[marca]),
              range: shown.map((marca) => MARCA_COR[marca]),
            },
            legend: { title: null, orient: 'top', direction: 'horizontal' },
          },
          shape: {
            field: 'marca',
            type: 'nominal',
            scale: {
              domain: shown.map((marca) => MARCA_TEXTO[marca]),
              range: shown.map((marca) =>
                marca === 'leitura' ? 'circle' : marca === 'menor' ? 'triangle-down' : 'diamond',
              ),
            },
            // The same legend as the colour's: Vega-Lite draws the two as one.
            legend: { title: null, orient: 'top', direction: 'horizontal' },
          },
        },
      },
    ],
    config: {
      font: FONT,
      view: { stroke: null },
      axis: {
        labelColor: colors.textSecondary,
        titleColor: colors.textSecondary,
        domainColor: colors.borderStrong,
        tickColor: colors.borderStrong,
        gridColor: colors.border,
        labelFontSize: 12,
        titleFontSize: 12,
      },
      legend: { labelColor: colors.textBody, labelFontSize: 12, labelLimit: 0, gridAlign: 'none' },
      locale: {
        number: { decimal: ',', thousands: '.', grouping: [3], currency: ['R$ ', ''] },
      },
      // The page gives the chart one text alternative of its own.
      aria: false,
    },
  };
}
