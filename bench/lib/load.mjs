import { Buffer } from 'node:buffer';
import http from 'node:http';

/** The nine-photo batch and the report as ready bytes, the same for the backend and the floor. */
export async function batchBodies(photos, report) {
  const form = new FormData();
  form.append('id_vistoria', String(Date.now()));
  photos.forEach((bytes, index) =>
    form.append('fotos[]', new Blob([bytes], { type: 'image/jpeg' }), `main_${index}.jpg`),
  );
  const encoded = new Response(form);
  return {
    upload: {
      path: '/api/upload-batch',
      type: encoded.headers.get('content-type'),
      body: Buffer.from(await encoded.arrayBuffer()),
    },
    report: {
      path: '/api/vistorias',
      type: 'application/json',
      body: Buffer.from(JSON.stringify({ dados: report })),
    },
  };
}

function send(agent, origin, { path, type, body }) {
  const url = new URL(path, origin);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: { 'Content-Type': type, 'Content-Length': body.length },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode >= 200 && response.statusCode < 300));
        response.on('error', () => resolve(false));
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

/**
 * `clients` loops, each sending an upload batch and then a report, again and again for
 * `seconds`; counts the body bytes of the answered requests and the failed ones.
 */
export async function sustainedLoad(origin, bodies, { clients, seconds }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const end = performance.now() + seconds * 1000;
  let bytes = 0;
  let requests = 0;
  let failed = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        for (const request of [bodies.upload, bodies.report]) {
          if (await send(agent, origin, request)) {
            bytes += request.body.length;
            requests++;
          } else failed++;
        }
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  return { bytesPerSecond: bytes / elapsed, requests, failed, elapsed };
}
