import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { makeEmailSender } from '../../alerts/emailSender';
import { publicBase } from '../../infra/publicAddress';
import { dateTimeText } from '../format';

import { recordFor } from '../activityLog';
import { verifyNobody, verifyPassword } from '../passwords';
import { renderPage } from '../render';
import { newSessionToken, safeNext, tokenHash } from '../sessionRules';
import {
  ATTACK_WINDOW_MS,
  attackMessage,
  isAttack,
  normalEmail,
  waitText,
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
  const config = app.config;
  const send = config.smtpUrl ? makeEmailSender(config.smtpUrl, config.alertFrom) : null;
  app.addHook('onClose', async () => send?.close());

  /**
   * After a wrong password: when the e-mail failed from many addresses within the hour, the
   * admins are told, once an hour at most, by an activity row and (with SMTP) an e-mail.
   */
  const watchForAttack = async (
    request: FastifyRequest,
    email: string,
    who: { id: number; email: string },
    now: Date,
  ) => {
    const store = app.panelStore;
    const since = new Date(now.getTime() - ATTACK_WINDOW_MS);
    const addresses = await store.addressesFailingSince(email, since);
    if (!isAttack(addresses) || !(await store.claimAttackNotice(email, now))) return;
    request.log.warn({ gestor: email, enderecos: addresses }, 'entrada atacada');
    await recordFor(
      request,
      'entrada_ataque',
      `${email}: senha errada de ${addresses} endereços na última hora`,
      { who },
    );
    if (!send) return;
    const admins = (await store.listManagers()).filter((manager) => manager.papel === 'admin');
    if (admins.length === 0) return;
    const message = attackMessage(
      email,
      addresses,
      { from: dateTimeText(since), to: dateTimeText(now) },
      publicBase(app, config),
    );
    const answer = await send(
      admins.map((admin) => admin.email),
      message,
    );
    if (!answer.ok) request.log.warn({ resposta: answer.resposta }, 'aviso de ataque não enviado');
  };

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
      const now = app.now();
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
      // Counted before the password is checked, so that tries sent at once are all counted; a
      // try during the pair's wait is not checked at all.
      const counted = await store.countTry(email, request.ip, now);
      if ('wait' in counted) return refuse(429, waitText(counted.wait));
      const manager = await store.managerByEmail(email);
      const right = manager
        ? await verifyPassword(manager.senhaHash, request.body.senha)
        : await verifyNobody(request.body.senha);
      if (!manager || !right) {
        request.log.info({ gestor: email }, 'entrada recusada');
        await recordFor(request, 'entrada_falhou', email, { who: manager ?? null });
        // Only a manager's account: e-mails of no one, tried in bulk, must not flood the admins.
        if (manager) await watchForAttack(request, email, manager, now);
        return refuse(401, WRONG_SIGN_IN_TEXT);
      }
      await store.clearAttempts(email, request.ip);
      // A session this browser still had ends: one sign-in, one session.
      if (request.gestor) await store.endSession(request.gestor.tokenHash);
      const token = newSessionToken();
      // Sessions keep the server's own time, as their checks do.
      await store.createSession(tokenHash(token), manager.id, new Date());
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
