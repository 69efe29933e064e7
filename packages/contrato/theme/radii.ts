/** Corner radii shared by more than one part. */
export const radii = {
  card: 14,
  // fully round ends, whatever the height
  pill: 999,
} as const;
