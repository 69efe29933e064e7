// What an event is and where its deliveries go, named once for the outbox that writes them and
// the queries that read them.
export const EVENTO_TIPOS = [
  'vistoria.recebida',
  'pendencia.corrigida',
  'defeito.aberto',
  'defeito.reincidente',
  'defeito.atualizado',
] as const;
export type EventoTipo = (typeof EVENTO_TIPOS)[number];

/**
 * The one e-mail destination: the addresses are chosen when it is sent, by kind of pendência (or
 * of a critical defect).
 */
export const EMAIL_DESTINATION = 'email';

export function webhookDestination(id: number): string {
  return `webhook:${id}`;
}

/** The webhook a destination names, or null for the e-mail. */
export function webhookIdOf(destino: string): number | null {
  const match = /^webhook:(\d+)$/.exec(destino);
  return match ? Number(match[1]) : null;
}
