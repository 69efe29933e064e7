import fp from 'fastify-plugin';
import fs from 'node:fs';

import {
  AlertStore,
  type AlertKind,
  type Answer,
  type Claimed,
  type StoredEvent,
} from './alertStore';
import {
  alertMessage,
  criticalDefectMessage,
  makeEmailSender,
  type AlertMessage,
} from './emailSender';
import { defectKindsOf, kindsOf, openedDefectEventOf, receivedEventOf } from './events';
import { webhookIdOf } from './destinations';
import { nextAttemptAt } from './retry';
import { makeWebhookSender } from './webhookSender';
import type { ServerConfig } from '../infra/config';

declare module 'fastify' {
  interface FastifyInstance {
    /** The webhooks, e-mail addresses and deliveries of the alerts. */
    alerts: AlertStore;
  }
}

/** How long a claimed delivery is kept from other senders: well past an attempt's longest. */
const LEASE_MS = 2 * 60 * 1000;

/**
 * The sender of the outbox: every `alertPollMs` it takes the due deliveries one by one (each
 * claimed in the database, so instances on one PostgreSQL never send the same one together),
 * tries each and records the answer, or when to try again. Nothing of it runs inside a request.
 */
export const alertsPlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    const store = new AlertStore(app.db);
    app.decorate('alerts', store);
    if (config.alertPollMs <= 0) return;

    const extraCa = config.webhookCaFile ? fs.readFileSync(config.webhookCaFile, 'utf8') : null;
    const sendWebhook = makeWebhookSender({
      extraCa,
      internalHosts: config.webhookInternalHosts,
    });
    const sendEmail = config.smtpUrl ? makeEmailSender(config.smtpUrl, config.alertFrom) : null;
    const stopping = new AbortController();

    const attempt = async ({ delivery, event }: Claimed): Promise<Answer> => {
      const hookId = webhookIdOf(delivery.destino);
      if (hookId !== null) {
        const hook = await store.webhook(hookId);
        if (!hook) return { ok: false, status: null, resposta: 'webhook removido', final: true };
        return sendWebhook(hook.url, hook.segredo, event, stopping.signal);
      }
      const mail = emailOf(event);
      if (!mail) {
        return { ok: false, status: null, resposta: 'evento sem e-mail', final: true };
      }
      if (!sendEmail) {
        return { ok: false, status: null, resposta: 'SMTP_URL não configurado', final: true };
      }
      const recipients = await store.emailRecipients();
      const to = [...new Set(mail.kinds.flatMap((kind) => recipients[kind]))];
      if (to.length === 0) {
        return {
          ok: false,
          status: null,
          resposta: 'nenhum endereço para estas pendências',
          final: true,
        };
      }
      return sendEmail(to, mail.message);
    };

    /** The kinds an event's e-mail goes to and its message; null for an event e-mailed to none. */
    const emailOf = (event: StoredEvent): { kinds: AlertKind[]; message: AlertMessage } | null => {
      const received = event.tipo === 'vistoria.recebida' ? receivedEventOf(event.dados) : null;
      if (received) {
        return { kinds: kindsOf(received), message: alertMessage(received, config.publicUrl) };
      }
      const opened =
        event.tipo === 'defeito.aberto' || event.tipo === 'defeito.reincidente'
          ? openedDefectEventOf(event.dados)
          : null;
      if (opened) {
        return {
          kinds: defectKindsOf(opened),
          message: criticalDefectMessage(opened, config.publicUrl),
        };
      }
      return null;
    };

    const sendDue = async () => {
      while (!stopping.signal.aborted) {
        const claimed = await store.claimDue(new Date(), LEASE_MS);
        if (!claimed) return;
        const answer = await attempt(claimed);
        const now = new Date();
        const retryAt =
          answer.ok || answer.final
            ? null
            : nextAttemptAt(
                claimed.delivery.tentativas,
                claimed.event.criadoEm,
                now,
                config.alertRetryBaseMs,
              );
        await store.record(claimed, answer, now, retryAt);
        const fields = {
          evento: claimed.event.id,
          destino: claimed.delivery.destino,
          tentativa: claimed.delivery.tentativas,
          status: answer.status,
        };
        if (answer.ok) app.log.info(fields, 'alerta entregue');
        else app.log.warn({ ...fields, resposta: answer.resposta }, 'alerta não entregue');
      }
    };

    let running: Promise<void> = Promise.resolve();
    let timer: NodeJS.Timeout | undefined;
    const tick = () => {
      running = sendDue()
        .catch((error: unknown) => app.log.error({ err: error }, 'falha no envio de alertas'))
        .finally(() => {
          if (!stopping.signal.aborted) timer = setTimeout(tick, config.alertPollMs).unref();
        });
    };
    app.addHook('onReady', async () => {
      timer = setTimeout(tick, 0).unref();
    });
    // An attempt under way is ended and recorded before the database closes.
    app.addHook('preClose', async () => {
      stopping.abort();
      clearTimeout(timer);
      await running;
      sendEmail?.close();
    });
  },
  { name: 'alerts', dependencies: ['storage'] },
);
