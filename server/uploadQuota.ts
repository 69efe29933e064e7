import type { Database, Query } from './db';
import { HttpError } from './errors';
import { queueWrite } from './sqlite/queuedWrite';

export const QUOTA_TEXT =
  'Limite diário de envio de fotos atingido para este endereço. Tente novamente amanhã.';

/** The UTC day of a moment, as the quota counts days. */
export function quotaDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The bytes one upload has counted so far against its client address's daily quota. */
export type QuotaTicket = {
  /**
   * Counts more bytes; refuses with 429 once the day's quota would be passed, by the bytes
   * stored today as far as they are known yet (see `settled`).
   */
  use(bytes: number): void;
  /**
   * Once the bytes stored today are known: refuses with 429 when the upload passes the quota
   * with them. Before anything of the upload is stored.
   */
  settled(): Promise<void>;
  /**
   * The bytes counted, now stored: they stay counted for the day. Written through `trx`, the
   * transaction that records the photos, so that both are stored or neither.
   */
  commit(trx: Query): Promise<void>;
  /** The upload ended without storing: its bytes no longer count. */
  release(): void;
};

/**
 * Bytes of photos each client address stores a day. Stored bytes are kept in the database, so a
 * restart does not reset them, and every instance on one database adds to the same count; bytes
 * of uploads still arriving count too (in this instance), so that parallel uploads cannot pass
 * the quota together.
 */
export class UploadQuota {
  private readonly arriving = new Map<string, number>();

  constructor(
    private readonly database: Database,
    private readonly limitBytes: number,
  ) {}

  /** Drops the counts of days before `now`'s: they no longer limit anyone. */
  async prune(now: Date = new Date()): Promise<number> {
    const result = await this.database.query
      .deleteFrom('envios_diarios')
      .where('dia', '<', quotaDay(now))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private async stored(address: string, day: string): Promise<number> {
    const row = await this.database.query
      .selectFrom('envios_diarios')
      .select('bytes')
      .where('endereco', '=', address)
      .where('dia', '=', day)
      .executeTakeFirst();
    return typeof row?.bytes === 'number' ? row.bytes : 0;
  }

  /**
   * A ticket for an upload from `address`. The bytes the address stored today are looked up
   * meanwhile: the body is read from the start, rather than after a query that waits its turn
   * behind other requests' commits on a busy database.
   */
  start(address: string): QuotaTicket {
    const day = quotaDay();
    let counted = 0;
    let open = true;
    let stored = 0;
    const lookup = this.stored(address, day).then((bytes) => {
      stored = bytes;
    });
    // Its failure is answered by `settled`; an upload refused before never asks.
    lookup.catch(() => undefined);
    const setArriving = (delta: number) => {
      const next = (this.arriving.get(address) ?? 0) + delta;
      if (next > 0) this.arriving.set(address, next);
      else this.arriving.delete(address);
    };
    const passes = (more: number) =>
      stored + (this.arriving.get(address) ?? 0) + more > this.limitBytes;
    return {
      use: (bytes) => {
        if (!open) return;
        if (passes(bytes)) throw new HttpError(429, QUOTA_TEXT);
        counted += bytes;
        setArriving(bytes);
      },
      settled: async () => {
        await lookup;
        // This upload's own bytes are among those arriving.
        if (open && passes(0)) throw new HttpError(429, QUOTA_TEXT);
      },
      commit: async (trx) => {
        if (!open) return;
        // Still counted as arriving until written: a failed write is released as any failure.
        await queueWrite(
          trx,
          trx
            .insertInto('envios_diarios')
            .values({ endereco: address, dia: day, bytes: counted })
            .onConflict((oc) =>
              oc.columns(['endereco', 'dia']).doUpdateSet((eb) => ({
                bytes: eb('envios_diarios.bytes', '+', eb.ref('excluded.bytes')),
              })),
            ),
        );
        open = false;
        setArriving(-counted);
      },
      release: () => {
        if (!open) return;
        open = false;
        setArriving(-counted);
      },
    };
  }
}
