/*
 * Serves the whole fleet in one answer, ordered by id; a single schema, `Veiculo`, both describes
 * the response and is handed to `rowsOf` with the rows read, so the two cannot drift apart.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { errorResponses } from '../errors';
import { rowsOf } from '../rows';

const Veiculo = Type.Object({ id: Type.Integer(), modelo: Type.String(), placa: Type.String() });

/** GET /api/frota: every fleet vehicle, in fleet order. */
export const frotaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/frota',
    { schema: { response: { 200: Type.Array(Veiculo), ...errorResponses } } },
    async () =>
      rowsOf(
        Veiculo,
        await app.db.query
          .selectFrom('frota')
          .select(['id', 'modelo', 'placa'])
          .orderBy('id')
          .execute(),
        'frota',
      ),
  );
};
