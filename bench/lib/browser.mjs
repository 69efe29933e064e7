import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/findChromium.mjs';

/** Debian's Chromium (never a downloaded one), headless, as the browser tests run it. */
export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium não encontrado: instale com "apt-get install -y chromium" ou defina CHROMIUM_PATH.',
    );
  }
  return chromium.launch({ executablePath });
}

/** The phone the browser tests use. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
};

/**
 * In the page, before any script of its own: resolves `window.__logoPaint` with the time since
 * navigation start at which the first frame holding the splash logo, its image loaded, was painted.
 * A frame's rAF runs before its paint; a message posted from it runs after.
 */
export const LOGO_PAINT_PROBE = `
  window.__logoPaint = new Promise((resolve) => {
    const ready = () => {
      const logo = document.querySelector('[data-testid="splash-logo"]');
      const img = logo && logo.querySelector('img');
      const drawn = logo && [...logo.querySelectorAll('div')].some((d) => d.style.backgroundImage);
      return !!(img && img.complete && img.naturalWidth > 0 && drawn);
    };
    const frame = () => {
      if (!ready()) return requestAnimationFrame(frame);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  });
`;

/** The mid-range phone the app figures are measured on: its CPU is a quarter of this machine's. */
export const CPU_SLOWDOWN = 4;
/** The weak network of the start figures: 9 Mbit/s each way, 40 ms added to every round trip. */
export const SLOW_LINK = {
  offline: false,
  latency: 40,
  downloadThroughput: (9 * 1024 * 1024) / 8,
  uploadThroughput: (9 * 1024 * 1024) / 8,
};

/**
 * Slows a page down to the phone through the DevTools protocol: the CPU always, the link when
 * asked. Must run before the page navigates for a start to be measured under it.
 */
export async function throttle(page, { link = false } = {}) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (link) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_LINK);
  }
  return session;
}

/**
 * In the page: for every tap (pointerdown), the time from the event to just after the frame
 * painted once its click has been handled. The app's screens and the bare button alike.
 */
export const TAP_PROBE = () => {
  window.__taps = [];
  let start = null;
  document.addEventListener('pointerdown', (event) => (start = event.timeStamp), true);
  // the frame after the click's task is the first to show what its handlers did
  window.addEventListener(
    'click',
    () => {
      const from = start;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__taps.push(performance.now() - from);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
};
