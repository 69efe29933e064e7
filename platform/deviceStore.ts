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
  /** Takes over `keys` from where an earlier build kept them; on the phone nothing moved. */
  takeOver: async (_keys: readonly string[]): Promise<void> => undefined,
};
