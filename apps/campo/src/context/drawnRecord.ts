import type { InspectionRecord } from '../store/inspectionRecord';

/**
 * The record as the screens are drawn with it, held outside React state: only the components
 * that read it (through `useSyncExternalStore`) are drawn again when it changes, so a screen that
 * only writes to the record is not drawn twice for one tap.
 */
export type DrawnRecord = {
  get: () => InspectionRecord;
  set: (record: InspectionRecord) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createDrawnRecord(initial: InspectionRecord): DrawnRecord {
  let record = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => record,
    set: (next) => {
      if (next === record) return;
      record = next;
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
