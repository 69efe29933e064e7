import { useEffect, useRef } from 'react';

import type { InspectionRecord } from '../../store/inspectionRecord';
import { vistoriaStorage } from '../../store/vistoriaStorage';

/**
 * Reads the stored record once the screen is shown and hands it to `onRecord`, unless the screen has gone meanwhile; a failed read goes to `onError`. The read
 * waits for the writes asked for before it, so a write just asked for is not read back stale.
 */
export function useStoredRecord(
  onRecord: (record: InspectionRecord) => void,
  onError: (error: unknown) => void,
): void {
  // the handlers of the latest render, without restarting the read when they change
  const handlers = useRef({ onRecord, onError });
  useEffect(() => {
    handlers.current = { onRecord, onError };
  });

  useEffect(() => {
    let open = true;
    const loadSavedData = async () => {
      try {
        const record = await vistoriaStorage.readRecord();
        if (open && record) handlers.current.onRecord(record);
      } catch (error) {
        handlers.current.onError(error);
      }
    };
    loadSavedData();
    return () => {
      open = false;
    };
  }, []);
}
