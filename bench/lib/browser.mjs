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
