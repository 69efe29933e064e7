import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql, type ExpressionBuilder } from 'kysely';

import { errorResponses } from '../../infra/errors';
import { rowsOf } from '../../infra/rows';
import type { FrotaTable, Tables } from '../../infra/schema';

const Veiculo = Type.Object({
  id: Type.Integer(),
  modelo: Type.String(),
  placa: Type.String(),
  /** The odometer of the vehicle's inspection done last, for the app to check a new reading by. */
  ultima_quilometragem: Type.Union([Type.Integer(), Type.Null()]),
  /** When that inspection was done (ISO), for the app to tell a jump by the days since. */
  ultima_leitura_em: Type.Union([Type.String(), Type.Null()]),
});

/**
 * GET /api/frota: every fleet vehicle, in fleet order, with the odometer of its inspection done
 * last (null before its first): by the time done, so a late report of an older inspection does
 * not stand for the vehicle's current reading; and when that inspection was done.
 */
/** The vehicle's inspection done last, as a subquery of the fleet row `f`. */
function lastInspection(eb: ExpressionBuilder<Tables & { f: FrotaTable }, 'f'>) {
  return (
    eb
      .selectFrom('vistorias as v')
      // Inspections name their vehicle by the fleet number as text.
      .where('v.frota', '=', sql<string>`CAST(f.id AS TEXT)`)
      .orderBy('v.realizada_em', 'desc')
      .orderBy('v.id', 'desc')
      .limit(1)
  );
}

export const frotaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/frota',
    { schema: { response: { 200: Type.Array(Veiculo), ...errorResponses } } },
    async () =>
      rowsOf(
        Veiculo,
        await app.db.query
          .selectFrom('frota as f')
          .select([
            'f.id',
            'f.modelo',
            'f.placa',
            (eb) => lastInspection(eb).select('v.quilometragem').as('ultima_quilometragem'),
            (eb) => lastInspection(eb).select('v.realizada_em').as('ultima_leitura_em'),
          ])
          .orderBy('f.id')
          .execute(),
        'frota',
      ),
  );
};
