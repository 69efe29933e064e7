import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEY } from '../../context/inspectionRecord';

/**
 * The inspection record as storage holds it, parsed; null when nothing is stored.
 * The screens restore from storage rather than from memory; waiting for the store's queued
 * writes first means a write just asked for is not read back stale.
 */
export async function readStoredRecord(flushWrites: () => Promise<void>): Promise<unknown> {
  await flushWrites();
  const text = await AsyncStorage.getItem(STORAGE_KEY);
  if (!text) return null;
  return JSON.parse(text) as unknown;
}
