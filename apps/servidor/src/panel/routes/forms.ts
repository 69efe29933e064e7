import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import type { Viewer } from '../views/Layout';

/** Every form's cross-site token, checked by the panel's CSRF guard rather than the schema. */
export const csrfField = { _csrf: Type.Optional(Type.String({ maxLength: 200 })) };

/**
 * The one-time id of a form that makes something: a reloaded answer sends the same id again, and
 * the store makes nothing the second time. Optional, as a form of an older page lacks it.
 */
export const pedidoField = {
  pedido: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' })),
};

export function newPedido(): string {
  return randomBytes(18).toString('base64url');
}

/** Who the page is for, with a fresh token for its forms. */
export function viewerOf(request: FastifyRequest, reply: FastifyReply): Viewer {
  const gestor = request.gestor;
  if (!gestor) throw new Error('página do painel sem gestor');
  return { email: gestor.email, admin: gestor.admin, csrf: reply.generateCsrf() };
}

export function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(html);
}
