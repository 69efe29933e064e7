// Who may give a stored inspection a new content: the sender of a report, as the server knows
// it, set against what the inspection holds.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { timingSafeEqual } from 'node:crypto';

import type { EnrolledDevice } from '../devices/deviceAuth';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A stored inspection a report's photos point at, as the query of a resend reads it. */
export const Candidate = Type.Object({
  id: Type.Integer(),
  id_local: Nullable(Type.String()),
  realizada_em: Type.String(),
  relogio_adiantado: Type.Integer(),
  aparelho_nao_cadastrado: Type.Integer(),
  aparelho_id: Nullable(Type.Integer()),
  chave_hash: Nullable(Type.String()),
  compartilhadas: Type.Integer(),
});

/** Who sent a report: what the server knows of it besides the report itself. */
export type Sender = {
  /** The client's address, as the server sees it (behind a trusted proxy, the proxy's word). */
  endereco: string | null;
  /** The enrolled phone whose token came with the report. */
  aparelho: EnrolledDevice | null;
  /** The hash of the inspection's secret the report carried; null when it carried none. */
  chaveHash: string | null;
};

/** A report from nobody known: no address, no phone, no secret (tools and tests). */
export const UNKNOWN_SENDER: Sender = { endereco: null, aparelho: null, chaveHash: null };

/** Two hex hashes compared in a time that does not tell how much of them agrees. */
function sameHash(stored: string, given: string): boolean {
  const a = Buffer.from(stored, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export type CandidateRow = Static<typeof Candidate>;

/**
 * Whether the sender may give this inspection a content: only the phone that made it, which holds
 * its secret.
 */
export function mayRevise(inspection: CandidateRow, sender: Sender, sameContent: boolean): boolean {
  if (inspection.chave_hash !== null) {
    return sender.chaveHash !== null && sameHash(inspection.chave_hash, sender.chaveHash);
  }
  // Stored before secrets, so nothing the sender holds proves it made it. Its phone's resend of
  // an answer it lost changes nothing, so it is answered; a new content is taken only from an
  // enrolled phone (known to the company, and the one that made it when that is known).
  if (sameContent) return true;
  const { aparelho } = sender;
  return (
    aparelho !== null && (inspection.aparelho_id === null || inspection.aparelho_id === aparelho.id)
  );
}
