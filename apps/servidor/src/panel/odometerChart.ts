// The odometer of a vehicle over time, as the points of a small line chart.

export type ChartPoint = { at: Date; km: number };

export type Chart = {
  width: number;
  height: number;
  /** The polyline's points, "x,y x,y …", oldest first. */
  points: string;
  minKm: number;
  maxKm: number;
  first?: Date;
  last?: Date;
};

const PAD = 8;

/** Scales readings to a box: time along x, km up y; one reading draws a flat line. */
export function odometerChart(readings: ChartPoint[], width = 600, height = 160): Chart {
  const sorted = [...readings].sort((a, b) => a.at.getTime() - b.at.getTime());
  if (sorted.length === 0) return { width, height, points: '', minKm: 0, maxKm: 0 };
  const times = sorted.map((point) => point.at.getTime());
  const kms = sorted.map((point) => point.km);
  const [t0, t1] = [Math.min(...times), Math.max(...times)];
  const [k0, k1] = [Math.min(...kms), Math.max(...kms)];
  const x = (t: number) =>
    t1 === t0 ? width / 2 : PAD + ((t - t0) / (t1 - t0)) * (width - 2 * PAD);
  const y = (k: number) =>
    k1 === k0 ? height / 2 : height - PAD - ((k - k0) / (k1 - k0)) * (height - 2 * PAD);
  const coords = sorted.map(
    (point) => `${x(point.at.getTime()).toFixed(1)},${y(point.km).toFixed(1)}`,
  );
  const points =
    coords.length === 1
      ? `${PAD},${coords[0].split(',')[1]} ${width - PAD},${coords[0].split(',')[1]}`
      : coords.join(' ');
  return {
    width,
    height,
    points,
    minKm: k0,
    maxKm: k1,
    first: sorted[0].at,
    last: sorted[sorted.length - 1].at,
  };
}
