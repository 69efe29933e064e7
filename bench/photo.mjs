// Photo: a 4000x3000 camera JPEG through the browser capture pipeline to the stored 960x720 JPEG,
// shown on the page, at 4× CPU. Floor: decoding, drawing the same crop, encoding it and showing
// the result with the browser's own calls only.
import fs from 'node:fs';
import path from 'node:path';

import { PHONE, launchChromium, throttle } from './lib/browser.mjs';
import { bundleEntry } from './lib/bundle.mjs';
import { ROOT } from './lib/processes.mjs';
import { startStaticServer } from './lib/staticServer.mjs';
import { median } from './lib/stats.mjs';

const ROUNDS = 15;
/**
 * Rounds run on each side before any result is kept: 2 + 15 = 17 rounds, of which 0 and 1 are
 * dropped.
 */
const WARMUP = 2;

export async function runPhoto({ ports, pageDir }) {
  // Starts from an empty folder, so nothing left by an earlier call is served; force keeps a
  // missing folder from being an error.
  fs.rmSync(pageDir, { recursive: true, force: true });
  fs.mkdirSync(pageDir, { recursive: true });
  const script = await bundleEntry('bench/entries/photoPage.ts', {
    platform: 'browser',
    outName: 'photoPage.js',
  });
  // The copy's name must match the script address written in index.html below.
  fs.copyFileSync(script, path.join(pageDir, 'photo.js'));
  fs.copyFileSync(
    path.join(ROOT, 'e2e', 'fixtures', 'vehicle-4000x3000.jpg'),
    path.join(pageDir, 'camera.jpg'),
  );
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    '<!doctype html><html><body><script src="/photo.js"></script></body></html>',
  );

  const server = await startStaticServer({ root: pageDir, port: ports.photo });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(server.origin);
    // Slowed only after the page has loaded, so the throttling covers the measured work and not
    // the loading of the script.
    await throttle(page);
    // This function runs inside the browser and can't see this module's constants, so the round
    // counts are passed in as its argument.
    const results = await page.evaluate(
      async ({ rounds, warmup }) => {
        const { app, floor, camera } = window.benchPhoto;
        const file = await camera();
        // The keys must equal the names in the order lists, since each result is filed by name. Of
        // the kept rounds 2 to 16, the floor goes first in eight and the app in seven.
        const out = { app: [], floor: [] };
        for (let round = 0; round < warmup + rounds; round++) {
          // alternate which goes first, so neither always finds a warmer decoder
          const order =
            round % 2
              ? [
                  ['app', app],
                  ['floor', floor],
                ]
              : [
                  ['floor', floor],
                  ['app', app],
                ];
          for (const [name, run] of order) {
            const result = await run(file);
            if (round >= warmup) out[name].push(result);
          }
        }
        return out;
      },
      { rounds: ROUNDS, warmup: WARMUP },
    );
    // Both sides must have produced the full-size photo, otherwise a smaller and quicker result
    // would pass for a good time.
    for (const result of [...results.app, ...results.floor]) {
      if (result.width !== 960 || result.height !== 720)
        throw new Error(`foto de ${result.width}x${result.height}`);
    }
    const project = median(results.app.map((r) => r.ms));
    const floor = median(results.floor.map((r) => r.ms));
    return [
      {
        benchmark: '2. Foto 4000×3000 → 960×720',
        figure: `escolhida → mostrada, mediana de ${ROUNDS} (ms)`,
        project,
        floor,
        ratio: project / floor,
        goal: '≤ 1.2×',
        met: project / floor <= 1.2,
        notes: `CPU 4× mais lenta; JPEG de ${(median(results.app.map((r) => r.bytes)) / 1024).toFixed(0)} KB (mínimo: ${(median(results.floor.map((r) => r.bytes)) / 1024).toFixed(0)} KB)`,
      },
    ];
  } finally {
    // The browser closes first, so no page still holds a connection when the server stops.
    await browser.close();
    await server.stop();
  }
}
