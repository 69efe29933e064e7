// The home page's two charts as Vega-Lite specs: the inspections of each of the last days, and
// the items found "não conforme" most often. Both read whole numbers, so their count axes
// name whole numbers only.
import type { TopLevelSpec } from 'vega-lite';

import { colors } from '@zudiza2/contrato/theme/colors';
import { dayMonthOf } from './homeRules';
import type { ChartBox } from './odometerChart';

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** Each chart's box in SVG units; the page scales it to its card's width. */
export const DAYS_BOX: ChartBox = { width: 720, height: 240 };
export const ITEMS_BOX: ChartBox = { width: 720, height: 300 };

const CONFIG: TopLevelSpec['config'] = {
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
  // The page gives each chart one text alternative of its own.
  aria: false,
};

/** A count axis that names whole numbers only, however small the counts. */
function countAxis(title: string, most: number) {
  return {
    title,
    format: 'd',
    tickMinStep: 1,
    // A scale up to at least 1, so that a chart of zeros still has an axis to read.
    scale: { domain: [0, Math.max(1, most)], nice: true },
  };
}

/** Bars of the inspections done each day, every day named (dd/mm), a day with none a zero. */
export function daysSpec(days: { dia: string; vistorias: number }[], box = DAYS_BOX): TopLevelSpec {
  const most = Math.max(0, ...days.map((day) => day.vistorias));
  const axis = countAxis('Vistorias', most);
  return {
    $schema: 'https://vega.github.io/schema/vega-lite/v6.json',
    width: box.width,
    height: box.height,
    autosize: { type: 'fit', contains: 'padding' },
    background: colors.surface,
    data: { values: days.map((day) => ({ dia: dayMonthOf(day.dia), vistorias: day.vistorias })) },
    mark: { type: 'bar', color: colors.brand },
    encoding: {
      x: {
        field: 'dia',
        type: 'ordinal',
        sort: null,
        axis: { title: null, labelAngle: -60, labelOverlap: false, labelFontSize: 10 },
      },
      y: {
        field: 'vistorias',
        type: 'quantitative',
        scale: axis.scale,
        axis: { title: axis.title, format: axis.format, tickMinStep: axis.tickMinStep },
      },
    },
    config: CONFIG,
  };
}

/** Horizontal bars of the items found wrong most often, the most first, named as the app names them. */
export function itemsSpec(
  items: { titulo: string; vezes: number }[],
  box = ITEMS_BOX,
): TopLevelSpec {
  const most = Math.max(0, ...items.map((item) => item.vezes));
  const axis = countAxis('Vezes não conforme', most);
  return {
    $schema: 'https://vega.github.io/schema/vega-lite/v6.json',
    width: box.width,
    height: box.height,
    autosize: { type: 'fit', contains: 'padding' },
    background: colors.surface,
    data: { values: items.map((item) => ({ item: item.titulo, vezes: item.vezes })) },
    mark: { type: 'bar', color: colors.dangerStrong },
    encoding: {
      y: {
        field: 'item',
        type: 'nominal',
        sort: null,
        axis: { title: null, labelLimit: 260, labelFontSize: 12 },
      },
      x: {
        field: 'vezes',
        type: 'quantitative',
        scale: axis.scale,
        axis: { title: axis.title, format: axis.format, tickMinStep: axis.tickMinStep },
      },
    },
    config: CONFIG,
  };
}

/** "12 vistorias de 03/12 a 01/01; o dia com mais: 28/12, 4." — a chart's words for a reader. */
export function daysDescription(days: { dia: string; vistorias: number }[]): string {
  const first = days[0];
  const last = days[days.length - 1];
  if (!first || !last) return 'Nenhum dia.';
  const total = days.reduce((sum, day) => sum + day.vistorias, 0);
  const busiest = days.reduce((best, day) => (day.vistorias > best.vistorias ? day : best), first);
  const span = `de ${dayMonthOf(first.dia)} a ${dayMonthOf(last.dia)}`;
  if (total === 0) return `Nenhuma vistoria ${span}.`;
  return `${total} ${total === 1 ? 'vistoria' : 'vistorias'} ${span}; o dia com mais: ${dayMonthOf(busiest.dia)}, ${busiest.vistorias}.`;
}

/** "Buzina: 5 vezes; Pneus: 2 vezes." */
export function itemsDescription(items: { titulo: string; vezes: number }[]): string {
  if (items.length === 0) return 'Nenhum item não conforme.';
  return `${items.map((item) => `${item.titulo}: ${item.vezes} ${item.vezes === 1 ? 'vez' : 'vezes'}`).join('; ')}.`;
}
