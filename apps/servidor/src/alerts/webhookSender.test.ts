/*
 * Runs the real webhook sender against HTTPS receivers on loopback addresses, so refusals,
 * statuses and TLS failures come from actual sockets. One certificate serves all the tests, while
 * receivers are started for a single test and closed after it. Where a test needs a name to
 * resolve in a given way, it passes a scripted resolver in place of the system's. The refusal
 * tests check both the recorded answer and the receiver's connection count, because the fixed
 * reason by itself would not prove that no socket was opened.
 */
import net from 'node:net';

import {
  makeCertificate,
  startHttpsReceiver,
  type HttpsReceiver,
  type TestCertificate,
} from '../testing/httpsReceiver';
import { makeWebhookSender, type Resolver, type WebhookSenderOptions } from './webhookSender';

const EVENT = { id: 7, tipo: 'vistoria.recebida', body: '{"id":7}' };

/**
 * Filled in by `beforeAll`, so it can be read inside tests and hooks but not while a `test.each`
 * table is being built.
 */
let certificate: TestCertificate;
beforeAll(() => {
  // TLS compares the certificate with the URL's host, so a name that a test expects a 200 from has
  // to be listed here; otherwise the attempt would record 'Certificado não aceito'.
  certificate = makeCertificate({
    ips: ['127.0.0.2'],
    names: ['ganchos.interno.test', 'ganchos.exemplo.test'],
  });
});
afterAll(() => certificate.remove());

/** A resolver for made-up names, answering each call with the next of `answers` (the last kept). */
function resolverOf(...answers: string[][]): Resolver {
  let call = 0;
  return async () => {
    const addresses = answers[Math.min(call, answers.length - 1)] ?? [];
    call += 1;
    // `net.isIP` gives 4 or 6, the same numbers a DNS lookup uses for `family`.
    return addresses.map((address) => ({ address, family: net.isIP(address) }));
  };
}

/**
 * Builds a new sender for each call. `options` is spread last, so a test can replace the defaults,
 * as `extraCa: null` does to drop the test certificate.
 */
function send(url: string, options: Partial<WebhookSenderOptions> = {}) {
  const sender = makeWebhookSender({
    extraCa: certificate.cert,
    internalHosts: [],
    ...options,
  });
  return sender(url, 'segredo', EVENT, new AbortController().signal);
}

describe('a webhook inside is never connected to', () => {
  let inside: HttpsReceiver;
  // Started anew for each case because the tests compare `connections()` with an absolute number.
  beforeEach(async () => {
    inside = await startHttpsReceiver(certificate);
  });
  afterEach(() => inside.close());

  // The URL parser turns 127.1, 2130706433 (127 × 16777216 + 1), 0x7f000001 and 0177.0.0.1 into
  // 127.0.0.1. A literal IP does not go through the socket's lookup, so those rows depend on the
  // check of the URL made before the request. Rows with a resolver pass that check and are refused
  // in the lookup instead.
  test.each<[string, string, Resolver | undefined]>([
    // literal addresses, in every spelling, and the names that are this machine
    ['https://127.0.0.1:PORT/x', 'as written', undefined],
    ['https://127.1:PORT/x', 'as written', undefined],
    ['https://2130706433:PORT/x', 'as written', undefined],
    ['https://0x7f000001:PORT/x', 'as written', undefined],
    ['https://0177.0.0.1:PORT/x', 'as written', undefined],
    ['https://localhost:PORT/x', 'as written', undefined],
    ['https://localhost.:PORT/x', 'as written', undefined],
    ['https://[::1]:PORT/x', 'as written', undefined],
    ['https://[::ffff:127.0.0.1]:PORT/x', 'as written', undefined],
    ['https://[0:0:0:0:0:0:0:1]:PORT/x', 'as written', undefined],
    // names that resolve inside, checked when the connection is made
    ['https://ganchos.exemplo.test:PORT/x', 'resolved to 127.0.0.1', resolverOf(['127.0.0.1'])],
    [
      'https://ganchos.exemplo.test:PORT/x',
      'resolved to ::ffff:127.0.0.1',
      resolverOf(['::ffff:127.0.0.1']),
    ],
    // every answer is checked, not only the first
    [
      'https://ganchos.exemplo.test:PORT/x',
      'resolved to 8.8.8.8 and 127.0.0.1',
      resolverOf(['8.8.8.8', '127.0.0.1']),
    ],
  ])('%s, %s', async (template, _how, resolve) => {
    // The table is built before any receiver exists, so the port can be filled in only here.
    const url = template.replace('PORT', String(inside.port));
    expect(await send(url, resolve ? { resolve } : {})).toEqual({
      ok: false,
      status: null,
      resposta: 'Endereço não permitido',
    });
    expect(inside.connections()).toBe(0);
  });

  /** A receiver on 127.0.0.2 (listed: a public address here) on the inside one's port. */
  async function outsideOnSamePort(): Promise<HttpsReceiver> {
    // Makes at most six attempts: failures at `tries` 0 to 4 move the pair to another port, and
    // the one at 5 is thrown.
    for (let tries = 0; ; tries += 1) {
      try {
        return await startHttpsReceiver(certificate, () => 200, {
          host: '127.0.0.2',
          port: inside.port,
        });
      } catch (error) {
        // another program holds that port there: the pair is taken again elsewhere
        if (tries >= 5) throw error;
        // `inside` is the variable `afterEach` closes, so the replacement must be stored there
        // too. A caller has to read `inside.port` after this function returns, since the port may
        // have changed.
        await inside.close();
        inside = await startHttpsReceiver(certificate);
      }
    }
  }

  test('a DNS answer that changes after the check still never reaches inside', async () => {
    const outside = await outsideOnSamePort();
    try {
      const sender = makeWebhookSender({
        extraCa: certificate.cert,
        internalHosts: ['127.0.0.2'],
        resolve: resolverOf(['127.0.0.2'], ['127.0.0.1']),
      });
      // One port for both: only the address the name resolves to tells them apart.
      const url = `https://ganchos.exemplo.test:${inside.port}/x`;
      const signal = new AbortController().signal;
      expect(await sender(url, 'segredo', EVENT, signal)).toMatchObject({ ok: true, status: 200 });
      expect(outside.received).toHaveLength(1);
      expect(await sender(url, 'segredo', EVENT, signal)).toEqual({
        ok: false,
        status: null,
        resposta: 'Endereço não permitido',
      });
      // Still one: the second POST did not travel over the first one's connection either.
      expect(outside.received).toHaveLength(1);
      expect(inside.connections()).toBe(0);
    } finally {
      await outside.close();
    }
  });
});

describe('WEBHOOK_HOSTS_INTERNOS', () => {
  let receiver: HttpsReceiver;
  beforeEach(async () => {
    receiver = await startHttpsReceiver(certificate);
  });
  afterEach(() => receiver.close());

  test('a listed range lets its addresses in', async () => {
    expect(await send(receiver.url, { internalHosts: ['127.0.0.0/8'] })).toEqual({
      ok: true,
      status: 200,
      resposta: '',
    });
    expect(receiver.received).toHaveLength(1);
  });

  test('a listed name may resolve inside; it is still the name the receiver is told', async () => {
    const url = `https://ganchos.interno.test:${receiver.port}/x`;
    const answer = await send(url, {
      internalHosts: ['ganchos.interno.test'],
      resolve: resolverOf(['127.0.0.1']),
    });
    expect(answer).toMatchObject({ ok: true, status: 200 });
    // The certificate was checked against the name (it names it), and so was the Host.
    expect(receiver.received[0]?.headers.host).toBe(`ganchos.interno.test:${receiver.port}`);
    // Another name resolving to the same address is not let in by it.
    const other = await send(`https://outro.interno.test:${receiver.port}/x`, {
      internalHosts: ['ganchos.interno.test'],
      resolve: resolverOf(['127.0.0.1']),
    });
    expect(other.resposta).toBe('Endereço não permitido');
    // The one connection is the listed name's; the refused name added none.
    expect(receiver.connections()).toBe(1);
  });
});

describe('what an attempt records: the status, or a fixed reason', () => {
  const listed = { internalHosts: ['127.0.0.0/8'] };

  test('a redirect is not followed, and no body is kept', async () => {
    const receiver = await startHttpsReceiver(certificate, () => 302);
    try {
      // 302 lies outside 200 to 299, so `ok` is false, yet the status is kept because the receiver
      // did answer.
      expect(await send(receiver.url, listed)).toEqual({ ok: false, status: 302, resposta: '' });
      expect(receiver.received).toHaveLength(1);
      expect((await send(receiver.url, { ...listed })).resposta).not.toContain('falhou');
    } finally {
      await receiver.close();
    }
  });

  test('a certificate not trusted', async () => {
    const receiver = await startHttpsReceiver(certificate);
    try {
      // Without the extra authority only the built-in roots are trusted, so the handshake fails
      // before any HTTP status exists.
      expect(await send(receiver.url, { ...listed, extraCa: null })).toEqual({
        ok: false,
        status: null,
        resposta: 'Certificado não aceito',
      });
    } finally {
      await receiver.close();
    }
  });

  test('a closed port, a name not found, a connection ended without an answer', async () => {
    const closed = net.createServer();
    // Port 0 asks the system for a free port. Closing the server then leaves a port number on
    // which nobody listens.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = closed.address();
    const port = address && typeof address !== 'string' ? address.port : 0;
    await new Promise((resolve) => closed.close(resolve));
    expect((await send(`https://127.0.0.1:${port}/x`, listed)).resposta).toBe('Conexão recusada');

    const notFound: Resolver = async () => {
      throw Object.assign(new Error('getaddrinfo ENOTFOUND nada.exemplo.test'), {
        code: 'ENOTFOUND',
      });
    };
    // The name passes the URL check, as nothing marks it as internal, and the resolver's own error
    // code travels through the lookup to `reasonOf`.
    expect((await send('https://nada.exemplo.test/x', { resolve: notFound })).resposta).toBe(
      'Nome não encontrado',
    );

    // Not https at all: the connection is cut as soon as it opens.
    const cutting = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => cutting.listen(0, '127.0.0.1', resolve));
    const cut = cutting.address();
    try {
      const url = `https://127.0.0.1:${cut && typeof cut !== 'string' ? cut.port : 0}/x`;
      // A cut connection has no DNS, refusal or certificate code, so it falls through to the last
      // reason.
      expect((await send(url, listed)).resposta).toBe('Sem resposta');
    } finally {
      await new Promise((resolve) => cutting.close(resolve));
    }
  });
});
