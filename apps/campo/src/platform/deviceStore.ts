import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's own storage of text under keys. Each write resolves once it is kept; the store
 * (store/vistoriaStorage.ts) is its one user and owns the keys.
 */
export const deviceStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  getAllKeys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
  multiRemove: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
  /**
   * Keeps at once, where the platform can, the value a `setItem` of `key` queued behind others
   * will write, so that a page reloaded meanwhile keeps it. On the phone an app closed keeps its
   * JavaScript writes in flight no better, and nothing is done.
   */
  stage: (_key: string, _value: string): void => undefined,
  /** Takes over `keys` from where an earlier build kept them; on the phone nothing moved. */
  takeOver: async (_keys: readonly string[]): Promise<void> => undefined,
};
