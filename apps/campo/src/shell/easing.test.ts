/*
 * Pins both splash curves to worked values, so that a changed formula fails here before it alters
 * the logo's motion.
 */
import { easeInOut, easeOutBack } from './easing';

describe('splash curves', () => {
  test.each([
    [0, 0],
    [0.6, 1.08],
    [1, 1],
  ])('the back curve with overshoot 1.5 at t=%s gives %s', (t, p) => {
    expect(easeOutBack(t, 1.5)).toBeCloseTo(p, 10);
  });

  test('the logo peaks at scale 1.016 at 600 ms and never beyond', () => {
    const scaleAt = (t: number) => 0.8 + 0.2 * easeOutBack(t, 1.5);
    expect(scaleAt(0.6)).toBeCloseTo(1.016, 10);
    // Steps of 0.01 include t = 0.6, the exact peak: u = 0.4 gives p = 1 − 0.16 × (1 − 1.5) =
    // 1.08.
    const samples = Array.from({ length: 101 }, (_, i) => scaleAt(i / 100));
    expect(Math.max(...samples)).toBeCloseTo(1.016, 5);
  });

  test('the opacity curve is symmetric ease-in-out', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1);
  });
});
