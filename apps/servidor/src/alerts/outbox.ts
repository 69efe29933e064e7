// The outbox: an event is stored with one due delivery per destination, in the transaction of
// what it tells, so that it is sent exactly when that was stored, however the process ends.
import type { Transaction } from 'kysely';

import type { Tables } from '../infra/schema';
import { queueWrite } from '../infra/sqlite/queuedWrite';
import type { AlertKind } from './alertStore';
import { EMAIL_DESTINATION, webhookDestination, type EventoTipo } from './destinations';

/**
 * Stores an event and a delivery due now to every registered webhook, and to the e-mail when
 * addresses are set for one of `emailKinds` (the kinds of a received inspection's pendências),
 * within the caller's transaction. The destinations are read first: with none, nothing needs the
 * event's id, and its row is written without waiting for it (see queueWrite).
 */
export async function writeEvent(
  trx: Transaction<Tables>,
  tipo: EventoTipo,
  dados: Record<string, unknown>,
  now: string,
  emailKinds: readonly AlertKind[] = [],
): Promise<void> {
  const hooks = await trx.selectFrom('webhooks').select('id').orderBy('id').execute();
  const destinations = hooks.map((hook) => webhookDestination(Number(hook.id)));
  // No address for any of its kinds: an e-mail delivery would only be claimed and dropped.
  const told =
    emailKinds.length > 0 &&
    (await trx
      .selectFrom('alertas_email')
      .select('tipo')
      .where('tipo', 'in', emailKinds)
      .limit(1)
      .executeTakeFirst()) !== undefined;
  if (told) destinations.push(EMAIL_DESTINATION);
  const event = trx
    .insertInto('eventos')
    .values({ tipo, dados: JSON.stringify(dados), criado_em: now });
  if (destinations.length === 0) {
    await queueWrite(trx, event);
    return;
  }
  const inserted = await event.returning('id').executeTakeFirstOrThrow();
  const eventoId = Number(inserted.id);
  await queueWrite(
    trx,
    trx
      .insertInto('entregas')
      .values(destinations.map((destino) => ({ evento_id: eventoId, destino, proxima_em: now }))),
  );
}
