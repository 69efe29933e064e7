import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { errorResponses } from '../../infra/errors';
import { rowsOf } from '../../infra/rows';

const Colaborador = Type.Object({ matricula: Type.String(), nome: Type.String() });

/**
 * GET /api/colaborador?matricula=N: the active employees whose registration number equals N
 * trimmed.
 */
export const colaboradorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/colaborador',
    {
      // Registration numbers are short: without a limit, every one is found in seconds.
      config: { rateLimit: { max: app.config.lookupsPerMinute, timeWindow: 60_000 } },
      schema: {
        querystring: Type.Object({ matricula: Type.String({ maxLength: 100 }) }),
        response: { 200: Type.Array(Colaborador), ...errorResponses },
      },
    },
    async (request) =>
      rowsOf(
        Colaborador,
        await app.db.query
          .selectFrom('colaboradores')
          .select(['matricula', 'nome'])
          .where('matricula', '=', request.query.matricula.trim())
          .where('ativo', '=', 1)
          .execute(),
        'colaboradores',
      ),
  );
};
