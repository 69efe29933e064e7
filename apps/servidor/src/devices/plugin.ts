import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { bearerToken, findDevice, NOT_ENROLLED_TEXT, type EnrolledDevice } from './deviceAuth';
import { Devices } from './devices';
import { HttpError } from '../infra/errors';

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
  '/api/formularios/:versao',
  '/api/upload-batch',
  '/api/vistorias',
]);

const isAppRequest = (request: FastifyRequest) => APP_ROUTES.has(request.routeOptions.url ?? '');

/**
 * The enrolled phones: every request of the app's API names its phone by its token
 * (`Authorization: Bearer …`), checked here once, before any route sees it. A token that names
 * no phone (unknown, revoked) is refused in either mode, so that a revoked phone learns it at
 * once; a request without one is refused only where enrollment is required. Every refusal of
 * those requests is logged once, with the address and the phone when known, so that a phone
 * that keeps failing can be told apart from a stranger.
 */
export const devicesPlugin = fp(
  async (app) => {
    const { config, db } = app;
    const devices = new Devices(db);
    // Why a request was refused, for its one log line; the route's own words when it has some.
    const reasons = new WeakMap<FastifyRequest, string>();
    const owners = new WeakMap<FastifyRequest, EnrolledDevice>();

    app.decorateRequest('aparelho', null);
    app.addHook('onRequest', async (request) => {
      if (!isAppRequest(request)) return;
      const token = bearerToken(request.headers.authorization);
      if (token === null) {
        if (config.deviceEnrollment === 'obrigatorio') {
          reasons.set(request, 'pedido sem aparelho cadastrado');
          throw new HttpError(401, NOT_ENROLLED_TEXT);
        }
        return;
      }
      const device = await findDevice(db, token);
      if (!device) {
        // A revoked phone still trying is named in the log; it stays refused.
        const owner = await devices.ownerOf(token);
        if (owner) owners.set(request, owner);
        reasons.set(
          request,
          owner ? 'token de aparelho revogado' : 'token de aparelho desconhecido',
        );
        throw new HttpError(401, NOT_ENROLLED_TEXT);
      }
      request.aparelho = device;
    });

    app.addHook('onError', async (request, _reply, error) => {
      if (isAppRequest(request) && !reasons.has(request)) reasons.set(request, error.message);
    });

    // Before the answer leaves, so that whoever reads it next finds the log line. (A report's
    // phone is stamped with its last report in the report's own transaction, by the intake.)
    app.addHook('onSend', async (request, reply) => {
      if (!isAppRequest(request)) return;
      const status = reply.statusCode;
      const device = request.aparelho ?? owners.get(request);
      if (status >= 400) {
        request.log.info(
          {
            endereco: request.ip,
            rota: `${request.method} ${request.routeOptions.url ?? ''}`,
            status,
            ...(device ? { aparelho: device.nome, aparelho_id: device.id } : {}),
            motivo: reasons.get(request),
          },
          'pedido do aplicativo recusado',
        );
      }
    });
  },
  { name: 'devices', dependencies: ['settings', 'storage'] },
);
