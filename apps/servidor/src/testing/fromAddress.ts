import http from 'node:http';

import type { TestApp } from './testApp';

/**
 * Requests over a listening server's real port from one loopback address of the 127.0.0.0/8
 * range, answered as fetch answers: each client in a test is a machine of its own to the server.
 */
export function requestFrom(
  origin: string,
  localAddress: string,
): (pathname: string, init?: RequestInit) => Promise<Response> {
  return async (pathname, init = {}) => {
    const encoded = new Request(`${origin}${pathname}`, init);
    const body = init.body ? Buffer.from(await encoded.arrayBuffer()) : undefined;
    const url = new URL(encoded.url);
    return new Promise<Response>((resolve, reject) => {
      const sent = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: `${url.pathname}${url.search}`,
          method: encoded.method,
          headers: Object.fromEntries(encoded.headers),
          localAddress,
          agent: false,
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('error', reject);
          answer.on('end', () => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(answer.headers)) {
              for (const item of Array.isArray(value) ? value : [value ?? ''])
                headers.append(name, item);
            }
            const status = answer.statusCode ?? 0;
            resolve(
              new Response(
                status === 204 || status === 304 ? null : new Uint8Array(Buffer.concat(chunks)),
                {
                  status,
                  headers,
                },
              ),
            );
          });
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });
  };
}

/** The test app as seen from one address: what `PanelClient` is given to browse from there. */
export function seenFrom(t: TestApp & { origin: string }, localAddress: string): TestApp {
  return { ...t, request: requestFrom(t.origin, localAddress) };
}
