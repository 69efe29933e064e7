// The browser's write-ahead copies: each write of the device store is first kept, synchronously,
// in localStorage under "@pendente:<key>", and that copy is removed once IndexedDB has committed
// the write. A reload aborts a transaction that has not committed yet, but keeps localStorage.

/** Before every key of a write-ahead copy; no key of the app starts with it. */
export const PENDING_PREFIX = '@pendente:';

/** A copy's text for a removal: never a text the app writes (JSON or decimal digits). */
export const REMOVED = '\u0000removido';

/** What a write asks of a key: its new text, or null for its removal. */
export type Change = [key: string, value: string | null];

export const pendingKey = (key: string): string => `${PENDING_PREFIX}${key}`;

/** The store key whose copy `storageKey` holds; null for a key that holds no copy. */
export function keyOfPending(storageKey: string): string | null {
  return storageKey.startsWith(PENDING_PREFIX) ? storageKey.slice(PENDING_PREFIX.length) : null;
}

export const copyText = (value: string | null): string => value ?? REMOVED;

/** What a copy's text asks of its key. */
export const copyValue = (text: string): string | null => (text === REMOVED ? null : text);

/** What the start does with the copies a reload or a kill left over. */
export type RecoveryPlan = {
  /** Applied to IndexedDB in one transaction, before anything reads it. */
  changes: Change[];
  /** The localStorage keys of those copies, removed once that transaction has committed. */
  drop: string[];
};

/**
 * A copy left over is newer than what IndexedDB holds, whatever that is: it was kept before its
 * write was sent to IndexedDB, and removed as soon as that write committed.
 */
export function planRecovery(
  storageKeys: readonly string[],
  read: (storageKey: string) => string | null,
): RecoveryPlan {
  const plan: RecoveryPlan = { changes: [], drop: [] };
  for (const storageKey of storageKeys) {
    const key = keyOfPending(storageKey);
    const text = key === null ? null : read(storageKey);
    if (key === null || text === null) continue;
    plan.changes.push([key, copyValue(text)]);
    plan.drop.push(storageKey);
  }
  return plan;
}

/** The keys `held` in IndexedDB as the app sees them, with the copies not yet committed. */
export function keysWithPending(held: readonly string[], pending: readonly Change[]): string[] {
  const all = new Set(held);
  for (const [key, value] of pending) {
    if (value === null) all.delete(key);
    else all.add(key);
  }
  return [...all];
}
