import type { Receipt } from '../../context/ReceiptContext';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The hour and minute of a moment on the phone's own clock, as "HH:MM". */
export function localTime(ms: number): string {
  const date = new Date(ms);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export type ReceiptLines = { number: string | null; vehicle: string; time: string };

/** The receipt's lines: the backend's number, the vehicle (as the fleet picker writes it), the time. */
export function receiptLines(receipt: Receipt): ReceiptLines {
  const { id, frota, modelo, placa, sentAt } = receipt;
  return {
    number: id === undefined ? null : `Vistoria nº ${id}`,
    vehicle:
      modelo && placa ? `${modelo.toUpperCase()} · ${placa.toUpperCase()}` : `Frota ${frota}`,
    time: `Enviada às ${localTime(sentAt)}`,
  };
}
