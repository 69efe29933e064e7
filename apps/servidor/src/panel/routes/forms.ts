import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import type { Viewer } from '../views/Layout';
import type { SignedIn } from './session';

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
  return viewerFor(gestor, reply);
}

/** The viewer of a signed-in manager: a read-only one is shown no form that changes data. */
export function viewerFor(gestor: SignedIn, reply: FastifyReply): Viewer {
  return {
    email: gestor.email,
    ...(gestor.nome ? { nome: gestor.nome } : {}),
    admin: gestor.admin,
    canChange: gestor.papel !== 'consulta',
    csrf: reply.generateCsrf(),
  };
}

export function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(html);
}

/** A row's id as a form sends it. */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });

type Messages = { error?: string; notice?: string };

type RowRemoval = {
  /** The form's address under the panel, e.g. "/aparelhos/revogar". */
  path: string;
  /** Ends the row; false when there is no such row (or it had ended already). */
  remove: (id: number, request: FastifyRequest) => Promise<boolean>;
  /** The log line's field that names the row, and the line's text. */
  logField: string;
  logText: string;
  done: string;
  notFound: string;
  /** The page the form came from, drawn again with the outcome. */
  page: (
    request: FastifyRequest,
    reply: FastifyReply,
    messages: Messages,
    status: number,
  ) => Promise<unknown>;
};

/**
 * The form of a list's row button that removes or revokes that row: the page again with the
 * outcome, 404 when the row was not there; who did it is logged.
 */
export function rowRemovalRoute(app: FastifyInstance, removal: RowRemoval): void {
  app.post<{ Body: { id: string } }>(
    removal.path,
    {
      schema: { body: Type.Object({ id: IdText, ...csrfField }) },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const removed = await removal.remove(Number(request.body.id), request);
      if (removed) {
        request.log.info(
          { [removal.logField]: request.body.id, por: request.gestor?.email },
          removal.logText,
        );
      }
      return removal.page(
        request,
        reply,
        removed ? { notice: removal.done } : { error: removal.notFound },
        removed ? 200 : 404,
      );
    },
  );
}
