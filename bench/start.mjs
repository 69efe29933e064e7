// Start: the gzip size of the browser bundle; on the phone (4× CPU) and a weak link (9 Mbit/s,
// 40 ms), the time from navigation to the first painted frame holding the splash logo, cold and
// with the build cached from a first start; and, on the local link, the time to a usable welcome
// screen less the splash's fixed 2 s. Floor: an empty React Native page with the same logo
// (bench/floors/emptyApp), exported the same way and served by the same backend; its first
// screen is the logo.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { LOGO_PAINT_PROBE, PHONE, launchChromium, throttle } from './lib/browser.mjs';
import { startBackend } from './lib/processes.mjs';
import { median, percentile } from './lib/stats.mjs';

const LOADS = 15;
/**
 * The loads of each page come in this many series, the app's and the floor's taking turns, so
 * that a change in the machine's load meets both alike.
 */
const SERIES = 3;
const SPLASH_MS = 2000;
/** No task of 50 ms or more for this long: the page is done starting. */
const QUIET_MS = 500;

const gzipBytes = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The gzip size of every script of a build (level 9, as a server would send it). */
export function scriptGzipBytes(distDir) {
  const dir = path.join(distDir, '_expo', 'static');
  const files = fs.readdirSync(dir, { recursive: true }).filter((name) => /\.(js|css)$/.test(name));
  return files.reduce((sum, name) => sum + gzipBytes(path.join(dir, name)), 0);
}

/** The gzip size of the scripts and styles the page itself names: what runs before its first paint. */
export function startScriptGzipBytes(distDir) {
  const page = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const names = [
    ...page.matchAll(/<(?:script[^>]+src|link[^>]+href)="(\/_expo\/[^"]+\.(?:js|css))"/g),
  ];
  return names.reduce((sum, [, name]) => sum + gzipBytes(path.join(distDir, name)), 0);
}

/**
 * In the page: the time from navigation at which the page becomes usable: the first painted frame
 * with `selector` shown, or the end of the last long task after it while the main thread is not
 * yet quiet.
 */
const INTERACTIVE_PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.startTime + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  window.__interactive = (selector, quietMs) =>
    new Promise((resolve) => {
      const frame = () => {
        // drawn and shown: a screen drawn beneath the splash is not usable until it is shown
        const target = document.querySelector(selector);
        if (!target || !target.checkVisibility({ visibilityProperty: true })) {
          return requestAnimationFrame(frame);
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const painted = performance.now();
          const settle = () => {
            const last = Math.max(painted, ...window.__longTasks);
            if (performance.now() - last < quietMs) return setTimeout(settle, 50);
            resolve(last);
          };
          settle();
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    });
`;

// The phone's enrollment put off once, as by a user who tapped "Agora não": the welcome screen is
// the first screen, as on a phone enrolled or where the backend asks nothing. Nothing to the floor.
const ENROLLMENT_PUT_OFF = `localStorage.setItem('@aparelho_adiado', '1');`;

async function openPage(context, origin, probes, link) {
  const page = await context.newPage();
  await page.addInitScript(ENROLLMENT_PUT_OFF);
  for (const probe of probes) await page.addInitScript(probe);
  await throttle(page, { link });
  await page.goto(origin, { waitUntil: 'commit' });
  return page;
}

/** The first start has installed its service worker, when the page has one. */
async function buildCached(page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await navigator.serviceWorker.ready;
  });
}

/**
 * `loads` times, after one more that warms the disk cache and the browser, added to `into`: on the
 * weak link a cold start (an empty cache), followed by a start with the build cached by it; then,
 * on this machine's own link, the time to a usable first screen.
 */
async function starts(browser, origin, firstScreen, loads, into) {
  const { cold, warm, usable } = into;
  for (let load = 0; load < loads + 1; load++) {
    const context = await browser.newContext(PHONE);
    const first = await openPage(context, origin, [LOGO_PAINT_PROBE], true);
    const coldPaint = await first.evaluate(() => window.__logoPaint);
    await buildCached(first);
    await first.close();
    const second = await openPage(context, origin, [LOGO_PAINT_PROBE], true);
    const warmPaint = await second.evaluate(() => window.__logoPaint);
    await context.close();

    const fresh = await browser.newContext(PHONE);
    const page = await openPage(fresh, origin, [INTERACTIVE_PROBE], false);
    const ready = await page.evaluate(
      ([selector, quiet]) => window.__interactive(selector, quiet),
      [firstScreen.selector, QUIET_MS],
    );
    await fresh.close();
    if (load === 0) continue; // the first load warms the disk cache and the browser
    cold.push(coldPaint);
    warm.push(warmPaint);
    usable.push(ready - firstScreen.after);
  }
}

export async function runStart({ ports, appDist, floorDist }) {
  const appBytes = startScriptGzipBytes(appDist);
  const floorBytes = startScriptGzipBytes(floorDist);
  const appAll = scriptGzipBytes(appDist);
  const floorAll = scriptGzipBytes(floorDist);
  const browser = await launchChromium();
  const app = { cold: [], warm: [], usable: [] };
  const floor = { cold: [], warm: [], usable: [] };
  const pages = {
    floor: {
      dist: floorDist,
      into: floor,
      screen: { selector: '[data-testid="splash-logo"]', after: 0 },
    },
    app: {
      dist: appDist,
      into: app,
      screen: { selector: '[data-testid="start-button"]', after: SPLASH_MS },
    },
  };
  try {
    // interleaved pages would share a warm process; each page gets series of its own instead
    for (let series = 0; series < SERIES; series++) {
      for (const name of series % 2 === 0 ? ['floor', 'app'] : ['app', 'floor']) {
        const { dist, into, screen } = pages[name];
        const server = await startBackend({ port: ports.static, distDir: dist });
        try {
          await starts(browser, server.origin, screen, LOADS / SERIES, into);
        } finally {
          await server.stop();
        }
      }
    }
  } finally {
    await browser.close();
  }
  const kb = (bytes) => bytes / 1024;
  const row = (benchmark, figure, a, b, goal, limit, notes) => {
    const ratio = median(a) / median(b);
    return {
      benchmark,
      figure,
      project: median(a),
      floor: median(b),
      ratio,
      goal,
      met: ratio <= limit,
      notes: `${notes}; p95 ${percentile(a, 95).toFixed(0)} vs ${percentile(b, 95).toFixed(0)} ms`,
    };
  };
  return [
    {
      benchmark: '5. Início: pacote',
      figure: 'script do início, gzip (KB)',
      project: kb(appBytes),
      floor: kb(floorBytes),
      ratio: appBytes / floorBytes,
      goal: '≤ 1.4×',
      met: appBytes / floorBytes <= 1.4,
      notes: `os .js/.css que a página carrega antes da 1ª pintura, gzip nível 9; todos os da build: ${kb(appAll).toFixed(0)} vs ${kb(floorAll).toFixed(0)} KB`,
    },
    row(
      '5. Início: logo',
      `1ª pintura do logo, mediana de ${LOADS} (ms)`,
      app.cold,
      floor.cold,
      '≤ 1.3×',
      1.3,
      'cache vazio; CPU 4×, 9 Mbit/s + 40 ms',
    ),
    row(
      '5. Início: 2ª vez',
      `1ª pintura do logo, build em cache, mediana de ${LOADS} (ms)`,
      app.warm,
      floor.warm,
      '≤ 1.1×',
      1.1,
      'segunda abertura no mesmo perfil; CPU 4×, 9 Mbit/s + 40 ms',
    ),
    row(
      '5. Início: boas-vindas',
      `da navegação à 1ª tela utilizável, menos a abertura de ${SPLASH_MS} ms, mediana de ${LOADS} (ms)`,
      app.usable,
      floor.usable,
      '≤ 1.3×',
      1.3,
      `CPU 4×, rede local; "Iniciar Vistoria" pintado e nenhuma tarefa longa por ${QUIET_MS} ms (mínimo: o logo da página vazia)`,
    ),
  ];
}
