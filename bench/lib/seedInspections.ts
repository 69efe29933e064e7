// Fills a database with a company's year of inspections, straight through the query layer, for
// the panel's benchmark: `node --import tsx bench/lib/seedInspections.ts COUNT` with DATA_DIR or
// DATABASE_URL set as for the server. Deterministic: the same count gives the same rows.
import { sql } from 'kysely';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { configFromEnv } from '../../apps/servidor/src/infra/config';
import { openDatabase } from '../../apps/servidor/src/infra/db';
import { filterColumns } from '../../apps/servidor/src/intake/reportContent';
import { hashPassword } from '../../apps/servidor/src/panel/passwords';
import { PanelStore } from '../../apps/servidor/src/panel/panelStore';
import { pendenciasOf } from '../../apps/servidor/src/panel/pendencias';

const BENCH_MANAGER = { email: 'bench@frota.example', senha: 'senha do benchmark, longa' };

const BATCH = 500;
const NAMES = ['Carlos Eduardo Silva', 'Ana Souza', 'Bruno Lima', 'Daniela Rocha', 'Eduardo Alves'];
const DAY_MS = 24 * 3600_000;

/** A small deterministic generator: the same seed, the same sequence. */
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function main() {
  const count = Number(process.argv[2]);
  if (!Number.isInteger(count) || count <= 0) throw new Error('Uso: seedInspections.ts QUANTIDADE');
  const db = await openDatabase(configFromEnv());
  try {
    const store = new PanelStore(db);
    await store.createManager(
      BENCH_MANAGER.email,
      await hashPassword(BENCH_MANAGER.senha),
      true,
      new Date(),
    );
    const random = generator(42);
    const start = Date.now() - 365 * DAY_MS;
    for (let first = 0; first < count; first += BATCH) {
      await db.query.transaction().execute(async (trx) => {
        const rows = [];
        for (let index = first; index < Math.min(count, first + BATCH); index++) {
          const defects = random() < 0.3;
          const dados = sampleReport({
            nome: `${NAMES[index % NAMES.length]} ${index % 97}`,
            frota: String(1001 + (index % 20)),
            quilometragem: 10_000 + index * 3,
            checklist: { travas: 'conforme', buzina: defects ? 'nao_conforme' : 'conforme' },
            estado_tecnico: { farois: random() < 0.1 ? 'nao_conforme' : 'conforme' },
            avaliacoes: { limpeza: 4, pintura: defects && random() < 0.5 ? 2 : 4 },
            observacoes: defects ? [{ texto: 'Risco na porta', foto: '' }] : [],
          });
          const at = new Date(start + (index / count) * 365 * DAY_MS).toISOString();
          rows.push({ dados, at });
        }
        const inserted = await trx
          .insertInto('vistorias')
          .values(
            rows.map(({ dados, at }) => ({
              dados: JSON.stringify(dados),
              recebida_em: at,
              realizada_em: at,
              chave_hash: null,
              colaborador_confere: null,
              aparelho_id: null,
              atualizada_em: at,
              id_local: null,
              frota_conhecida: 1,
              ...filterColumns(dados),
            })),
          )
          .returning('id')
          .execute();
        await trx
          .insertInto('vistoria_revisoes')
          .values(
            rows.map(({ dados, at }, index) => ({
              vistoria_id: Number(inserted[index].id),
              numero: 1,
              dados: JSON.stringify(dados),
              recebida_em: at,
              frota_conhecida: 1,
            })),
          )
          .execute();
        // A fifth of those with pendências had every one corrected.
        const corrections = rows.flatMap(({ dados, at }, index) =>
          random() < 0.2
            ? pendenciasOf(dados).map((pendencia) => ({
                vistoria_id: Number(inserted[index].id),
                pendencia: pendencia.chave,
                gestor_email: BENCH_MANAGER.email,
                comentario: 'Corrigido',
                corrigida_em: at,
              }))
            : [],
        );
        if (corrections.length > 0) await trx.insertInto('correcoes').values(corrections).execute();
      });
    }
    // A company's database has had its statistics gathered by autovacuum long since; this one was
    // written a moment ago, so gather them now, as autovacuum would within its next minute.
    if (db.engine === 'postgres') await sql`ANALYZE`.execute(db.query);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
