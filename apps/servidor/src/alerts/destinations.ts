// What an event is and where its deliveries go, named once for the outbox that writes them and
// the queries that read them.
export type EventoTipo = 'vistoria.recebida' | 'pendencia.corrigida';

/** The one e-mail destination: the addresses are chosen when it is sent, by kind of pendência. */
export const EMAIL_DESTINATION = 'email';

export function webhookDestination(id: number): string {
  return `webhook:${id}`;
}

/** The webhook a destination names, or null for the e-mail. */
export function webhookIdOf(destino: string): number | null {
  const match = /^webhook:(\d+)$/.exec(destino);
  return match ? Number(match[1]) : null;
}
