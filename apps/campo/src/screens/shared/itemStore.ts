import { useState, useSyncExternalStore } from 'react';

/**
 * A check screen's rows, held outside React state: a row's card reads its own row, the screen
 * reads only what it shows of them all (a count, whether all are done), so a tap that changes one
 * row draws that card alone, not the screen, its scroll and its other cards.
 */
export type ItemStore<T extends { id: string }> = {
  get: () => readonly T[];
  set: (change: (current: readonly T[]) => readonly T[]) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createItemStore<T extends { id: string }>(initial: readonly T[]): ItemStore<T> {
  let items = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => items,
    set: (change) => {
      const next = change(items);
      if (next === items) return;
      items = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The screen's rows for its life, starting as `initial`. */
export function useItemStore<T extends { id: string }>(initial: readonly T[]): ItemStore<T> {
  const [store] = useState(() => createItemStore(initial));
  return store;
}

/**
 * What `select` makes of the rows, the component drawn again only when that changes: `select`
 * gives a number, a flag or a row itself, never a new object at each call.
 */
export function useItems<T extends { id: string }, V>(
  store: ItemStore<T>,
  select: (items: readonly T[]) => V,
): V {
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}

function rowOf<T extends { id: string }>(items: readonly T[], id: string): T {
  const item = items.find((candidate) => candidate.id === id);
  if (!item) throw new Error(`no row ${id} in this screen`);
  return item;
}

/**
 * What `pick` reads of one row (its mark, its rating), the component drawn again only when that
 * changes: the parts of a card that show it subscribe, the rest of the card is never drawn again.
 */
export function useItemValue<T extends { id: string }, V>(
  store: ItemStore<T>,
  id: string,
  pick: (item: T) => V,
): V {
  return useItems(store, (items) => pick(rowOf(items, id)));
}
