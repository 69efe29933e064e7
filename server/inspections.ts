import type { InspectionReport } from '../contract/report';
import type { Db } from './db';

/** The report as the route's schema has checked it; keys beyond the contract's travel along. */
export type Report = InspectionReport;

/** What became of a received report. */
export type Outcome = {
  id: number;
  /** `nova`: a new inspection; `igual`: the latest content again; `revisada`: a new revision. */
  status: 'nova' | 'igual' | 'revisada';
  /** The revision the inspection now holds. */
  revisao: number;
  frotaConhecida: boolean;
};

export type Revision = {
  numero: number;
  recebidaEm: string;
  frotaConhecida: boolean;
  dados: unknown;
};

/** JSON with every object's keys sorted: two contents that differ only in key order are equal. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what}: texto esperado no banco`);
  return value;
}

function integer(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`${what}: número inteiro esperado no banco`);
  }
  return value;
}

function row(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value !== 'object') throw new Error('linha inesperada do banco');
  return Object.fromEntries(Object.entries(value));
}

/**
 * The received inspections. A report is the resend of an earlier one when it references at least
 * one stored photo of it (server-made names only the uploader knows) and its photos carry no other
 * local id than that inspection's. A resend with the same content changes nothing; a different one
 * becomes the inspection's latest content, and every content stays as a revision.
 */
export class Inspections {
  private readonly knownPhotos;
  private readonly candidates;
  private readonly insert;
  private readonly update;
  private readonly addRevision;
  private readonly lastRevision;
  private readonly link;
  private readonly inFleet;
  private readonly revisions;
  readonly receive: (dados: Report, photoNames: string[], receivedAt: string) => Outcome;

  constructor(private readonly db: Db) {
    this.knownPhotos = db.prepare(
      'SELECT nome, id_vistoria FROM fotos WHERE nome IN (SELECT value FROM json_each(?))',
    );
    this.candidates = db.prepare(
      `SELECT v.id, v.id_local, COUNT(*) AS compartilhadas
       FROM vistoria_fotos vf JOIN vistorias v ON v.id = vf.vistoria_id
       WHERE vf.foto_nome IN (SELECT value FROM json_each(?))
       GROUP BY v.id ORDER BY compartilhadas DESC, v.id`,
    );
    this.insert = db.prepare(
      `INSERT INTO vistorias (dados, recebida_em, atualizada_em, id_local, frota_conhecida)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.update = db.prepare(
      `UPDATE vistorias SET dados = ?, atualizada_em = ?, frota_conhecida = ?,
       id_local = COALESCE(id_local, ?) WHERE id = ?`,
    );
    this.addRevision = db.prepare(
      `INSERT INTO vistoria_revisoes (vistoria_id, numero, dados, recebida_em, frota_conhecida)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.lastRevision = db.prepare(
      'SELECT numero, dados FROM vistoria_revisoes WHERE vistoria_id = ? ORDER BY numero DESC LIMIT 1',
    );
    this.link = db.prepare(
      'INSERT OR IGNORE INTO vistoria_fotos (vistoria_id, foto_nome) VALUES (?, ?)',
    );
    this.inFleet = db.prepare('SELECT 1 FROM frota WHERE CAST(id AS TEXT) = ?');
    this.revisions = db.prepare(
      `SELECT numero, recebida_em, frota_conhecida, dados FROM vistoria_revisoes
       WHERE vistoria_id = ? ORDER BY numero`,
    );
    this.receive = db.transaction(this.receiveNow.bind(this));
  }

  private receiveNow(dados: Report, photoNames: string[], receivedAt: string): Outcome {
    const stored = this.knownPhotos.all(JSON.stringify(photoNames)).map(row);
    const names = stored.map((photo) => text(photo?.nome, 'fotos.nome')).sort();
    const localIds = new Set(
      stored
        .map((photo) => photo?.id_vistoria)
        .filter((id): id is string => typeof id === 'string'),
    );
    const localId = localIds.size === 1 ? [...localIds][0] : null;
    const frotaConhecida = this.inFleet.get(dados.frota) !== undefined;
    const json = JSON.stringify(dados);

    const match =
      names.length === 0
        ? undefined
        : this.candidates
            .all(JSON.stringify(names))
            .map(row)
            .find((candidate) => {
              const own = candidate?.id_local;
              return (
                localIds.size === 0 || own === null || (localIds.size === 1 && own === localId)
              );
            });

    if (!match) {
      const id = Number(
        this.insert.run(json, receivedAt, receivedAt, localId, frotaConhecida ? 1 : 0)
          .lastInsertRowid,
      );
      this.addRevision.run(id, 1, json, receivedAt, frotaConhecida ? 1 : 0);
      for (const name of names) this.link.run(id, name);
      return { id, status: 'nova', revisao: 1, frotaConhecida };
    }

    const id = integer(match.id, 'vistorias.id');
    const last = row(this.lastRevision.get(id));
    const lastNumber = integer(last?.numero, 'vistoria_revisoes.numero');
    for (const name of names) this.link.run(id, name);
    const lastContent: unknown = JSON.parse(text(last?.dados, 'vistoria_revisoes.dados'));
    if (canonicalJson(lastContent) === canonicalJson(dados)) {
      return { id, status: 'igual', revisao: lastNumber, frotaConhecida };
    }
    const numero = lastNumber + 1;
    this.addRevision.run(id, numero, json, receivedAt, frotaConhecida ? 1 : 0);
    this.update.run(json, receivedAt, frotaConhecida ? 1 : 0, localId, id);
    return { id, status: 'revisada', revisao: numero, frotaConhecida };
  }

  /** Every content received for an inspection, oldest first, with the time each came in. */
  listRevisions(id: number): Revision[] {
    return this.revisions.all(id).map((item) => {
      const entry = row(item);
      return {
        numero: integer(entry?.numero, 'vistoria_revisoes.numero'),
        recebidaEm: text(entry?.recebida_em, 'vistoria_revisoes.recebida_em'),
        frotaConhecida: entry?.frota_conhecida === 1,
        dados: JSON.parse(text(entry?.dados, 'vistoria_revisoes.dados')),
      };
    });
  }
}
