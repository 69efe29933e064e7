/**
 * A restore that lands after the user has already tapped some rows keeps those rows as tapped:
 * the stored values are taken only for the rows nobody touched since the screen opened.
 */
export function keepTouched<T extends { id: string }>(
  restored: readonly T[],
  current: readonly T[],
  touched: ReadonlySet<string>,
): T[] {
  return restored.map((item) =>
    touched.has(item.id) ? (current.find((row) => row.id === item.id) ?? item) : item,
  );
}
