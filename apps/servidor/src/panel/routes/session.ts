import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { Papel } from '../managerQueries';
import { PanelStore } from '../panelStore';
import {
  isExpired,
  isTokenShaped,
  needsTouch,
  SESSION_COOKIE,
  sessionCookieOptions,
  tokenHash,
} from '../sessionRules';

/** The manager a request is signed in as. */
export type SignedIn = {
  id: number;
  email: string;
  admin: boolean;
  papel: Papel;
  tokenHash: string;
};

declare module 'fastify' {
  interface FastifyInstance {
    panelStore: PanelStore;
  }
  interface FastifyRequest {
    gestor: SignedIn | null;
  }
}

/** Whether the panel is reached over https (directly, or through a proxy that says so). */
export function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https' || request.server.config.publicUrl.startsWith('https:');
}

/**
 * The panel's forms and sessions, inside the panel's own scope: its cookies, its form bodies and
 * the cross-site check of every form that changes data; and for every request, the manager its
 * session cookie names, when the session is still open.
 */
export const panelSessionPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('panelStore', new PanelStore(app.db));
    await app.register(fastifyCookie);
    await app.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
    await app.register(fastifyCsrf, {
      sessionPlugin: '@fastify/cookie',
      cookieKey: 'painel_csrf',
      // A multipart form's token is its first field, read before its files.
      getToken: (request: FastifyRequest) => {
        const body: unknown = request.body;
        if (body && typeof body === 'object' && '_csrf' in body && typeof body._csrf === 'string') {
          return body._csrf;
        }
        return request.formToken ?? '';
      },
      cookieOpts: {
        path: '/painel',
        sameSite: 'strict',
        httpOnly: true,
        secure: app.config.publicUrl.startsWith('https:'),
      },
    });
    app.decorateRequest('gestor', null);
    app.addHook('onRequest', async (request) => {
      const token = request.cookies[SESSION_COOKIE];
      if (!isTokenShaped(token)) return;
      const hash = tokenHash(token);
      const session = await app.panelStore.sessionOf(hash);
      if (!session) return;
      const now = new Date();
      if (isExpired(session.lastSeen, now)) {
        await app.panelStore.endSession(hash);
        return;
      }
      if (needsTouch(session.lastSeen, now)) await app.panelStore.touchSession(hash, now);
      request.gestor = { ...session.manager, tokenHash: hash };
    });
  },
  { name: 'panel-session', dependencies: ['storage', 'settings'] },
);

/** Sets the session cookie of a new sign-in. */
export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(overHttps(request)));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(overHttps(request)));
}
