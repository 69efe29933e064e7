// One POST of an event to a webhook, signed with the hook's secret.
import { createHmac } from 'node:crypto';
import https from 'node:https';
import tls from 'node:tls';

import type { Answer } from './alertStore';

export const SIGNATURE_HEADER = 'X-Zudiza-Assinatura';

/** How long a receiver may take to answer. */
const TIMEOUT_MS = 10_000;
/** The most of an answer read and kept. */
const ANSWER_BYTES = 1000;

/** The header's value: the hex HMAC-SHA256 of the exact body under the hook's secret. */
export function signature(body: string, secret: string): string {
  return `sha256=${createHmac('sha256', secret).update(body, 'utf8').digest('hex')}`;
}

/** Why a webhook address is refused, or null: only https, with no user or password in it. */
export function webhookUrlProblem(text: string): string | null {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || url.protocol !== 'https:') return 'O endereço deve começar com https://.';
  if (url.username || url.password) return 'O endereço não pode conter usuário nem senha.';
  if (text.length > 2000) return 'Endereço longo demais.';
  return null;
}

export type WebhookSender = (
  url: string,
  secret: string,
  event: { id: number; tipo: string; body: string },
  signal: AbortSignal,
) => Promise<Answer>;

/**
 * The sender of webhooks, trusting the usual authorities and, when given, a company's own
 * (`extraCa`, PEM). Redirects are not followed: the receiver's answer is recorded as it is.
 */
export function makeWebhookSender(extraCa: string | null): WebhookSender {
  const ca = extraCa ? [...tls.rootCertificates, extraCa] : undefined;
  return (url, secret, event, signal) => {
    if (webhookUrlProblem(url)) {
      return Promise.resolve({ ok: false, status: null, resposta: 'endereço recusado' });
    }
    const body = Buffer.from(event.body, 'utf8');
    return new Promise<Answer>((resolve) => {
      const request = https.request(
        url,
        {
          method: 'POST',
          ...(ca ? { ca } : {}),
          timeout: TIMEOUT_MS,
          signal,
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'content-length': body.length,
            'user-agent': 'ZUDIZA2-webhook',
            'x-zudiza-evento': event.tipo,
            'x-zudiza-evento-id': String(event.id),
            [SIGNATURE_HEADER.toLowerCase()]: signature(event.body, secret),
          },
        },
        (response) => {
          const status = response.statusCode ?? null;
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            if (size < ANSWER_BYTES) chunks.push(chunk);
            size += chunk.length;
          });
          response.on('end', () => {
            resolve({
              ok: status !== null && status >= 200 && status < 300,
              status,
              resposta: Buffer.concat(chunks).toString('utf8').slice(0, ANSWER_BYTES),
            });
          });
          response.on('error', (error) => resolve({ ok: false, status, resposta: error.message }));
        },
      );
      request.on('timeout', () => request.destroy(new Error('sem resposta em 10 s')));
      request.on('error', (error) => resolve({ ok: false, status: null, resposta: error.message }));
      request.end(body);
    });
  };
}
