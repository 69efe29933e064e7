import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { recordFor } from '../activityLog';
import { verifyNobody, verifyPassword } from '../passwords';
import { renderPage } from '../render';
import { newSessionToken, safeNext, tokenHash } from '../sessionRules';
import {
  isLocked,
  lockEnd,
  locksAfterWrong,
  LOCKED_TEXT,
  normalEmail,
  tryDecision,
  WRONG_SIGN_IN_TEXT,
} from '../signInLock';
import { SignIn } from '../views/SignIn';
import { clearSessionCookie, setSessionCookie } from './session';

/** Sign-in tries a minute from one client address. */
export const SIGN_INS_PER_MINUTE = 20;

const SignInForm = Type.Object({
  email: Type.String({ maxLength: 254 }),
  senha: Type.String({ maxLength: 1024 }),
  // Any length: one too long to return to is dropped by safeNext, not refused with the sign-in.
  proxima: Type.Optional(Type.String()),
  _csrf: Type.Optional(Type.String({ maxLength: 200 })),
});

/** "Entrar" and "Sair": the only panel pages open without a session. */
export const panelAuthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/entrar',
    {
      schema: {
        querystring: Type.Object({ proxima: Type.Optional(Type.String()) }),
      },
    },
    async (request, reply) => {
      if (request.gestor) return reply.redirect(safeNext(request.query.proxima), 303);
      const csrf = reply.generateCsrf();
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(
          renderPage(
            <SignIn
              csrf={csrf}
              next={safeNext(request.query.proxima)}
              canReset={app.config.smtpUrl !== ''}
            />,
          ),
        );
    },
  );

  app.post(
    '/entrar',
    {
      schema: { body: SignInForm },
      preHandler: app.csrfProtection,
      // Beside the wait per address: each try costs an argon2 check, so one client cannot make
      // the server spend its time on thousands of them.
      config: { rateLimit: { max: SIGN_INS_PER_MINUTE, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const email = normalEmail(request.body.email);
      const store = app.panelStore;
      const now = new Date();
      const refuse = (status: number, text: string) =>
        reply
          .code(status)
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(
            renderPage(
              <SignIn
                csrf={reply.generateCsrf()}
                email={request.body.email}
                error={text}
                next={safeNext(request.body.proxima)}
                canReset={app.config.smtpUrl !== ''}
              />,
            ),
          );
      // Counted before the password is checked, so that tries sent at once are all counted.
      const attempts = await store.countTry(email, now);
      if (tryDecision(attempts, now) === 'locked') {
        if (!isLocked(attempts, now)) await store.lockUntil(email, lockEnd(now));
        return refuse(429, LOCKED_TEXT);
      }
      const manager = await store.managerByEmail(email);
      const right = manager
        ? await verifyPassword(manager.senhaHash, request.body.senha)
        : await verifyNobody(request.body.senha);
      if (!manager || !right) {
        request.log.info({ gestor: email }, 'entrada recusada');
        await recordFor(request, 'entrada_falhou', email, { who: manager ?? null });
        if (!locksAfterWrong(attempts.falhas)) return refuse(401, WRONG_SIGN_IN_TEXT);
        await store.lockUntil(email, lockEnd(now));
        return refuse(429, LOCKED_TEXT);
      }
      await store.clearAttempts(email);
      // A session this browser still had ends: one sign-in, one session.
      if (request.gestor) await store.endSession(request.gestor.tokenHash);
      const token = newSessionToken();
      await store.createSession(tokenHash(token), manager.id, now);
      setSessionCookie(request, reply, token);
      request.log.info({ gestor: email }, 'gestor entrou');
      await recordFor(request, 'entrada', '', { who: manager });
      return reply.redirect(safeNext(request.body.proxima), 303);
    },
  );

  app.post(
    '/sair',
    {
      schema: { body: Type.Object({ _csrf: Type.Optional(Type.String({ maxLength: 200 })) }) },
      // Without an open session (one that ended while the page stayed open) there is nothing to
      // end nor to guard, and nothing is changed: another site's form cannot sign anyone out.
      preHandler: (request, reply, done) =>
        request.gestor ? app.csrfProtection(request, reply, done) : done(),
    },
    async (request, reply) => {
      if (request.gestor) {
        await app.panelStore.endSession(request.gestor.tokenHash);
        await recordFor(request, 'saida', '');
        clearSessionCookie(request, reply);
      }
      return reply.redirect('/painel/entrar', 303);
    },
  );
};
