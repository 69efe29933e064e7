import React, { createContext, useContext, useMemo, useState } from 'react';

/** What the completion screen confirms of the inspection just sent; the store is cleared by then. */
export type Receipt = {
  /** The number the backend filed the inspection under, when its answer gave one. */
  id?: number | string;
  /** The vehicle's fleet number, and its model and plate when the fleet list could be read. */
  frota: string;
  modelo?: string;
  placa?: string;
  /** When the backend accepted the report, in milliseconds since the epoch. */
  sentAt: number;
};

export type ReceiptHolder = {
  receipt: Receipt | null;
  setReceipt: (receipt: Receipt | null) => void;
};

const ReceiptContext = createContext<ReceiptHolder | null>(null);

/** Holds the last receipt in memory only: it is a confirmation on screen, not a record. */
export function ReceiptProvider({ children }: { children: React.ReactNode }) {
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  const value = useMemo(() => ({ receipt, setReceipt }), [receipt]);
  return <ReceiptContext.Provider value={value}>{children}</ReceiptContext.Provider>;
}

export function useReceipt(): ReceiptHolder {
  const holder = useContext(ReceiptContext);
  if (!holder) throw new Error('useReceipt must be used within a ReceiptProvider');
  return holder;
}
