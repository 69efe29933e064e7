// Every query of the alerts: the webhooks, the e-mail addresses per kind, and the deliveries the
// sender claims and records. What comes back from the database is checked here, once.
import { Type, type Static } from '@sinclair/typebox';

import type { Database } from '../infra/db';
import { rowsOf } from '../infra/rows';
import {
  EMAIL_DESTINATION,
  EVENTO_TIPOS,
  webhookDestination,
  type EventoTipo,
} from './destinations';

/** The kinds of pendência, and `critico`: a critical defect opened or repeated, told at once. */
export const ALERT_KINDS = [
  'checklist',
  'tecnico',
  'avaliacao',
  'observacao',
  'odometro',
  'critico',
] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

const WebhookRow = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  segredo: Type.String(),
  criado_em: Type.String(),
});
export type Webhook = { id: number; url: string; segredo: string; criadoEm: Date };

const EventRow = Type.Object({
  id: Type.Integer(),
  tipo: Type.Union(EVENTO_TIPOS.map((tipo) => Type.Literal(tipo))),
  dados: Type.String(),
  criado_em: Type.String(),
});

/** An event's columns beside its delivery's, in a joined row. */
const EventColumns = Type.Object({
  tipo: EventRow.properties.tipo,
  dados: Type.String(),
  criado_em: Type.String(),
});

const DeliveryRow = Type.Object({
  id: Type.Integer(),
  evento_id: Type.Integer(),
  destino: Type.String(),
  tentativas: Type.Integer(),
  proxima_em: Type.Union([Type.String(), Type.Null()]),
  ultimo_status: Type.Union([Type.Integer(), Type.Null()]),
  ultima_resposta: Type.Union([Type.String(), Type.Null()]),
  entregue_em: Type.Union([Type.String(), Type.Null()]),
});
export type Delivery = {
  id: number;
  eventoId: number;
  destino: string;
  tentativas: number;
  proximaEm: Date | null;
  ultimoStatus: number | null;
  ultimaResposta: string | null;
  entregueEm: Date | null;
};

/** An event as every destination receives it. */
export type StoredEvent = {
  id: number;
  tipo: EventoTipo;
  criadoEm: Date;
  /** The JSON body sent, byte for byte the same at every attempt (its signature too). */
  body: string;
  dados: unknown;
};

/** A delivery claimed for one attempt, with its event. */
export type Claimed = { delivery: Delivery; event: StoredEvent };

/**
 * What a destination answered to an attempt: the status, and `resposta`, a reason of the
 * system's own (a webhook's is one of its fixed texts, never what the receiver wrote); empty
 * when the status says it all. `final`: not delivered, and no use trying again (no address set
 * for the kinds, the webhook removed).
 */
export type Answer = { ok: boolean; status: number | null; resposta: string; final?: boolean };

function deliveryOf(row: Static<typeof DeliveryRow>): Delivery {
  return {
    id: row.id,
    eventoId: row.evento_id,
    destino: row.destino,
    tentativas: row.tentativas,
    proximaEm: row.proxima_em === null ? null : new Date(row.proxima_em),
    ultimoStatus: row.ultimo_status,
    ultimaResposta: row.ultima_resposta,
    entregueEm: row.entregue_em === null ? null : new Date(row.entregue_em),
  };
}

function eventOf(row: Static<typeof EventRow>): StoredEvent {
  let dados: unknown;
  try {
    dados = JSON.parse(row.dados);
  } catch {
    throw new Error(`evento ${row.id}: conteúdo que não é JSON`);
  }
  const body = JSON.stringify({ id: row.id, tipo: row.tipo, criado_em: row.criado_em, dados });
  return { id: row.id, tipo: row.tipo, criadoEm: new Date(row.criado_em), body, dados };
}

/** The longest answer kept of an attempt. */
const ANSWER_CHARS = 1000;

const DELIVERY_COLUMNS = [
  'e.id',
  'e.evento_id',
  'e.destino',
  'e.tentativas',
  'e.proxima_em',
  'e.ultimo_status',
  'e.ultima_resposta',
  'e.entregue_em',
] as const;

export class AlertStore {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.query;
  }

  async listWebhooks(): Promise<Webhook[]> {
    const rows = rowsOf(
      WebhookRow,
      await this.db.selectFrom('webhooks').selectAll().orderBy('id').execute(),
      'webhooks',
    );
    return rows.map((row) => ({
      id: row.id,
      url: row.url,
      segredo: row.segredo,
      criadoEm: new Date(row.criado_em),
    }));
  }

  async webhook(id: number): Promise<Webhook | undefined> {
    return (await this.listWebhooks()).find((hook) => hook.id === id);
  }

  /** The new hook's id; nothing when the form's one-time `pedido` already made one. */
  async addWebhook(
    url: string,
    segredo: string,
    now: Date,
    pedido?: string,
  ): Promise<number | undefined> {
    const inserted = await this.db
      .insertInto('webhooks')
      .values({ url, segredo, criado_em: now.toISOString(), pedido: pedido ?? null })
      .onConflict((conflict) => conflict.column('pedido').doNothing())
      .returning('id')
      .executeTakeFirst();
    return inserted ? Number(inserted.id) : undefined;
  }

  /** Removes a webhook; its deliveries stay listed, and those still due are not tried again. */
  async removeWebhook(id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const removed = await trx.deleteFrom('webhooks').where('id', '=', id).executeTakeFirst();
      await trx
        .updateTable('entregas')
        .set({ proxima_em: null })
        .where('destino', '=', webhookDestination(id))
        .where('entregue_em', 'is', null)
        .execute();
      return Number(removed.numDeletedRows) > 0;
    });
  }

  /** The addresses told of each kind of pendência. */
  async emailRecipients(): Promise<Record<AlertKind, string[]>> {
    const rows = await this.db
      .selectFrom('alertas_email')
      .select(['tipo', 'email'])
      .orderBy('tipo')
      .orderBy('email')
      .execute();
    const result: Record<AlertKind, string[]> = {
      checklist: [],
      tecnico: [],
      avaliacao: [],
      observacao: [],
      odometro: [],
      critico: [],
    };
    for (const row of rows) {
      const kind = ALERT_KINDS.find((candidate) => candidate === row.tipo);
      if (kind) result[kind].push(row.email);
    }
    return result;
  }

  /** Sets the addresses of the kinds given, all at once. */
  async setEmailRecipients(lists: [AlertKind, string[]][]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const [kind, emails] of lists) {
        await trx.deleteFrom('alertas_email').where('tipo', '=', kind).execute();
        const unique = [...new Set(emails)];
        if (unique.length > 0) {
          await trx
            .insertInto('alertas_email')
            .values(unique.map((email) => ({ tipo: kind, email })))
            .execute();
        }
      }
    });
  }

  /** The latest events, newest first, each with its deliveries. */
  async recentEvents(limit = 50): Promise<{ event: StoredEvent; deliveries: Delivery[] }[]> {
    const events = rowsOf(
      EventRow,
      await this.db.selectFrom('eventos').selectAll().orderBy('id', 'desc').limit(limit).execute(),
      'eventos',
    ).map(eventOf);
    if (events.length === 0) return [];
    const deliveries = rowsOf(
      DeliveryRow,
      await this.db
        .selectFrom('entregas as e')
        .select(DELIVERY_COLUMNS)
        .where(
          'e.evento_id',
          'in',
          events.map((event) => event.id),
        )
        .orderBy('e.id')
        .execute(),
      'entregas',
    ).map(deliveryOf);
    return events.map((event) => ({
      event,
      deliveries: deliveries.filter((delivery) => delivery.eventoId === event.id),
    }));
  }

  /**
   * The latest e-mail deliveries, newest first, each with its event: a page of `limit`, from
   * before the delivery `before` when given (keyset paging, steady while new ones arrive).
   */
  async emailDeliveries(
    limit: number,
    before?: number,
  ): Promise<{ event: StoredEvent; delivery: Delivery }[]> {
    const rows = await this.db
      .selectFrom('entregas as e')
      .innerJoin('eventos as v', 'v.id', 'e.evento_id')
      .select([...DELIVERY_COLUMNS, 'v.tipo', 'v.dados', 'v.criado_em'])
      .where('e.destino', '=', EMAIL_DESTINATION)
      .$if(before !== undefined, (q) => q.where('e.id', '<', before ?? 0))
      .orderBy('e.id', 'desc')
      .limit(limit)
      .execute();
    return rowsOf(Type.Intersect([DeliveryRow, EventColumns]), rows, 'entregas').map((row) => ({
      delivery: deliveryOf(row),
      event: eventOf({
        id: row.evento_id,
        tipo: row.tipo,
        dados: row.dados,
        criado_em: row.criado_em,
      }),
    }));
  }

  /** Makes a delivery due again now, delivered or not. */
  async redeliver(id: number, now: Date): Promise<boolean> {
    const updated = await this.db
      .updateTable('entregas')
      .set({ proxima_em: now.toISOString() })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) > 0;
  }

  /**
   * Takes the earliest due delivery for one attempt: it is counted and put off by `leaseMs`, so
   * that no other sender takes it meanwhile, and so that it is tried again should this process
   * end before recording the answer. On PostgreSQL a row another instance is claiming is skipped
   * rather than waited for.
   */
  async claimDue(now: Date, leaseMs: number): Promise<Claimed | null> {
    const at = now.toISOString();
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('entregas as e')
        .select(DELIVERY_COLUMNS)
        .where('e.proxima_em', '<=', at)
        .orderBy('e.proxima_em')
        .orderBy('e.id')
        .limit(1)
        .$if(this.database.engine === 'postgres', (q) => q.forUpdate().skipLocked())
        .executeTakeFirst();
      if (!row) return null;
      const [delivery] = rowsOf(DeliveryRow, [row], 'entregas').map(deliveryOf);
      const eventRow = await trx
        .selectFrom('eventos')
        .selectAll()
        .where('id', '=', delivery.eventoId)
        .executeTakeFirstOrThrow();
      const [event] = rowsOf(EventRow, [eventRow], 'eventos').map(eventOf);
      await trx
        .updateTable('entregas')
        .set((eb) => ({
          tentativas: eb('tentativas', '+', 1),
          proxima_em: new Date(now.getTime() + leaseMs).toISOString(),
        }))
        .where('id', '=', delivery.id)
        .execute();
      return { delivery: { ...delivery, tentativas: delivery.tentativas + 1 }, event };
    });
  }

  /** Records an attempt's answer: delivered, due again at `retryAt`, or (null) given up. */
  async record(claimed: Claimed, answer: Answer, now: Date, retryAt: Date | null): Promise<void> {
    await this.db
      .updateTable('entregas')
      .set({
        ultimo_status: answer.status,
        ultima_resposta: answer.resposta === '' ? null : answer.resposta.slice(0, ANSWER_CHARS),
        ...(answer.ok
          ? { entregue_em: now.toISOString(), proxima_em: null }
          : { proxima_em: retryAt === null ? null : retryAt.toISOString() }),
      })
      .where('id', '=', claimed.delivery.id)
      .execute();
  }
}
