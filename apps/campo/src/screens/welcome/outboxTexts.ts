import type { SentEntry } from '../../store/outbox';

/** "1 vistoria(s) aguardando envio", as the queue names itself. */
export function waitingText(count: number): string {
  return `${count} vistoria(s) aguardando envio`;
}

/** "Vistoria nº 42 enviada"; one the backend gave no number names its vehicle instead. */
export function sentText(entry: SentEntry): string {
  return entry.id !== ''
    ? `Vistoria nº ${entry.id} enviada`
    : `Vistoria da frota ${entry.frota} enviada`;
}

/** "Frota 1003 · salva às 09:41 · 1,2 MB". */
export function itemLine(frota: string, salvaEm: string, size: string): string {
  const at = new Date(salvaEm);
  const time = Number.isNaN(at.getTime())
    ? ''
    : ` · salva às ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return `Frota ${frota}${time} · ${size}`;
}

/** "Recusada: Dados inválidos…": why the backend refused a queued inspection, in its words. */
export function refusedText(recusa: string): string {
  return `Recusada: ${recusa}`;
}
