// Submission: nine photos and the report through the app's own upload and post code against the
// real backend, without the submission's fixed pauses. Floor: the same two requests (the same
// photos in one multipart batch, then the report) to the honest floor, which does the backend's
// durable work (bench/floors/honestServer.mjs); beside it, one plain POST of the same bytes to a bare
// Node.js server that reads and discards them.
import { Buffer } from 'node:buffer';
import { pathToFileURL } from 'node:url';

import { bundleEntry } from './lib/bundle.mjs';
import { benchPhotos, benchReport } from './lib/photos.mjs';
import { startBackend, startBareServer, startHonestServer } from './lib/processes.mjs';
import { median, percentile } from './lib/stats.mjs';
import { withPostgresAndBucket } from './lib/storage.mjs';

const ROUNDS = 40;
const WARMUP = 5;

export async function runSubmission({ ports }) {
  const folder = await measureSubmission({ ports });
  const shared = await withPostgresAndBucket((env) =>
    measureSubmission({ ports, env, label: ', PostgreSQL + bucket S3 (s3rver local)' }),
  );
  return [folder, shared];
}

/** The submission's two requests as plain fetches: the honest floor's half of a round. */
async function honestSubmission(origin, files, photos, report) {
  const form = new FormData();
  form.append('id_vistoria', String(Date.now()));
  files.forEach((file, index) =>
    form.append('fotos[]', new Blob([photos[index]], { type: file.type }), file.name),
  );
  const uploaded = await fetch(`${origin}/api/upload-batch`, { method: 'POST', body: form });
  const { urls } = await uploaded.json();
  const answer = await fetch(`${origin}/api/vistorias`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ dados: { ...report, fotos: urls } }),
  });
  if (answer.status !== 201) throw new Error(`servidor do mínimo: ${answer.status}`);
  await answer.arrayBuffer();
}

async function measureSubmission({ ports, env = {}, label = '' }) {
  const photos = benchPhotos(9);
  const backend = await startBackend({ port: ports.backend, env });
  const bare = await startBareServer({ port: ports.bare });
  const honest = await startHonestServer();
  try {
    // settings.ts reads the address when the module loads.
    process.env.EXPO_PUBLIC_API_BASE_URL = `${backend.origin}/api`;
    const bundle = await bundleEntry('bench/entries/appClient.ts', {
      platform: 'node',
      outName: 'appClient.mjs',
    });
    const { uploadImages, BackendApi, XhrOverFetch } = await import(
      `${pathToFileURL(bundle).href}?t=${Date.now()}`
    );
    globalThis.XMLHttpRequest ??= XhrOverFetch;

    const files = photos.map((_, index) =>
      index === 8
        ? { uri: `file:///photos/nota-${index}.jpg`, type: 'image/jpeg', name: 'observation_0.jpg' }
        : {
            uri: `file:///photos/foto-${index}.jpg`,
            type: 'image/jpeg',
            name: `main_${index}.jpg`,
          },
    );
    const bytesOf = new Map(files.map((file, index) => [file.uri, photos[index]]));
    // The browser layer reads the photo's bytes from its store and appends them as a named Blob;
    // here the bytes are already in memory, so only the form work remains.
    const transport = {
      appendFile: async (form, field, file) => {
        form.append(field, new Blob([bytesOf.get(file.uri)], { type: file.type }), file.name);
      },
    };
    const quiet = silenceConsole();
    const project = [];
    const floor = [];
    const discarding = [];
    const reportBytes = Buffer.byteLength(JSON.stringify({ dados: benchReport() }));
    const sameBytes = Buffer.concat([...photos, Buffer.alloc(reportBytes, 0x20)]);
    try {
      for (let round = 0; round < WARMUP + ROUNDS; round++) {
        const t0 = performance.now();
        const uploaded = await uploadImages(files, Date.now(), transport);
        if (!uploaded.ok) throw new Error(`envio das fotos falhou: ${JSON.stringify(uploaded)}`);
        const urls = uploaded.value;
        const report = benchReport();
        report.fotos = Object.fromEntries(Object.entries(urls).slice(0, 8));
        report.observacoes = [
          { texto: 'Risco na porta traseira direita', foto: urls.observation_0 ?? '' },
        ];
        const receipt = await BackendApi.postVistoria(report);
        const t1 = performance.now();
        if (!receipt.ok || typeof receipt.value.id !== 'number')
          throw new Error(`resposta sem id: ${JSON.stringify(receipt)}`);

        const t2 = performance.now();
        await honestSubmission(honest.origin, files, photos, report);
        const t3 = performance.now();
        const response = await fetch(`${bare.origin}/`, { method: 'POST', body: sameBytes });
        await response.arrayBuffer();
        const t4 = performance.now();
        if (round >= WARMUP) {
          project.push(t1 - t0);
          floor.push(t3 - t2);
          discarding.push(t4 - t3);
        }
      }
    } finally {
      quiet.restore();
    }
    const projectMs = median(project);
    const floorMs = median(floor);
    const discardingMs = median(discarding);
    // Photos kept elsewhere than the honest floor keeps them: measured against it, with no goal.
    const sameStorage = label === '';
    return {
      benchmark: `3. Envio (9 fotos + relatório${label})`,
      figure: `mediana de ${ROUNDS} envios (ms)`,
      project: projectMs,
      floor: floorMs,
      ratio: projectMs / floorMs,
      goal: sameStorage ? '≤ 1.5× o mínimo' : '—',
      met: sameStorage ? projectMs / floorMs <= 1.5 : null,
      notes:
        `mínimo: servidor honesto; p95 ${percentile(project, 95).toFixed(1)} vs ${percentile(floor, 95).toFixed(1)} ms; ` +
        `${(sameBytes.length / 1024).toFixed(0)} KB por envio; servidor que descarta: ${discardingMs.toFixed(1)} ms, ${(projectMs / discardingMs).toFixed(2)}×`,
    };
  } finally {
    await honest.stop();
    await bare.stop();
    await backend.stop();
  }
}

/** The upload's debug lines would flood the table. */
function silenceConsole() {
  const saved = { log: console.log, error: console.error };
  console.log = () => {};
  console.error = () => {};
  return { restore: () => Object.assign(console, saved) };
}
