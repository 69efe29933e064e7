import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { ServerConfig } from './config';

export const CLOSING_TEXT = 'O servidor está sendo reiniciado. Tente novamente em instantes.';

type InFlight = { request: FastifyRequest; reply: FastifyReply };

/** The requests each app is answering, by their connection. */
const registry = new WeakMap<FastifyInstance, Map<Socket, InFlight>>();

function jsonError(text: string): string {
  return JSON.stringify({ erro: text });
}

/** Closes a connection once what was written to it has gone, or after a second at most. */
function closeSoon(socket: Socket): void {
  const timer = setTimeout(() => socket.destroy(), 1000);
  timer.unref();
  socket.end(() => {
    clearTimeout(timer);
    socket.destroy();
  });
}

/**
 * Answers a request from outside its handler (a deadline, a stop) with `{erro}` and closes its
 * connection; the handler's own answer, if it ever comes, goes nowhere.
 */
function refuse({ request, reply }: InFlight, status: number, text: string): void {
  const socket = request.raw.socket;
  request.log.info({ status }, text);
  if (reply.raw.headersSent || reply.raw.destroyed) {
    socket.destroy();
    return;
  }
  reply.hijack();
  reply.raw.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  reply.raw.end(jsonError(text), () => {
    socket.end();
    // The request is ended for its handler too (a multipart parser waiting for the rest ends
    // with an error and removes its files), once the client has had time to read the answer:
    // a connection reset at once could drop it on the way.
    const timer = setTimeout(() => request.raw.destroy(), 300);
    timer.unref();
  });
}

/** Answers on a bare connection, for refusals that come before any request object exists. */
function refuseRaw(socket: Socket, status: number, text: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = jsonError(text);
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  );
  closeSoon(socket);
}

type ClientError = Error & { code?: string };

/** What Node's HTTP parser refuses on its own, in the same `{erro}` shape as every answer. */
export function clientErrorAnswer(error: ClientError): [number, string] | null {
  switch (error.code) {
    case 'ECONNRESET':
    case 'EPIPE':
      return null;
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'O endereço ou os cabeçalhos da requisição são longos demais.'];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'A requisição demorou demais para chegar. Tente novamente.'];
    case 'HPE_INVALID_CONTENT_LENGTH':
    case 'HPE_UNEXPECTED_CONTENT_LENGTH':
      return [400, 'O tamanho informado do corpo não confere com o corpo enviado.'];
    default:
      return [400, 'Requisição HTTP malformada.'];
  }
}

/** The handler of Node's own refusals; a client that went away is only noted. */
export function handleClientError(this: FastifyInstance, error: ClientError, socket: Socket): void {
  const answer = clientErrorAnswer(error);
  if (!answer || socket.destroyed) {
    this.log.info({ code: error.code }, 'cliente desconectou');
    socket.destroy();
    return;
  }
  this.log.info({ code: error.code, status: answer[0] }, 'requisição recusada pelo servidor HTTP');
  refuseRaw(socket, answer[0], answer[1]);
}

/**
 * Keeps the requests in flight, so that deadlines and a stop can answer them: a connection with
 * no progress for `idleTimeoutMs`, or a body not whole after `requestTimeoutMs`, gets 408; a
 * client that leaves before its answer is logged at info.
 */
export function trackRequests(app: FastifyInstance, config: ServerConfig): void {
  const inFlight = new Map<Socket, InFlight>();
  registry.set(app, inFlight);
  let closing = false;

  app.addHook('preClose', async () => {
    closing = true;
  });

  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    const entry: InFlight = { request, reply };
    inFlight.set(socket, entry);
    const timer = setTimeout(() => {
      if (!request.raw.complete) {
        refuse(
          entry,
          408,
          `O envio não terminou em ${Math.round(config.requestTimeoutMs / 1000)} s. Tente novamente.`,
        );
      }
    }, config.requestTimeoutMs);
    timer.unref();
    reply.raw.once('close', () => {
      clearTimeout(timer);
      if (inFlight.get(socket) === entry) inFlight.delete(socket);
      if (!reply.raw.writableFinished) request.log.info('cliente desconectou antes da resposta');
    });
    if (closing) {
      reply.header('connection', 'close');
      reply.code(503).send({ erro: CLOSING_TEXT });
      return reply;
    }
  });

  // While stopping, a connection ends with its answer instead of waiting for another request.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  app.server.on('timeout', (socket: Socket) => {
    const entry = inFlight.get(socket);
    if (!entry) {
      socket.destroy();
      return;
    }
    refuse(
      entry,
      408,
      `O envio ficou parado por mais de ${Math.round(config.idleTimeoutMs / 1000)} s. Tente novamente.`,
    );
  });
}

/** Answers every request still in flight with 503 and closes its connection (the end of a stop). */
export function refuseInFlight(app: FastifyInstance): number {
  const inFlight = registry.get(app);
  if (!inFlight) return 0;
  const entries = [...inFlight.values()];
  for (const entry of entries) refuse(entry, 503, CLOSING_TEXT);
  // Connections that finished their request since the stop began and wait for another.
  app.server.closeIdleConnections();
  return entries.length;
}

/**
 * Stops the server: no new connection from now on, requests in flight get `graceMs` to finish
 * and are then refused, and the promise settles once everything is closed.
 */
export async function stopGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const timer = setTimeout(() => refuseInFlight(app), graceMs);
  timer.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}
