// The vehicle page's odometer chart as SVG, kept while the readings stay the same.

import {
  odometerCaption,
  odometerDescription,
  odometerSpec,
  type ChartPoint,
} from '../odometerChart';
import { panelTimeZone } from '../format';
import { renderSvg } from './vegaSvg';

/** The chart's box in SVG units; the page scales it to the card's width. */
export const ODOMETER_BOX = { width: 720, height: 260 };

// Drawing a chart takes tens of milliseconds; a page opened again with the same readings (the
// usual case: a vehicle is inspected a few times a week) reuses it. The key is the readings
// themselves, so a corrected reading is drawn again.
const MOST_KEPT = 200;
const kept = new Map<string, Promise<string>>();

function keyOf(frota: string, readings: ChartPoint[]): string {
  const points = readings.map((reading) => `${reading.at.getTime()}:${reading.km}`).join(',');
  return `${frota}|${panelTimeZone()}|${points}`;
}

/** The odometer chart of a vehicle's readings, as an inline `<svg>`. */
export function odometerSvg(frota: string, readings: ChartPoint[]): Promise<string> {
  const key = keyOf(frota, readings);
  const found = kept.get(key);
  if (found) return found;
  const drawn = renderSvg(odometerSpec(readings, ODOMETER_BOX), {
    title: `Quilometragem: ${odometerCaption(readings)}`,
    desc: odometerDescription(readings),
  });
  // A failed drawing is not kept: the next page tries again.
  drawn.catch(() => kept.delete(key));
  if (kept.size >= MOST_KEPT) {
    const oldest = kept.keys().next();
    if (!oldest.done) kept.delete(oldest.value);
  }
  kept.set(key, drawn);
  return drawn;
}
