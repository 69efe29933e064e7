/*
 * Lets a manager who can't sign in choose a new password through a link sent by e-mail. A request
 * of the form stores the hash of a fresh token and mails the token itself inside the link, so the
 * store is asked by hash from then on. Opening the link only reads the state of that row; posting
 * the new password reads it again, and `useReset` has the last word. A link that isn't 'valido' at
 * one of these steps gets the same 410 page.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { makeEmailSender } from '../../alerts/emailSender';
import { publicBase } from '../../infra/publicAddress';
import {
  countedSince,
  isResetTokenShaped,
  mayEmailAnother,
  MISMATCH_TEXT,
  newResetToken,
  resetExpiry,
  resetLinkUrl,
  resetMessage,
} from '../passwordReset';
import { hashPassword, passwordProblem } from '../passwords';
import { renderPage } from '../render';
import { tokenHash } from '../sessionRules';
import { normalEmail } from '../signInLock';
import {
  ForgotPasswordPage,
  LinkGonePage,
  NewPasswordPage,
  PasswordChangedPage,
} from '../views/PasswordResetPages';
import { csrfField, sendPage } from './forms';

/** Requests of the form an hour from one client address. */
export const RESET_REQUESTS_PER_HOUR = 10;

/**
 * Bounds the address before a handler runs; `isResetTokenShaped` then checks the form of the
 * token, before the store is asked.
 */
const TokenParams = Type.Object({ token: Type.String({ maxLength: 100 }) });

const NewPasswordForm = Type.Object({
  senha: Type.String({ maxLength: 1024 }),
  confirmacao: Type.String({ maxLength: 1024 }),
  ...csrfField,
});

/**
 * "Esqueci minha senha", open without a session: the form that e-mails a one-time link, through
 * the alerts' SMTP settings, and the link's "Nova senha".
 */
export const panelPasswordResetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.panelStore;
  const config = app.config;
  // Null when no SMTP address is set: the pages are then told `canEmail={false}`, and the post
  // stops before it looks up a manager.
  const send = config.smtpUrl ? makeEmailSender(config.smtpUrl, config.alertFrom) : null;
  app.addHook('onClose', async () => send?.close());

  const gone = (reply: Parameters<typeof sendPage>[0]) =>
    sendPage(reply, renderPage(<LinkGonePage />), 410);

  // The link's token is in these pages' address: no request from them may carry it elsewhere.
  app.addHook('onSend', async (request, reply) => {
    // `request.url` is the full address, `/painel` included, although the routes below are
    // declared without that prefix.
    if (request.url.startsWith('/painel/senha/nova/'))
      reply.header('Referrer-Policy', 'no-referrer');
  });

  app.get('/senha/esqueci', async (_request, reply) =>
    sendPage(
      reply,
      renderPage(<ForgotPasswordPage csrf={reply.generateCsrf()} canEmail={send !== null} />),
    ),
  );

  app.post(
    '/senha/esqueci',
    {
      schema: { body: Type.Object({ email: Type.String({ maxLength: 254 }), ...csrfField }) },
      preHandler: app.csrfProtection,
      config: { rateLimit: { max: RESET_REQUESTS_PER_HOUR, timeWindow: 60 * 60_000 } },
    },
    async (request, reply) => {
      // One answer for an unknown e-mail, for a manager past the hour's limit and for a link on
      // its way, so the page doesn't reveal which addresses belong to managers. The log tells the
      // last two apart.
      const page = () =>
        sendPage(
          reply,
          renderPage(
            <ForgotPasswordPage csrf={reply.generateCsrf()} canEmail={send !== null} asked />,
          ),
        );
      if (!send) {
        return sendPage(
          reply,
          renderPage(<ForgotPasswordPage csrf={reply.generateCsrf()} canEmail={false} />),
        );
      }
      const email = normalEmail(request.body.email);
      // One instant serves the count of earlier requests, the row's creation and its expiry.
      const now = new Date();
      const manager = await store.managerByEmail(email);
      if (!manager) return page();
      if (!mayEmailAnother(await store.resetsSince(manager.id, countedSince(now)))) {
        request.log.info({ gestor: email }, 'nova senha: limite de e-mails da hora');
        return page();
      }
      const token = newResetToken();
      // The row is written before the message goes out, so the link already works when it arrives.
      await store.createReset(manager.id, tokenHash(token), now, resetExpiry(now));
      const message = resetMessage(resetLinkUrl(publicBase(app, config), token));
      // Sent off the request: the answer comes as soon for a manager's address as for any other.
      void send([manager.email], message).then((answer) => {
        if (answer.ok) request.log.info({ gestor: email }, 'nova senha: link enviado');
        else
          request.log.warn({ gestor: email, erro: answer.resposta }, 'nova senha: e-mail falhou');
      });
      return page();
    },
  );

  app.get('/senha/nova/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    const { token } = request.params;
    if (!isResetTokenShaped(token)) return gone(reply);
    // Reading the state doesn't spend the link: the page can be opened or reloaded and the form
    // still sent.
    if ((await store.resetState(tokenHash(token), new Date())) !== 'valido') return gone(reply);
    return sendPage(
      reply,
      renderPage(<NewPasswordPage csrf={reply.generateCsrf()} token={token} />),
    );
  });

  app.post(
    '/senha/nova/:token',
    {
      schema: { params: TokenParams, body: NewPasswordForm },
      preHandler: app.csrfProtection,
    },
    async (request, reply) => {
      const { token } = request.params;
      if (!isResetTokenShaped(token)) return gone(reply);
      const hash = tokenHash(token);
      // Checked before the password is looked at, so a dead link costs no hashing and gets the 410
      // page even when the two fields differ.
      if ((await store.resetState(hash, new Date())) !== 'valido') return gone(reply);
      const { senha, confirmacao } = request.body;
      // The password's own problem comes first: one that breaks a rule and also differs from its
      // confirmation shows only the rule's text.
      const problem = passwordProblem(senha) ?? (senha === confirmacao ? null : MISMATCH_TEXT);
      if (problem) {
        // The link is still unused here, so the form is drawn again with the same token and can be
        // corrected.
        return sendPage(
          reply,
          renderPage(<NewPasswordPage csrf={reply.generateCsrf()} token={token} error={problem} />),
          400,
        );
      }
      // Arguments are evaluated in order, so this `new Date()` is taken after the hashing has
      // finished. The link may have expired or been used since the check above, hence the second
      // look at the state.
      const state = await store.useReset(hash, await hashPassword(senha), new Date());
      if (state !== 'valido') return gone(reply);
      request.log.info('nova senha: senha trocada pelo link');
      return sendPage(reply, renderPage(<PasswordChangedPage />));
    },
  );
};
