import type { Database, Query } from '../infra/db';
import { HttpError } from '../infra/errors';
import { queueWrite } from '../infra/sqlite/queuedWrite';

export const QUOTA_TEXT =
  'Limite diário de envio de fotos atingido para este endereço. Tente novamente amanhã.';
export const TOTAL_QUOTA_TEXT =
  'Limite diário de envio de fotos do servidor atingido. Tente novamente amanhã.';

/** The UTC day of a moment, as the quota counts days. */
export function quotaDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The bytes one upload has counted so far against its client address's daily quota. */
export type QuotaTicket = {
  /**
   * Counts more bytes; refuses with 429 once a quota of the day would be passed, by the bytes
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
 * The row of the bytes every address stored in a day, beside each address's own. A client
 * address is an IP address (the socket's, or a trusted proxy's `X-Forwarded-For`), never "*".
 */
export const TOTAL_KEY = '*';

/** One count an upload is judged against: an address's own, or every address's together. */
type Limit = { key: string; bytes: number; text: string };

/**
 * Bytes of photos each client address stores a day, and all of them together (a server's
 * disk or bucket is not filled by many addresses either). Stored bytes are kept in the
 * database, so a restart does not reset them, and every instance on one database adds to the
 * same counts; bytes of uploads still arriving count too (in this instance), so that parallel
 * uploads cannot pass a quota together.
 */
export class UploadQuota {
  private readonly arriving = new Map<string, number>();

  constructor(
    private readonly database: Database,
    private readonly limitBytes: number,
    private readonly totalLimitBytes: number = Number.POSITIVE_INFINITY,
  ) {}

  /** Drops the counts of days before `now`'s: they no longer limit anyone. */
  async prune(now: Date = new Date()): Promise<number> {
    const result = await this.database.query
      .deleteFrom('envios_diarios')
      .where('dia', '<', quotaDay(now))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** The bytes stored on `day` under each of `keys`. */
  private async stored(keys: string[], day: string): Promise<Map<string, number>> {
    const rows = await this.database.query
      .selectFrom('envios_diarios')
      .select(['endereco', 'bytes'])
      .where('endereco', 'in', keys)
      .where('dia', '=', day)
      .execute();
    const bytes = new Map<string, number>();
    for (const row of rows) if (typeof row.bytes === 'number') bytes.set(row.endereco, row.bytes);
    return bytes;
  }

  /**
   * A ticket for an upload from `address`. The bytes stored today are looked up meanwhile: the
   * body is read from the start, rather than after a query that waits its turn behind other
   * requests' commits on a busy database.
   */
  start(address: string): QuotaTicket {
    const day = quotaDay();
    const limits: Limit[] = [
      ...(address === TOTAL_KEY
        ? []
        : [{ key: address, bytes: this.limitBytes, text: QUOTA_TEXT }]),
      { key: TOTAL_KEY, bytes: this.totalLimitBytes, text: TOTAL_QUOTA_TEXT },
    ];
    const keys = limits.map((limit) => limit.key);
    let counted = 0;
    let open = true;
    let stored = new Map<string, number>();
    const lookup = this.stored(keys, day).then((bytes) => {
      stored = bytes;
    });
    // Its failure is answered by `settled`; an upload refused before never asks.
    lookup.catch(() => undefined);
    const setArriving = (delta: number) => {
      for (const key of keys) {
        const next = (this.arriving.get(key) ?? 0) + delta;
        if (next > 0) this.arriving.set(key, next);
        else this.arriving.delete(key);
      }
    };
    /** Refuses with the first quota that `more` bytes would pass. */
    const check = (more: number) => {
      for (const { key, bytes, text } of limits) {
        if ((stored.get(key) ?? 0) + (this.arriving.get(key) ?? 0) + more > bytes)
          throw new HttpError(429, text);
      }
    };
    return {
      use: (bytes) => {
        if (!open) return;
        check(bytes);
        counted += bytes;
        setArriving(bytes);
      },
      settled: async () => {
        await lookup;
        // This upload's own bytes are among those arriving.
        if (open) check(0);
      },
      commit: async (trx) => {
        if (!open) return;
        // Still counted as arriving until written: a failed write is released as any failure.
        await queueWrite(
          trx,
          trx
            .insertInto('envios_diarios')
            .values(keys.map((key) => ({ endereco: key, dia: day, bytes: counted })))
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
