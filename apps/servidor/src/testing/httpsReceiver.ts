import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';

/**
 * A self-signed certificate for 127.0.0.1 (and the other loopback addresses and names given),
 * made by Debian's openssl, and its files.
 */
export type TestCertificate = { key: string; cert: string; certFile: string; remove(): void };

export function makeCertificate(
  others: { ips?: string[]; names?: string[] } = {},
): TestCertificate {
  const altNames = [
    'IP:127.0.0.1',
    ...(others.ips ?? []).map((ip) => `IP:${ip}`),
    ...(others.names ?? []).map((name) => `DNS:${name}`),
  ];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-cert-'));
  const keyFile = path.join(dir, 'chave.pem');
  const certFile = path.join(dir, 'certificado.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      `subjectAltName=${altNames.join(',')}`,
    ],
    { stdio: 'ignore' },
  );
  return {
    key: fs.readFileSync(keyFile, 'utf8'),
    cert: fs.readFileSync(certFile, 'utf8'),
    certFile,
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export type ReceivedRequest = { headers: IncomingHttpHeaders; body: string };

export type HttpsReceiver = {
  url: string;
  port: number;
  received: ReceivedRequest[];
  /** The connections opened to it, whether a request came through them or not. */
  connections(): number;
  /** Resolves once at least `count` requests came in. */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedRequest[]>;
  close(): Promise<void>;
};

/**
 * An HTTPS server on a free loopback port (127.0.0.1 and any port, unless `host` and `port` say) that keeps
 * every request and answers the status `answer` gives for the request's number (1 for the
 * first) and the request; a redirect points back at itself.
 */
export async function startHttpsReceiver(
  certificate: TestCertificate,
  answer: (count: number, request: ReceivedRequest) => number = () => 200,
  { host = '127.0.0.1', port = 0 }: { host?: string; port?: number } = {},
): Promise<HttpsReceiver> {
  let connections = 0;
  const received: ReceivedRequest[] = [];
  const waiting: { count: number; resolve(): void }[] = [];
  const server = https.createServer(
    { key: certificate.key, cert: certificate.cert },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const kept = { headers: request.headers, body: Buffer.concat(chunks).toString('utf8') };
        received.push(kept);
        const status = answer(received.length, kept);
        response.writeHead(status, {
          'content-type': 'text/plain',
          ...(status >= 300 && status < 400 ? { location: '/redirecionado' } : {}),
        });
        response.end(status < 300 ? 'recebido' : 'falhou');
        for (const entry of waiting.filter((item) => received.length >= item.count)) {
          entry.resolve();
        }
      });
    },
  );
  server.on('connection', () => {
    connections += 1;
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('o receptor não tem porta');
  return {
    url: `https://${host}:${address.port}/ganchos/zudiza`,
    port: address.port,
    received,
    connections: () => connections,
    waitFor(count, timeoutMs = 20_000) {
      if (received.length >= count) return Promise.resolve(received);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${received.length} de ${count} pedidos recebidos`)),
          timeoutMs,
        );
        waiting.push({
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve(received);
          },
        });
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
