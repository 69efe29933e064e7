import type { Db } from './db';
import { HttpError } from './errors';

export const QUOTA_TEXT =
  'Limite diário de envio de fotos atingido para este endereço. Tente novamente amanhã.';

/** The UTC day of a moment, as the quota counts days. */
export function quotaDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The bytes one upload has counted so far against its client address's daily quota. */
export type QuotaTicket = {
  /** Counts more bytes; refuses with 429 once the day's quota would be passed. */
  use(bytes: number): void;
  /** The bytes counted, now stored: they stay counted for the day. */
  commit(): void;
  /** The upload ended without storing: its bytes no longer count. */
  release(): void;
};

/**
 * Bytes of photos each client address stores a day. Stored bytes are kept in the database, so a
 * restart does not reset them; bytes of uploads still arriving count too, so that parallel
 * uploads cannot pass the quota together.
 */
export class UploadQuota {
  private readonly arriving = new Map<string, number>();
  private readonly usedToday;
  private readonly add;
  private readonly forget;

  constructor(
    db: Db,
    private readonly limitBytes: number,
  ) {
    this.usedToday = db.prepare('SELECT bytes FROM envios_diarios WHERE endereco = ? AND dia = ?');
    this.add = db.prepare(
      `INSERT INTO envios_diarios (endereco, dia, bytes) VALUES (?, ?, ?)
       ON CONFLICT (endereco, dia) DO UPDATE SET bytes = bytes + excluded.bytes`,
    );
    this.forget = db.prepare('DELETE FROM envios_diarios WHERE dia < ?');
  }

  /** Drops the counts of days before `now`'s: they no longer limit anyone. */
  prune(now: Date = new Date()): number {
    return this.forget.run(quotaDay(now)).changes;
  }

  private stored(address: string, day: string): number {
    const row: unknown = this.usedToday.get(address, day);
    if (row && typeof row === 'object' && 'bytes' in row && typeof row.bytes === 'number') {
      return row.bytes;
    }
    return 0;
  }

  start(address: string): QuotaTicket {
    const day = quotaDay();
    let counted = 0;
    let open = true;
    const stored = this.stored(address, day);
    const setArriving = (delta: number) => {
      const next = (this.arriving.get(address) ?? 0) + delta;
      if (next > 0) this.arriving.set(address, next);
      else this.arriving.delete(address);
    };
    return {
      use: (bytes) => {
        if (!open) return;
        if (stored + (this.arriving.get(address) ?? 0) + bytes > this.limitBytes) {
          throw new HttpError(429, QUOTA_TEXT);
        }
        counted += bytes;
        setArriving(bytes);
      },
      commit: () => {
        if (!open) return;
        open = false;
        setArriving(-counted);
        this.add.run(address, day, counted);
      },
      release: () => {
        if (!open) return;
        open = false;
        setArriving(-counted);
      },
    };
  }
}
