import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';

import { errorResponses } from '../../infra/errors';
import { rowsOf } from '../../infra/rows';

const Veiculo = Type.Object({
  id: Type.Integer(),
  modelo: Type.String(),
  placa: Type.String(),
  /** The odometer of the vehicle's inspection done last, for the app to check a new reading by. */
  ultima_quilometragem: Type.Union([Type.Integer(), Type.Null()]),
});

/**
 * GET /api/frota: every fleet vehicle, in fleet order, with the odometer of its inspection done
 * last (null before its first): by the time done, so a late report of an older inspection does
 * not stand for the vehicle's current reading.
 */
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
            (eb) =>
              eb
                .selectFrom('vistorias as v')
                .select('v.quilometragem')
                // Inspections name their vehicle by the fleet number as text.
                .where('v.frota', '=', sql<string>`CAST(f.id AS TEXT)`)
                .orderBy('v.realizada_em', 'desc')
                .orderBy('v.id', 'desc')
                .limit(1)
                .as('ultima_quilometragem'),
          ])
          .orderBy('f.id')
          .execute(),
        'frota',
      ),
  );
};
