import { useCallback, useRef, useState } from 'react';

export type BusyFlag = {
  busy: boolean;
  /** Sets the flag unless it is already set; false means another action is still running. */
  begin: () => boolean;
  end: () => void;
};

/** The screen's busy flag, also readable between renders so that a second quick tap is refused. */
export function useBusyFlag(): BusyFlag {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const begin = useCallback(() => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    busyRef.current = false;
    setBusy(false);
  }, []);
  return { busy, begin, end };
}
