import { Buffer } from 'node:buffer';
import http from 'node:http';

const BOUNDARY = '----zudiza2-bench-8f3a1c';

/**
 * The photo parts of an upload batch as ready bytes, each named as the app names a main photo
 * (`main_<item>.jpg`), and the closing boundary: only the inspection's local id, in its own part
 * before them, changes from one batch to the next.
 */
export function batchParts(photos, keys) {
  const parts = keys.map((key, index) =>
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="fotos[]"; filename="main_${key}.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      photos[index],
      Buffer.from('\r\n'),
    ]),
  );
  return {
    keys,
    type: `multipart/form-data; boundary=${BOUNDARY}`,
    photos: Buffer.concat([...parts, Buffer.from(`--${BOUNDARY}--\r\n`)]),
  };
}

function idPart(id) {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="id_vistoria"\r\n\r\n${id}\r\n`,
  );
}

/** One POST; answers the status and the body's text (null when the connection failed). */
function post(agent, origin, path, headers, chunks) {
  const url = new URL(path, origin);
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: { ...headers, 'Content-Length': length },
      },
      (response) => {
        const body = [];
        response.on('data', (chunk) => body.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode, text: Buffer.concat(body).toString('utf8') }),
        );
        response.on('error', () => resolve(null));
      },
    );
    request.on('error', () => resolve(null));
    for (const chunk of chunks) request.write(chunk);
    request.end();
  });
}

function parsed(text) {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

let sequence = 0;
/** A local id as the app makes one, distinct for every inspection of the run. */
const localId = () => `${Date.now()}${String(sequence++ % 1000).padStart(3, '0')}`;

/**
 * One inspection as the app submits it: a new upload batch (its own local id), then the report
 * with the URLs that batch answered under each photo's name and the inspection's secret
 * (`X-Vistoria-Chave`) it gave. Done when the report is taken as a new inspection (201); a server
 * that stores nothing (`discarding`) answers neither URLs nor secret, so there the report goes
 * with placeholder URLs and any 2xx counts.
 */
async function inspection(agent, { upload, report }, batch, reportOf, discarding) {
  const sent = await post(agent, upload, '/api/upload-batch', { 'Content-Type': batch.type }, [
    idPart(localId()),
    batch.photos,
  ]);
  if (!sent || sent.status !== 200) return false;
  let fotos;
  let headers = { 'Content-Type': 'application/json' };
  if (discarding) {
    fotos = Object.fromEntries(batch.keys.map((key) => [key, '']));
  } else {
    const answer = parsed(sent.text);
    const urls = answer?.urls;
    if (typeof answer?.chave !== 'string' || !urls || typeof urls !== 'object') return false;
    fotos = {};
    for (const key of batch.keys) {
      const url = urls[`main_${key}`];
      if (typeof url !== 'string' || url === '') return false;
      fotos[key] = url;
    }
    headers = { ...headers, 'X-Vistoria-Chave': answer.chave };
  }
  const body = Buffer.from(JSON.stringify({ dados: reportOf(fotos) }));
  const taken = await post(agent, report, '/api/vistorias', headers, [body]);
  if (!taken) return false;
  return discarding ? taken.status >= 200 && taken.status < 300 : taken.status === 201;
}

/**
 * `clients` loops, each submitting inspections one after another for `seconds`; client i sends
 * to `targets[i % targets.length]` (an upload address and a report address, which may be two
 * instances). Counts the completed inspections, a second, and the failed ones.
 */
export async function inspectionLoad(targets, batch, reportOf, { clients, seconds, discarding }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients * 2 });
  const end = performance.now() + seconds * 1000;
  let completed = 0;
  let failed = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      const target = targets[client % targets.length];
      while (performance.now() < end) {
        if (await inspection(agent, target, batch, reportOf, discarding)) completed++;
        else failed++;
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  return { perSecond: completed / elapsed, completed, failed, elapsed };
}
