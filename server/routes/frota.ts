import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { errorResponses } from '../errors';
import { rowsOf } from '../rows';

const Veiculo = Type.Object({ id: Type.Integer(), modelo: Type.String(), placa: Type.String() });

/** GET /api/frota: every fleet vehicle, in fleet order. */
export const frotaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const all = app.db.prepare('SELECT id, modelo, placa FROM frota ORDER BY id');
  app.get(
    '/api/frota',
    { schema: { response: { 200: Type.Array(Veiculo), ...errorResponses } } },
    async () => rowsOf(Veiculo, all.all(), 'frota'),
  );
};
