import { Type } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from './config';

/**
 * A refusal the routes raise on purpose: its Portuguese message is shown to the caller as is,
 * with its headers (a `Retry-After`) when it has any.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const INTERNAL_ERROR_TEXT = 'Erro interno do servidor. Tente novamente mais tarde.';
export const CROSS_SITE_TEXT =
  'O formulário expirou ou não veio desta página. Recarregue a página e tente novamente.';

export const UNAVAILABLE_TEXT =
  'Serviço temporariamente indisponível. Tente novamente em instantes.';
export const DISK_FULL_TEXT = 'Sem espaço para guardar as fotos. Avise o suporte.';

/** How long a caller waits before it tries again after a 503 of the storage (Retry-After). */
export const RETRY_AFTER_SECONDS = 5;

/** A full disk is logged at most this often: every request fails alike until someone acts. */
const DISK_FULL_LOG_INTERVAL_MS = 60_000;

/** PostgreSQL's codes for a server that is going away or not yet up (class 57P). */
const DATABASE_GONE_CODES = new Set(['57P01', '57P02', '57P03']);
/** Node's codes for a socket that could not reach, or lost, the database. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
/** What pg and pg-pool say, with no code, when a connection is lost or cannot be had in time. */
const LOST_CONNECTION = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error and is not queryable/,
  /^Client was closed and is not queryable/,
];

/** The error and each of its causes, as far as they go (a bounded walk: causes may loop). */
function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let item = error; item !== undefined && item !== null && chain.length < 8;) {
    chain.push(item);
    item = item instanceof Error ? item.cause : undefined;
  }
  return chain;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/**
 * Whether a failure is the database being out of reach (restarting, stopped, its connection
 * lost) rather than a fault of the request or the server: such a request may be sent again. A
 * socket error has no owner to tell: a bucket's connection reset counts alike, and rightly.
 * SQLite's busy timeout is not among them: its writer is one thread of this process.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  return causes(error).some((item) => {
    const code = codeOf(item);
    if (code && (DATABASE_GONE_CODES.has(code) || SOCKET_CODES.has(code))) return true;
    return item instanceof Error && LOST_CONNECTION.some((pattern) => pattern.test(item.message));
  });
}

/** Whether a failure is a full disk (the photo folder's writes). */
export function isDiskFull(error: unknown): boolean {
  return causes(error).some((item) => codeOf(item) === 'ENOSPC');
}

export const errorSchema = Type.Object({ erro: Type.String() });

/** The answers every route may give besides its own: a 4xx or 5xx with `{erro}`. */
export const errorResponses = { '4xx': errorSchema, '5xx': errorSchema } as const;

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${mb.toFixed(1).replace('.', ',')} MB`;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'um texto',
  integer: 'um número inteiro',
  number: 'um número',
  object: 'um objeto',
  array: 'uma lista',
  boolean: 'verdadeiro ou falso',
};

type ValidationItem = { keyword: string; instancePath: string; params: Record<string, unknown> };

/** One sentence about the first thing a schema refused, naming the field as the caller sent it. */
export function describeValidation(items: ValidationItem[], context: string | undefined): string {
  const item = items[0];
  const where = item.instancePath.split('/').filter(Boolean).join('.');
  const prefix = context === 'querystring' ? 'Parâmetro inválido' : 'Dados inválidos';
  switch (item.keyword) {
    case 'required': {
      const missing = String(item.params.missingProperty ?? '');
      return `${prefix}: campo obrigatório ausente: ${where ? `${where}.` : ''}${missing}`;
    }
    case 'type': {
      const wanted = String(item.params.type ?? '')
        .split(',')
        .map((type) => TYPE_NAMES[type] ?? type)
        .join(' ou ');
      return `${prefix}: o campo ${where || 'enviado'} deve ser ${wanted}`;
    }
    case 'maxLength':
      return `${prefix}: o campo ${where} deve ter no máximo ${String(item.params.limit)} caracteres`;
    case 'maxItems':
    case 'maxProperties':
      return `${prefix}: o campo ${where} deve ter no máximo ${String(item.params.limit)} itens`;
    case 'minimum':
    case 'maximum':
      return `${prefix}: o campo ${where} deve ser ${item.keyword === 'minimum' ? 'no mínimo' : 'no máximo'} ${String(item.params.limit)}`;
    case 'enum': {
      const allowed = Array.isArray(item.params.allowedValues) ? item.params.allowedValues : [];
      return `${prefix}: o campo ${where} deve ser ${allowed.map((v) => `"${String(v)}"`).join(', ')}`;
    }
    default:
      return `${prefix}: o campo ${where || 'enviado'} não está no formato esperado`;
  }
}

/**
 * What the multipart reader throws, with no code, when a form's Content-Type names no boundary
 * (or no form at all): the client's fault, found only as the route starts reading the parts.
 */
const MULTIPART_HEADER_REFUSALS = new Set([
  'Multipart: Boundary not found',
  'Unsupported Content-Type.',
]);

/** What each known refusal of Fastify and its plugins says in Portuguese. */
function knownRefusal(error: FastifyError, config: ServerConfig): [number, string] | undefined {
  if (error.code === undefined && MULTIPART_HEADER_REFUSALS.has(error.message))
    return [
      400,
      'Formulário inválido: o tipo multipart/form-data veio sem o separador (boundary).',
    ];
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return [400, 'Endereço inválido.'];
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return [414, 'Endereço longo demais.'];
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, 'JSON inválido no corpo da requisição.'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, 'O corpo da requisição está vazio; envie um JSON.'];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [
        413,
        `O corpo da requisição excede o tamanho máximo de ${megabytes(config.maxBodyBytes)}.`,
      ];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, 'Tipo de conteúdo não suportado nesta rota.'];
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return [400, 'O tamanho informado do corpo não confere com o corpo enviado.'];
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return [415, 'Envie as fotos como multipart/form-data.'];
    case 'FST_REQ_FILE_TOO_LARGE':
      return [413, `Uma foto excede o tamanho máximo de ${megabytes(config.maxPhotoBytes)}.`];
    case 'FST_FILES_LIMIT':
      return [413, `Envie no máximo ${config.maxBatchFiles} fotos por vez.`];
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return [413, 'O formulário tem campos demais.'];
    case 'FST_PROTO_VIOLATION':
      return [400, 'Nome de campo não permitido no formulário.'];
    case 'FST_MP_PREMATURE_CLOSE':
      return [400, 'O envio foi interrompido antes de terminar.'];
    case 'FST_CSRF_INVALID_TOKEN':
    case 'FST_CSRF_MISSING_SECRET':
      return [403, CROSS_SITE_TEXT];
    default:
      return undefined;
  }
}

export type Refusal = { status: number; text: string; retryAfterSeconds?: number };

type DiskFullLog = (log: FastifyBaseLogger, error: unknown) => void;

const logEveryDiskFull: DiskFullLog = (log, error) =>
  log.error({ err: error }, 'disco cheio: não há espaço para guardar as fotos');

/** Logs a full disk once, then again only after a minute, however many requests meet it. */
export function diskFullLogger(now: () => number = Date.now): DiskFullLog {
  let last = -Infinity;
  return (log, error) => {
    if (now() - last < DISK_FULL_LOG_INTERVAL_MS) return;
    last = now();
    logEveryDiskFull(log, error);
  };
}

/**
 * What a failure tells the caller: a 4xx says what was wrong with the request; a 5xx says only
 * that the server failed, and the details go to the log. The API answers it as `{erro}`, the
 * panel as a page.
 */
export function refusalOf(
  error: FastifyError,
  request: FastifyRequest,
  config: ServerConfig,
  diskFullLog: DiskFullLog = logEveryDiskFull,
): Refusal {
  let status: number;
  let text: string;
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'armazenamento indisponível: requisição recusada com 503');
    return { status: 503, text: UNAVAILABLE_TEXT, retryAfterSeconds: RETRY_AFTER_SECONDS };
  }
  if (isDiskFull(error)) {
    diskFullLog(request.log, error);
    return { status: 507, text: DISK_FULL_TEXT };
  }
  if (error instanceof HttpError) {
    [status, text] = [error.statusCode, error.message];
  } else if (error.validation) {
    [status, text] = [
      400,
      describeValidation(error.validation as ValidationItem[], error.validationContext),
    ];
  } else {
    const known = knownRefusal(error, config);
    if (known) {
      [status, text] = known;
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      [status, text] = [error.statusCode, 'Requisição inválida.'];
    } else {
      [status, text] = [500, INTERNAL_ERROR_TEXT];
    }
  }
  if (status >= 500) request.log.error({ err: error }, 'falha ao atender a requisição');
  return { status, text };
}

/** A client that went away mid-request is no failure of the server: nobody reads the answer. */
export function clientLeft(error: FastifyError, request: FastifyRequest): boolean {
  if (!(request.raw.destroyed && !request.raw.complete)) return false;
  request.log.info({ code: error.code }, 'cliente desconectou durante o envio');
  return true;
}

/** The one error handler of the API: every failure becomes `{erro}` in Portuguese. */
export function makeErrorHandler(config: ServerConfig) {
  const diskFullLog = diskFullLogger();
  return function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    if (clientLeft(error, request)) {
      return reply.code(400).send({ erro: 'O envio foi interrompido antes de terminar.' });
    }
    const { status, text, retryAfterSeconds } = refusalOf(error, request, config, diskFullLog);
    if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.code(status).type('application/json; charset=utf-8').send({ erro: text });
  };
}
