import fastifyCookie from '@fastify/cookie';
import Tokens from '@fastify/csrf';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { CROSS_SITE_TEXT, HttpError } from '../../infra/errors';
import type { Papel } from '../managerQueries';
import { PanelStore } from '../panelStore';
import {
  ANONYMOUS_CSRF_COOKIE,
  ANONYMOUS_CSRF_MS,
  anonymousCsrfCookieOptions,
  cookieName,
  isAnonymousFormPath,
  isTokenShaped,
  needsTouch,
  newCsrfSecret,
  SESSION_COOKIE,
  sessionCookieOptions,
  sessionOver,
  tokenHash,
} from '../sessionRules';

/** The manager a request is signed in as, with the secret of their session's form tokens. */
export type SignedIn = {
  id: number;
  email: string;
  /** The name shown: the one given, else "Gestor N". */
  /** The name given to the manager, if any. */
  nome: string | null;
  admin: boolean;
  papel: Papel;
  tokenHash: string;
  csrfSecret: string;
};

declare module 'fastify' {
  interface FastifyInstance {
    panelStore: PanelStore;
    /**
     * The cross-site check of a form: its token must have been made from the secret of this
     * request's session (or, on the pages open without one, of its sign-in cookie). A refusal is
     * answered at once (the 403 page); `done` is called, synchronously, only when the token holds.
     */
    csrfProtection(request: FastifyRequest, reply: FastifyReply, done: () => void): void;
  }
  interface FastifyReply {
    /** A token for the forms of the page being answered. */
    generateCsrf(): string;
  }
  interface FastifyRequest {
    gestor: SignedIn | null;
    /** The sign-in cookie's secret, once read or made for this request. */
    anonymousCsrf: string | null;
  }
}

/** Whether the panel is reached over https (directly, or through a proxy that says so). */
export function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https' || request.server.config.publicUrl.startsWith('https:');
}

// A session's tokens live as long as it does; a sign-in page's carry the time they were made.
const sessionTokens = new Tokens({ userInfo: false });
const anonymousTokens = new Tokens({ userInfo: false, validity: ANONYMOUS_CSRF_MS });

/** Whether this request's forms go by the sign-in cookie's secret rather than a session's. */
function usesAnonymousSecret(request: FastifyRequest): boolean {
  return !request.gestor || isAnonymousFormPath(request.routeOptions.url);
}

function anonymousSecretOf(request: FastifyRequest): string | null {
  if (request.anonymousCsrf) return request.anonymousCsrf;
  const value = request.cookies[cookieName(ANONYMOUS_CSRF_COOKIE, overHttps(request))];
  return isTokenShaped(value) ? value : null;
}

function formTokenOf(request: FastifyRequest): string {
  const body: unknown = request.body;
  if (body && typeof body === 'object' && '_csrf' in body && typeof body._csrf === 'string') {
    return body._csrf;
  }
  // A multipart form's token is its first field, read before its files.
  return request.formToken ?? '';
}

function generateCsrf(this: FastifyReply): string {
  const request = this.request;
  if (!usesAnonymousSecret(request) && request.gestor) {
    return sessionTokens.create(request.gestor.csrfSecret);
  }
  if (!request.anonymousCsrf) {
    request.anonymousCsrf = anonymousSecretOf(request) ?? newCsrfSecret();
    // Set again at each page, so that the cookie outlives the newest form's token.
    const secure = overHttps(request);
    this.setCookie(
      cookieName(ANONYMOUS_CSRF_COOKIE, secure),
      request.anonymousCsrf,
      anonymousCsrfCookieOptions(secure),
    );
  }
  return anonymousTokens.create(request.anonymousCsrf);
}

function csrfProtection(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const token = formTokenOf(request);
  let holds: boolean;
  if (usesAnonymousSecret(request)) {
    const secret = anonymousSecretOf(request);
    holds = secret !== null && anonymousTokens.verify(secret, token);
  } else {
    holds = request.gestor !== null && sessionTokens.verify(request.gestor.csrfSecret, token);
  }
  if (!holds) {
    request.log.warn('formulário sem token válido recusado');
    reply.send(new HttpError(403, CROSS_SITE_TEXT));
    return;
  }
  done();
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
    app.decorate('csrfProtection', csrfProtection);
    app.decorateReply('generateCsrf', generateCsrf);
    app.decorateRequest('gestor', null);
    app.decorateRequest('anonymousCsrf', null);
    app.addHook('onRequest', async (request) => {
      const token = request.cookies[cookieName(SESSION_COOKIE, overHttps(request))];
      if (!isTokenShaped(token)) return;
      const hash = tokenHash(token);
      const session = await app.panelStore.sessionOf(hash);
      if (!session) return;
      const now = new Date();
      if (sessionOver(session, now, app.config.panelSessionDays)) {
        await app.panelStore.endSession(hash);
        return;
      }
      if (needsTouch(session.lastSeen, now)) await app.panelStore.touchSession(hash, now);
      request.gestor = { ...session.manager, tokenHash: hash, csrfSecret: session.csrfSecret };
    });
  },
  { name: 'panel-session', dependencies: ['storage', 'settings'] },
);

/**
 * Sets the session cookie of a new sign-in. The session's forms go by the secret its row was
 * made with, never by the sign-in page's, which stays good for the pages open without a session
 * only (another tab's sign-in form still works).
 */
export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  const secure = overHttps(request);
  reply.setCookie(cookieName(SESSION_COOKIE, secure), token, sessionCookieOptions(secure));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  const secure = overHttps(request);
  reply.clearCookie(cookieName(SESSION_COOKIE, secure), sessionCookieOptions(secure));
}
