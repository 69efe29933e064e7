// Start: the gzip size of the browser bundle, and the time from navigation to the first painted
// frame holding the splash logo. Floor: an empty React Native page with the same logo, exported the
// same way (bench/floors/emptyApp).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { LOGO_PAINT_PROBE, PHONE, launchChromium } from './lib/browser.mjs';
import { startStaticServer } from './lib/staticServer.mjs';
import { median } from './lib/stats.mjs';

const LOADS = 15;

/** The gzip size of every script of a build (level 9, as a server would send it). */
export function scriptGzipBytes(distDir) {
  const dir = path.join(distDir, '_expo', 'static');
  const files = fs.readdirSync(dir, { recursive: true }).filter((name) => /\.(js|css)$/.test(name));
  return files.reduce(
    (sum, name) => sum + zlib.gzipSync(fs.readFileSync(path.join(dir, name)), { level: 9 }).length,
    0,
  );
}

async function firstPaints(browser, root, port) {
  const server = await startStaticServer({ root, port });
  const times = [];
  try {
    for (let load = 0; load < LOADS + 1; load++) {
      const context = await browser.newContext(PHONE);
      await context.addInitScript(LOGO_PAINT_PROBE);
      const page = await context.newPage();
      await page.goto(server.origin, { waitUntil: 'commit' });
      const time = await page.evaluate(() => window.__logoPaint);
      await context.close();
      if (load > 0) times.push(time); // the first load warms the disk cache and the browser
    }
  } finally {
    await server.stop();
  }
  return times;
}

export async function runStart({ ports, appDist, floorDist }) {
  const appBytes = scriptGzipBytes(appDist);
  const floorBytes = scriptGzipBytes(floorDist);
  const browser = await launchChromium();
  let appPaint;
  let floorPaint;
  try {
    // interleaved pages would share a warm process; each page gets its own series instead
    floorPaint = median(await firstPaints(browser, floorDist, ports.static));
    appPaint = median(await firstPaints(browser, appDist, ports.static));
  } finally {
    await browser.close();
  }
  const kb = (bytes) => bytes / 1024;
  return [
    {
      benchmark: '5. Início: pacote',
      figure: 'script gzip (KB)',
      project: kb(appBytes),
      floor: kb(floorBytes),
      ratio: appBytes / floorBytes,
      goal: '≤ 1.5×',
      met: appBytes / floorBytes <= 1.5,
      notes: 'todos os .js/.css de _expo/static, gzip nível 9',
    },
    {
      benchmark: '5. Início: logo',
      figure: `1ª pintura do logo, mediana de ${LOADS} (ms)`,
      project: appPaint,
      floor: floorPaint,
      ratio: appPaint / floorPaint,
      goal: '≤ 1.5×',
      met: appPaint / floorPaint <= 1.5,
      notes: 'da navegação ao primeiro quadro com o logo carregado',
    },
  ];
}
