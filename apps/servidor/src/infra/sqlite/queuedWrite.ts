import type { CompiledQuery, Compilable } from 'kysely';

/** What runs a compiled query: a transaction of the builder, on either engine. */
type Runner = { executeQuery(query: CompiledQuery): Promise<unknown> };

/** The compiled writes whose caller never reads what they answer. */
const queued = new WeakSet<CompiledQuery>();

/**
 * Runs a write of a transaction whose answer the caller does not read (no RETURNING, no count
 * looked at). On SQLite's thread it is sent without waiting for it: the statements after it run
 * after it there, and if it fails, the transaction is rolled back there and whatever of it asks
 * for an answer next (a statement, the commit) fails with that statement's own error, so the
 * transaction still fails as a whole, with the same error. Elsewhere (PostgreSQL, a statement
 * outside a transaction) it is awaited like any other. Never for a write whose failure the
 * caller catches and reacts to: that failure reaches the caller only later.
 */
export async function queueWrite(trx: Runner, query: Compilable<unknown>): Promise<void> {
  const compiled = query.compile();
  queued.add(compiled);
  await trx.executeQuery(compiled);
}

/** Whether the caller of this compiled write does not read its answer (see {@link queueWrite}). */
export function isQueuedWrite(compiled: CompiledQuery): boolean {
  return queued.has(compiled);
}
