import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEY } from '../../context/inspectionRecord';

export type StoredRecord = Record<string, unknown>;

/**
 * The inspection record as storage holds it, parsed; null when nothing is stored. Stored text
 * that is not JSON, or JSON that is not an object, fails as the store's own load does.
 * The screens restore from storage rather than from memory; waiting for the store's queued
 * writes first means a write just asked for is not read back stale.
 */
export async function readStoredRecord(
  flushWrites: () => Promise<void>,
): Promise<StoredRecord | null> {
  await flushWrites();
  const text = await AsyncStorage.getItem(STORAGE_KEY);
  if (!text) return null;
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('registro armazenado não é um objeto');
  }
  return parsed as StoredRecord;
}

/** A map section of a parsed record, or undefined when the record has none. */
export function sectionOf(record: unknown, key: string): Record<string, unknown> | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const section: unknown = (record as Record<string, unknown>)[key];
  if (!section || typeof section !== 'object' || Array.isArray(section)) return undefined;
  return section as Record<string, unknown>;
}
