// Memory under many uploads at once: 100 clients each send a batch of two photos of almost 10 MB
// (the size limit) at the same moment; the figure is the server process's peak resident memory.
// Floor: the same uploads to the bare Node.js server that reads and discards the bodies.
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { benchPhotos } from './lib/photos.mjs';
import { peakRss, startBackend, startBareServer } from './lib/processes.mjs';
import { startS3 } from './lib/s3.mjs';

const UPLOADS = 100;
const PHOTO_BYTES = 10 * 1024 * 1024 - 64 * 1024;
const GOAL_MB = 300;

/** A real JPEG padded to `size` bytes (the bytes after its end marker are kept as they come). */
function bigPhoto(size) {
  const [photo] = benchPhotos(1);
  return Buffer.concat([photo, Buffer.alloc(size - photo.length, 0x55)]);
}

async function batch() {
  const form = new FormData();
  form.append('id_vistoria', String(Date.now()));
  for (const name of ['main_frente.jpg', 'main_traseira.jpg']) {
    form.append('fotos[]', new Blob([bigPhoto(PHOTO_BYTES)], { type: 'image/jpeg' }), name);
  }
  const encoded = new Response(form);
  return {
    type: encoded.headers.get('content-type'),
    body: Buffer.from(await encoded.arrayBuffer()),
  };
}

function upload(agent, origin, { type, body }) {
  const url = new URL('/api/upload-batch', origin);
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
        response.on('end', () => resolve(response.statusCode === 200));
        response.on('error', () => resolve(false));
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

async function load(origin) {
  const agent = new http.Agent({ keepAlive: false, maxSockets: UPLOADS });
  const form = await batch();
  const results = await Promise.all(
    Array.from({ length: UPLOADS }, () => upload(agent, origin, form)),
  );
  agent.destroy();
  return results.filter(Boolean).length;
}

/** The backend's peak under the load, with its photos where `env` says. */
async function measureBackend(port, env = {}) {
  const backend = await startBackend({ port, env });
  try {
    const idle = peakRss(backend.pid);
    const stored = await load(backend.origin);
    return { peak: peakRss(backend.pid), idle, stored };
  } finally {
    await backend.stop();
  }
}

export async function runMemory({ ports }) {
  const mb = (bytes) => bytes / 2 ** 20;
  const project = await measureBackend(ports.backend);
  const s3 = await startS3();
  let bucket;
  try {
    bucket = await measureBackend(ports.backend, s3.env);
  } finally {
    await s3.stop();
  }
  const bare = await startBareServer({ port: ports.bare });
  let floor;
  try {
    const idle = peakRss(bare.pid);
    const stored = await load(bare.origin);
    floor = { peak: peakRss(bare.pid), idle, stored };
  } finally {
    await bare.stop();
  }
  const row = (measured, where) => ({
    benchmark: `6. Memória: envios simultâneos${where}`,
    figure: `pico de memória residente (MB), ${UPLOADS} lotes de 2 × 10 MB ao mesmo tempo`,
    project: mb(measured.peak),
    floor: mb(floor.peak),
    ratio: measured.peak / floor.peak,
    goal: `≤ ${GOAL_MB} MB, todos aceitos`,
    met: mb(measured.peak) <= GOAL_MB && measured.stored === UPLOADS,
    notes: `${measured.stored} de ${UPLOADS} lotes guardados; em repouso ${mb(measured.idle).toFixed(0)} MB (mínimo: ${mb(floor.idle).toFixed(0)} MB)`,
  });
  return [row(project, ''), row(bucket, ', fotos num bucket S3 (s3rver local)')];
}
