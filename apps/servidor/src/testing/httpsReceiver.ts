import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';

/** A self-signed certificate for 127.0.0.1, made by Debian's openssl, and its files. */
export type TestCertificate = { key: string; cert: string; certFile: string; remove(): void };

export function makeCertificate(): TestCertificate {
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
      'subjectAltName=IP:127.0.0.1',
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
  received: ReceivedRequest[];
  /** Resolves once at least `count` requests came in. */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedRequest[]>;
  close(): Promise<void>;
};

/**
 * An HTTPS server on a free loopback port that keeps every request and answers the status
 * `answer` gives for the request's number (1 for the first) and the request.
 */
export async function startHttpsReceiver(
  certificate: TestCertificate,
  answer: (count: number, request: ReceivedRequest) => number = () => 200,
): Promise<HttpsReceiver> {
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
        response.writeHead(status, { 'content-type': 'text/plain' });
        response.end(status < 300 ? 'recebido' : 'falhou');
        for (const entry of waiting.filter((item) => received.length >= item.count)) {
          entry.resolve();
        }
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('o receptor não tem porta');
  return {
    url: `https://127.0.0.1:${address.port}/ganchos/zudiza`,
    received,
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
