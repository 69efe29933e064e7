/** What the move of the earlier copies of the app's keys does, in its order. */
export type MovePlan = {
  /** Written first, together; the keys the new storage does not hold yet. */
  copy: [string, string][];
  /** Removed from the earlier storage once the copy is kept: every key found there. */
  drop: string[];
};

/**
 * The move of the app's keys from an earlier storage: a key the new storage already holds wins
 * (it was written after the move of an earlier start), and nothing is removed before it is kept.
 */
export function planMove(
  keys: readonly string[],
  earlier: (key: string) => string | null,
  held: ReadonlySet<string>,
): MovePlan {
  const plan: MovePlan = { copy: [], drop: [] };
  for (const key of keys) {
    const value = earlier(key);
    if (value === null) continue;
    if (!held.has(key)) plan.copy.push([key, value]);
    plan.drop.push(key);
  }
  return plan;
}
