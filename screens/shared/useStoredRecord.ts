import { useEffect, useRef } from 'react';

import { useVistoria } from '../../context/VistoriaContext';
import { readStoredRecord, type StoredRecord } from './storedRecord';

/**
 * Reads the stored record once the screen is shown (each time `active` turns true) and hands it
 * to `onRecord`, unless the screen has gone meanwhile; a failed read goes to `onError`.
 */
export function useStoredRecord(
  onRecord: (record: StoredRecord) => void,
  onError: (error: unknown) => void,
  active = true,
): void {
  const { flushVistoriaWrites } = useVistoria();
  // the handlers of the latest render, without restarting the read when they change
  const handlers = useRef({ onRecord, onError });
  useEffect(() => {
    handlers.current = { onRecord, onError };
  });

  useEffect(() => {
    if (!active) return;
    let open = true;
    const loadSavedData = async () => {
      try {
        const record = await readStoredRecord(flushVistoriaWrites);
        if (open && record) handlers.current.onRecord(record);
      } catch (error) {
        handlers.current.onError(error);
      }
    };
    loadSavedData();
    return () => {
      open = false;
    };
  }, [active, flushVistoriaWrites]);
}
