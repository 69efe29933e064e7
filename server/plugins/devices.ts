import fp from 'fastify-plugin';

import {
  bearerToken,
  findDevice,
  NOT_ENROLLED_TEXT,
  type EnrolledDevice,
} from '../devices/deviceAuth';
import { HttpError } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The enrolled phone that sent a request of the app; null when none did. */
    aparelho: EnrolledDevice | null;
  }
}

/** The app's own requests: each names its phone once the phone is enrolled. */
export const APP_ROUTES = new Set([
  '/api/colaborador',
  '/api/frota',
  '/api/upload-batch',
  '/api/vistorias',
]);

/**
 * The enrolled phones: every request of the app's API names its phone by its token
 * (`Authorization: Bearer …`), checked here once, before any route sees it. A token that names
 * no phone (unknown, revoked) is refused in either mode, so that a revoked phone learns it at
 * once; a request without one is refused only where enrollment is required.
 */
export const devicesPlugin = fp(
  async (app) => {
    const { config, db } = app;
    app.decorateRequest('aparelho', null);
    app.addHook('onRequest', async (request) => {
      if (!APP_ROUTES.has(request.routeOptions.url ?? '')) return;
      const token = bearerToken(request.headers.authorization);
      if (token === null) {
        if (config.deviceEnrollment === 'obrigatorio') {
          request.log.info({ endereco: request.ip }, 'pedido sem aparelho cadastrado recusado');
          throw new HttpError(401, NOT_ENROLLED_TEXT);
        }
        return;
      }
      const device = await findDevice(db, token);
      if (!device) {
        request.log.info(
          { endereco: request.ip },
          'pedido com token de aparelho inválido recusado',
        );
        throw new HttpError(401, NOT_ENROLLED_TEXT);
      }
      request.aparelho = device;
    });
  },
  { name: 'devices', dependencies: ['settings', 'storage'] },
);
