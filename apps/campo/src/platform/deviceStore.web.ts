import { createStore, get, keys, promisifyRequest, setMany } from 'idb-keyval';

import { planMove } from './deviceStoreMove';
import {
  type Change,
  copyText,
  copyValue,
  keyOfPending,
  keysWithPending,
  pendingKey,
  planRecovery,
} from './deviceStorePending';
import { log } from './log';

// IndexedDB, not localStorage alone: the browser writes localStorage to disk when it sees fit, so
// a killed browser loses what was entered; an IndexedDB write is on disk once its transaction has
// committed. But a reload aborts a transaction not committed yet, and keeps localStorage: so each
// write is first copied there, synchronously, and the copy removed once the write has committed
// (deviceStorePending.ts). Between them nothing is lost to a kill or to a reload.

const store = createStore('keyval-store', 'keyval');

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The page's localStorage; null where the page has none. */
function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Every change in one transaction; resolves once it has committed. */
function commit(changes: readonly Change[]): Promise<void> {
  return store('readwrite', (keyval) => {
    for (const [key, value] of changes) {
      if (value === null) keyval.delete(key);
      else keyval.put(value, key);
    }
    return promisifyRequest(keyval.transaction);
  });
}

/** The number of the latest write of each key with a copy still kept: only its commit drops it. */
const latest = new Map<string, number>();
let writes = 0;

/** Before anything else reaches IndexedDB: the copies an earlier page left over, applied. */
async function recover(): Promise<void> {
  const storage = pageStorage();
  if (!storage) return;
  const plan = planRecovery(Object.keys(storage), (key) => storage.getItem(key));
  if (plan.changes.length === 0) return;
  await commit(plan.changes);
  for (const storageKey of plan.drop) {
    const key = keyOfPending(storageKey);
    // a key written since keeps its own copy until its own write commits
    if (key !== null && !latest.has(key)) storage.removeItem(storageKey);
  }
}

// When it fails the copies stay, and reads still see them, for the next start.
const recovered = recover().catch((error: unknown) =>
  log.warn('Não foi possível aplicar as gravações pendentes:', error),
);

function write(changes: readonly Change[]): Promise<void> {
  const storage = pageStorage();
  const numbered: [string, number][] = [];
  for (const [key, value] of changes) {
    writes += 1;
    numbered.push([key, writes]);
    latest.set(key, writes);
    try {
      storage?.setItem(pendingKey(key), copyText(value));
    } catch {
      // localStorage full: no copy, and no older copy either, which would hide this write
      storage?.removeItem(pendingKey(key));
      latest.delete(key);
    }
  }
  return recovered
    .then(() => commit(changes))
    .then(() => {
      for (const [key, number] of numbered) {
        if (latest.get(key) !== number) continue;
        latest.delete(key);
        storage?.removeItem(pendingKey(key));
      }
    });
}

/**
 * Only the copy of a write still to come, made at once: the write itself waits in the store's
 * queue behind one not committed yet, and a reload meanwhile would lose it. The write's own copy
 * replaces this one, and goes once the write has committed.
 */
function stage(key: string, value: string): void {
  const storage = pageStorage();
  writes += 1;
  latest.set(key, writes);
  try {
    storage?.setItem(pendingKey(key), copyText(value));
  } catch {
    // localStorage full: the write to come still lands, only not before a reload
  }
}

/** The copy not yet committed of `key`: its change, or undefined when there is none. */
function pendingOf(storage: Storage | null, key: string): Change | undefined {
  const text = storage?.getItem(pendingKey(key)) ?? null;
  return text === null ? undefined : [key, copyValue(text)];
}

/** Same signature as the phone's (deviceStore.ts). */
export const deviceStore = {
  getItem: async (key: string): Promise<string | null> => {
    const pending = pendingOf(pageStorage(), key);
    if (pending) return pending[1];
    await recovered;
    return textOf(await get(key, store));
  },
  setItem: (key: string, value: string): Promise<void> => write([[key, value]]),
  removeItem: (key: string): Promise<void> => write([[key, null]]),
  getAllKeys: async (): Promise<string[]> => {
    const storage = pageStorage();
    const pending: Change[] = [];
    for (const storageKey of storage ? Object.keys(storage) : []) {
      const key = keyOfPending(storageKey);
      const change = key === null ? undefined : pendingOf(storage, key);
      if (change) pending.push(change);
    }
    await recovered;
    const held = (await keys(store)).filter((key): key is string => typeof key === 'string');
    return keysWithPending(held, pending);
  },
  multiRemove: (list: string[]): Promise<void> => write(list.map((key) => [key, null])),
  stage,
  /** Moves `keys` out of localStorage; each copy there is removed only once IndexedDB keeps it. */
  takeOver: async (list: readonly string[]): Promise<void> => {
    const earlier = pageStorage();
    if (!earlier) return;
    await recovered;
    const held = new Set(await deviceStore.getAllKeys());
    const plan = planMove(list, (key) => earlier.getItem(key), held);
    if (plan.copy.length > 0) await setMany(plan.copy, store);
    for (const key of plan.drop) earlier.removeItem(key);
  },
};
