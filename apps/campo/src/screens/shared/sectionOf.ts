/** A map section of a parsed record, or undefined when the record has none. */
export function sectionOf(record: unknown, key: string): Record<string, unknown> | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const section: unknown = (record as Record<string, unknown>)[key];
  if (!section || typeof section !== 'object' || Array.isArray(section)) return undefined;
  return section as Record<string, unknown>;
}
