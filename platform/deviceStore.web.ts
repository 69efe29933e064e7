import { del, delMany, get, keys, set, setMany } from 'idb-keyval';

import { planMove } from './deviceStoreMove';

// IndexedDB, not localStorage: the browser writes localStorage to disk when it sees fit, so a
// killed browser loses what was entered; an IndexedDB write resolves once its transaction has
// committed.

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The page's localStorage, where earlier builds kept the keys; null where the page has none. */
function earlierStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Same signature as the phone's (deviceStore.ts). */
export const deviceStore = {
  getItem: async (key: string): Promise<string | null> => textOf(await get(key)),
  setItem: (key: string, value: string): Promise<void> => set(key, value),
  removeItem: (key: string): Promise<void> => del(key),
  getAllKeys: async (): Promise<string[]> =>
    (await keys()).filter((key): key is string => typeof key === 'string'),
  multiRemove: (list: string[]): Promise<void> => delMany(list),
  /** Moves `keys` out of localStorage; each copy there is removed only once IndexedDB keeps it. */
  takeOver: async (list: readonly string[]): Promise<void> => {
    const earlier = earlierStorage();
    if (!earlier) return;
    const held = new Set((await keys()).filter((key): key is string => typeof key === 'string'));
    const plan = planMove(list, (key) => earlier.getItem(key), held);
    if (plan.copy.length > 0) await setMany(plan.copy);
    for (const key of plan.drop) earlier.removeItem(key);
  },
};
