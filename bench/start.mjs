// Start: the gzip size of every script and style the page asks for before "Iniciar Vistoria" can
// be tapped; on the phone (4× CPU) and a weak link (9 Mbit/s, 40 ms), the time from navigation to
// the first painted frame holding the splash logo, cold and with the build cached from a first
// start; on the local link, the time to a usable welcome screen less the splash's fixed 2 s; and
// through a slower link of our own (bench/lib/throttledLink.mjs, 1.6 Mbit/s down, 150 ms, which
// the service worker's fetches cross too) the time until the button can be tapped, cold and
// cached, the bytes of the first 10 s of a first start, and how soon each step of a walk opens
// after "Continuar". Floor: an empty React Native page with the same logo (bench/floors/emptyApp),
// exported the same way and served by the same backend; its first screen is the logo.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { LOGO_PAINT_PROBE, PHONE, launchChromium, throttle } from './lib/browser.mjs';
import { startBackend } from './lib/processes.mjs';
import { seedRecord } from './lib/record.mjs';
import { median, percentile } from './lib/stats.mjs';
import { WEAK_LINK, startThrottledLink } from './lib/throttledLink.mjs';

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

/**
 * The gzip size of the build's files at these paths (the scripts and styles a page asked for),
 * level 9, as a server would send them.
 */
export function requestedGzipBytes(distDir, paths) {
  return [...new Set(paths)].reduce((sum, name) => sum + gzipBytes(path.join(distDir, name)), 0);
}

/**
 * In the page: `window.__tappable(selector)` resolves with the time since navigation of the first
 * painted frame in which the element is shown, enabled and topmost at its centre (what a finger
 * there would reach), and with the build's own scripts and styles the page had asked for by then.
 */
const TAPPABLE_PROBE = `
  window.__tappable = (selector) =>
    new Promise((resolve) => {
      const frame = () => {
        const target = document.querySelector(selector);
        const box = target && target.getBoundingClientRect();
        const top = box && box.width > 0 && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        const ready =
          top && target.contains(top) && target.getAttribute('aria-disabled') !== 'true' &&
          !target.closest('[aria-hidden="true"]') && target.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        if (!ready) return requestAnimationFrame(frame);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const at = performance.now();
          const asked = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= at && /\\.(js|css)$/.test(new URL(entry.name).pathname))
            .map((entry) => new URL(entry.name).pathname)
            .filter((name) => name.startsWith('/_expo/'));
          resolve({ at, asked });
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    });
`;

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

/**
 * The first start has installed its service worker, when the page has one (the app registers it
 * once its first screen is idle, so it is waited for rather than looked up).
 */
async function buildCached(page, worker) {
  if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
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
    await buildCached(first, firstScreen.worker);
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

/** A first start's bytes are counted over this long from navigation. */
const FIRST_BYTES_MS = 10_000;
/** Loads of each page on the weak link, in series as above (each longer: 10 s of bytes). */
const LINK_LOADS = 6;

/**
 * `loads` times, after one that warms the browser, added to `into`: a first start through the
 * weak link (what the page asked for until its first screen could be tapped, when that was, the
 * bytes of its first 10 s), then, the build installed, another start in the same profile.
 */
async function linkStarts(browser, link, firstScreen, loads, into) {
  for (let load = 0; load < loads + 1; load++) {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(ENROLLMENT_PUT_OFF);
    await context.addInitScript(TAPPABLE_PROBE);
    link.reset();
    const first = await context.newPage();
    await throttle(first);
    const navigated = performance.now();
    await first.goto(link.origin, { waitUntil: 'commit' });
    const cold = await first.evaluate(
      (selector) => window.__tappable(selector),
      firstScreen.selector,
    );
    const rest = navigated + FIRST_BYTES_MS - performance.now();
    if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
    const bytes = link.bytesSince(navigated, navigated + FIRST_BYTES_MS);
    await buildCached(first, firstScreen.worker);
    await first.close();
    const second = await context.newPage();
    await throttle(second);
    await second.goto(link.origin, { waitUntil: 'commit' });
    const warm = await second.evaluate(
      (selector) => window.__tappable(selector),
      firstScreen.selector,
    );
    await context.close();
    if (load === 0) continue;
    into.asked.push(cold.asked);
    into.tapCold.push(cold.at - firstScreen.after);
    into.tapWarm.push(warm.at - firstScreen.after);
    into.bytes.push(bytes);
  }
}

/** The walk's steps: the title each opens with, from the identification on. */
const WALK = [
  'Checklist de Segurança',
  'Condição Geral',
  'Verificação do Veículo',
  'Fotos do Veículo',
  'Observações e Avarias',
];

/**
 * In the page: after the next pointerdown, the time from it to just after the first painted frame
 * that shows `title` as a heading.
 */
const OPENS_PROBE = (title) => {
  window.__opened = new Promise((resolve) => {
    document.addEventListener(
      'pointerdown',
      (event) => {
        const from = event.timeStamp;
        const frame = () => {
          const shown = [...document.querySelectorAll('[role="heading"]')].some(
            (node) => node.textContent === title && node.checkVisibility(),
          );
          if (!shown) return requestAnimationFrame(frame);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - from);
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
};

/**
 * A first start through the weak link with a whole inspection stored, resumed at the
 * identification, the welcome screen left idle for the later screens to come: then each
 * "Continuar" to the observations, timed to the next step's first painted frame.
 */
async function walk(browser, link, rounds) {
  const opens = [];
  for (let round = 0; round < rounds; round++) {
    const context = await browser.newContext(PHONE);
    await seedRecord(context, 1);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(link.origin);
    await page.getByText('Continuar Vistoria').first().waitFor({ timeout: 60_000 });
    // as a user reads the welcome screen: what it fetches once idle has come
    await page.waitForLoadState('networkidle');
    await page.getByText('Continuar Vistoria').first().click();
    await page.getByText('Informações do Veículo').first().waitFor({ timeout: 60_000 });
    for (const title of WALK) {
      const button = page.getByTestId('confirm-button');
      await button.waitFor();
      await page.evaluate(OPENS_PROBE, title);
      await button.tap();
      opens.push({ title, ms: await page.evaluate(() => window.__opened) });
    }
    await context.close();
  }
  return opens;
}

export async function runStart({ ports, appDist, floorDist }) {
  const appAll = scriptGzipBytes(appDist);
  const floorAll = scriptGzipBytes(floorDist);
  const browser = await launchChromium();
  const app = { cold: [], warm: [], usable: [], asked: [], tapCold: [], tapWarm: [], bytes: [] };
  const floor = { cold: [], warm: [], usable: [], asked: [], tapCold: [], tapWarm: [], bytes: [] };
  let opens = [];
  const pages = {
    floor: {
      dist: floorDist,
      into: floor,
      screen: { selector: '[data-testid="splash-logo"]', after: 0, worker: false },
    },
    app: {
      dist: appDist,
      into: app,
      screen: { selector: '[data-testid="start-button"]', after: SPLASH_MS, worker: true },
    },
  };
  try {
    // interleaved pages would share a warm process; each page gets series of its own instead
    for (let series = 0; series < SERIES; series++) {
      for (const name of series % 2 === 0 ? ['floor', 'app'] : ['app', 'floor']) {
        const { dist, into, screen } = pages[name];
        const server = await startBackend({ port: ports.static, distDir: dist });
        const link = await startThrottledLink({
          host: '127.0.0.1',
          port: new URL(server.origin).port,
        });
        try {
          await starts(browser, server.origin, screen, LOADS / SERIES, into);
          await linkStarts(browser, link, screen, LINK_LOADS / SERIES, into);
          if (name === 'app' && series === 0) opens = await walk(browser, link, 2);
        } finally {
          await link.stop();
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
  // the most any start asked for: a start that asked for less is not the one to count
  const askedBytes = (dist, asked) =>
    Math.max(...asked.map((paths) => requestedGzipBytes(dist, paths)));
  const appBytes = askedBytes(appDist, app.asked);
  const floorBytes = askedBytes(floorDist, floor.asked);
  const appFiles = Math.max(...app.asked.map((paths) => new Set(paths).size));
  const linkNotes = `${WEAK_LINK.downBitsPerSecond / 1e6} Mbit/s ↓, ${WEAK_LINK.upBitsPerSecond / 1e3} kbit/s ↑, ${WEAK_LINK.rttMs} ms (bench/lib/throttledLink.mjs, também para o service worker); CPU 4×`;
  const slowest = new Map();
  for (const { title, ms } of opens) slowest.set(title, Math.max(ms, slowest.get(title) ?? 0));
  const worstOpen = Math.max(...slowest.values());
  return [
    {
      benchmark: '5. Início: pacote',
      figure: 'scripts e estilos até tocar, gzip (KB)',
      project: kb(appBytes),
      floor: kb(floorBytes),
      ratio: appBytes / floorBytes,
      goal: '≤ 1.3×',
      met: appBytes / floorBytes <= 1.3,
      notes: `os .js/.css que a página pediu antes de "Iniciar Vistoria" poder ser tocado (${appFiles} arquivos; o maior de ${LINK_LOADS} inícios), gzip nível 9; todos os da build: ${kb(appAll).toFixed(0)} vs ${kb(floorAll).toFixed(0)} KB`,
    },
    row(
      '5. Início: até tocar',
      `da navegação a "Iniciar Vistoria" tocável, menos a abertura de ${SPLASH_MS} ms, mediana de ${LINK_LOADS} (ms)`,
      app.tapCold,
      floor.tapCold,
      '≤ 1.2×',
      1.2,
      `cache vazio; ${linkNotes}; tocável: pintado, habilitado e o de cima no seu centro (mínimo: o logo da página vazia)`,
    ),
    row(
      '5. Início: até tocar, 2ª vez',
      `o mesmo, build em cache, mediana de ${LINK_LOADS} (ms)`,
      app.tapWarm,
      floor.tapWarm,
      '≤ 1.2×',
      1.2,
      `segunda abertura no mesmo perfil; ${linkNotes}`,
    ),
    {
      benchmark: '5. Início: bytes',
      figure: `bytes no link nos primeiros ${FIRST_BYTES_MS / 1000} s, mediana de ${LINK_LOADS} (KB)`,
      project: kb(median(app.bytes)),
      floor: kb(median(floor.bytes)),
      ratio: median(app.bytes) / median(floor.bytes),
      goal: '≤ 1.5×',
      met: median(app.bytes) / median(floor.bytes) <= 1.5,
      notes: `1ª abertura, os dois sentidos, os do service worker inclusive; ${linkNotes}`,
    },
    {
      benchmark: '5. Início: passos',
      figure: 'de tocar "Continuar" à 1ª pintura do passo seguinte, o pior (ms)',
      project: worstOpen,
      floor: null,
      ratio: NaN,
      goal: '≤ 100 ms',
      met: worstOpen <= 100,
      notes: `registro completo, da identificação às observações, 2 vezes, depois de a tela de boas-vindas ficar ociosa; ${linkNotes}; ${[...slowest].map(([title, ms]) => `${title} ${ms.toFixed(0)}`).join(', ')} ms`,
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
