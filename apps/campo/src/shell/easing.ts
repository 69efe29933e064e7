/** Ease-out "back" with overshoot s: p = 1 − u²·((s + 1)·u − s), u = 1 − t. */
export function easeOutBack(t: number, overshoot = 1.5): number {
  const u = 1 - t;
  return 1 - u * u * ((overshoot + 1) * u - overshoot);
}

/** Symmetric ease-in-out (cubic). */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}
