import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { Devices } from '../devices';
import { HttpError, errorResponses } from '../../infra/errors';

export const ENROLLMENT_REFUSED_TEXT =
  'Código de cadastro inválido ou expirado. Peça um novo código ao gestor.';

/** A code is only 8 characters: guesses from one address are held to a few a minute. */
export const ENROLLMENTS_PER_MINUTE = 10;

const Enrolled = Type.Object({ token: Type.String(), nome: Type.String() });

/**
 * POST /api/cadastro-aparelho: a phone exchanges the admin's one-time code for its token. Every
 * refusal says the same, whether the code never existed, was used or expired.
 */
export const cadastroAparelhoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const devices = new Devices(app.db);

  app.post(
    '/api/cadastro-aparelho',
    {
      config: { rateLimit: { max: ENROLLMENTS_PER_MINUTE, timeWindow: 60_000 } },
      // A body of another shape is a wrong code too, answered in the same words.
      attachValidation: true,
      schema: {
        body: Type.Object({ codigo: Type.String({ maxLength: 32 }) }),
        response: { 201: Enrolled, ...errorResponses },
      },
    },
    async (request, reply) => {
      const enrolled = request.validationError
        ? undefined
        : await devices.enroll(request.body.codigo, new Date());
      if (!enrolled) {
        request.log.info({ endereco: request.ip }, 'código de cadastro de aparelho recusado');
        throw new HttpError(400, ENROLLMENT_REFUSED_TEXT);
      }
      request.log.info({ endereco: request.ip, aparelho: enrolled.nome }, 'aparelho cadastrado');
      return reply.code(201).send(enrolled);
    },
  );
};
