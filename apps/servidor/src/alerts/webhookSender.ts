// One POST of an event to a webhook, signed with the hook's secret.
import { createHmac } from 'node:crypto';
import dns from 'node:dns';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import tls from 'node:tls';

import type { Answer } from './alertStore';
import { addressPolicy, INTERNAL_ADDRESS_TEXT, type AddressPolicy } from './webhookAddress';

export const SIGNATURE_HEADER = 'X-Zudiza-Assinatura';

/** How long a receiver may take to answer. */
const TIMEOUT_MS = 10_000;
/**
 * What a failed attempt records and the panel shows: a fixed reason, never the receiver's body
 * or the connection's own error, which would tell an admin what listens where.
 */
export const WEBHOOK_REASONS = {
  semResposta: 'Sem resposta',
  certificado: 'Certificado não aceito',
  recusada: 'Conexão recusada',
  naoPermitido: 'Endereço não permitido',
  nomeNaoEncontrado: 'Nome não encontrado',
} as const;
export type WebhookReason = (typeof WEBHOOK_REASONS)[keyof typeof WEBHOOK_REASONS];

/** The code of the error the checked lookup fails with, told apart from the resolver's own. */
const NOT_ALLOWED_CODE = 'ZUDIZA_ENDERECO_NAO_PERMITIDO';

const CERTIFICATE_CODES =
  /^(ERR_TLS_CERT|CERT_|UNABLE_TO_(GET|VERIFY|DECRYPT)|DEPTH_ZERO|SELF_SIGNED|HOSTNAME_MISMATCH)/;

/** The fixed reason of a failed connection. */
export function reasonOf(error: unknown): WebhookReason {
  // Not `instanceof Error`: Node's own errors may come from another realm (a test's VM).
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code
      : '';
  if (code === NOT_ALLOWED_CODE) return WEBHOOK_REASONS.naoPermitido;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NODATA') {
    return WEBHOOK_REASONS.nomeNaoEncontrado;
  }
  if (code === 'ECONNREFUSED') return WEBHOOK_REASONS.recusada;
  if (CERTIFICATE_CODES.test(code)) return WEBHOOK_REASONS.certificado;
  return WEBHOOK_REASONS.semResposta;
}

/** The header's value: the hex HMAC-SHA256 of the exact body under the hook's secret. */
export function signature(body: string, secret: string): string {
  return `sha256=${createHmac('sha256', secret).update(body, 'utf8').digest('hex')}`;
}

/**
 * Why a webhook address is refused, or null: only https, with no user or password in it, and
 * not to a host known at once to be inside (an internal IP in any spelling, `localhost`).
 */
export function webhookUrlProblem(text: string, policy: AddressPolicy): string | null {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || url.protocol !== 'https:') return 'O endereço deve começar com https://.';
  if (url.username || url.password) return 'O endereço não pode conter usuário nem senha.';
  if (text.length > 2000) return 'Endereço longo demais.';
  if (!policy.hostAllowed(url.hostname)) return INTERNAL_ADDRESS_TEXT;
  return null;
}

/** How names are resolved: every address a name has. */
export type Resolver = (hostname: string) => Promise<{ address: string; family: number }[]>;

const systemResolver: Resolver = (hostname) => dns.promises.lookup(hostname, { all: true });

/**
 * The socket's lookup: the name resolved once, every answer checked, and only checked ones
 * handed back, so the connection goes where the check looked whatever DNS says next.
 */
function checkedLookup(policy: AddressPolicy, resolve: Resolver): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (answers) => {
        if (
          answers.length === 0 ||
          answers.some((a) => !policy.addressAllowed(hostname, a.address))
        ) {
          const error = Object.assign(new Error(WEBHOOK_REASONS.naoPermitido), {
            code: NOT_ALLOWED_CODE,
          });
          callback(error, '', 0);
          return;
        }
        const family = options.family === 4 || options.family === 6 ? options.family : 0;
        const checked = family === 0 ? answers : answers.filter((a) => a.family === family);
        if (checked.length === 0) {
          callback(Object.assign(new Error(hostname), { code: 'ENOTFOUND' }), '', 0);
          return;
        }
        if (options.all) callback(null, checked);
        else callback(null, checked[0].address, checked[0].family);
      },
      (error: unknown) =>
        callback(error instanceof Error ? error : new Error(String(error)), '', 0),
    );
  };
}

export type WebhookSenderOptions = {
  /** A company's own certificate authority (PEM), trusted beside the usual ones. */
  extraCa: string | null;
  /** WEBHOOK_HOSTS_INTERNOS's entries. */
  internalHosts: readonly string[];
  /** How names are resolved; the system's resolver unless a test answers for it. */
  resolve?: Resolver;
};

export type WebhookSender = (
  url: string,
  secret: string,
  event: { id: number; tipo: string; body: string },
  signal: AbortSignal,
) => Promise<Answer>;

/**
 * The sender of webhooks, trusting the usual authorities and, when given, a company's own.
 * Only addresses outside, or listed, are connected to. Redirects are not followed: the status
 * is recorded as it is, and nothing of the answer's body.
 */
export function makeWebhookSender({
  extraCa,
  internalHosts,
  resolve: resolver = systemResolver,
}: WebhookSenderOptions): WebhookSender {
  const ca = extraCa ? [...tls.rootCertificates, extraCa] : undefined;
  const policy = addressPolicy(internalHosts);
  const lookup = checkedLookup(policy, resolver);
  return (url, secret, event, signal) => {
    if (webhookUrlProblem(url, policy)) {
      return Promise.resolve({ ok: false, status: null, resposta: WEBHOOK_REASONS.naoPermitido });
    }
    const body = Buffer.from(event.body, 'utf8');
    return new Promise<Answer>((resolve) => {
      const request = https.request(
        url,
        {
          method: 'POST',
          ...(ca ? { ca } : {}),
          // A literal IP is checked above; a name is checked here, at connect time, on a
          // connection of its own: none kept open from an earlier check is reused.
          lookup,
          agent: false,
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
          const ok = status !== null && status >= 200 && status < 300;
          // The status is the answer: the body is read to its end and dropped.
          response.resume();
          response.on('end', () => resolve({ ok, status, resposta: '' }));
          response.on('error', () =>
            resolve({ ok: false, status, resposta: WEBHOOK_REASONS.semResposta }),
          );
        },
      );
      request.on('timeout', () => request.destroy(new Error('sem resposta')));
      request.on('error', (error) =>
        resolve({ ok: false, status: null, resposta: reasonOf(error) }),
      );
      request.end(body);
    });
  };
}
