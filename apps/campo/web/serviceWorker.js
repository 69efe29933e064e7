// The browser build's service worker: the build, as `BUILD` lists it (written in front of this
// file at build time), kept on the device so that the app starts again without the network and
// without downloading what it already has. Only the build: the API and the photos always go to
// the network. A new build installs in the background and takes over at the next start. The page
// registers it only once its first screen is idle, with the scale of the images it draws (the
// others are not kept), and tells it while a submission runs: its downloads then wait, so that
// the photos and the report have the link to themselves.
/* global BUILD */
const CACHE_PREFIX = 'zudiza2-build-';
const CACHE = `${CACHE_PREFIX}${BUILD.version}`;
const APP_PAGE = '/';
/** The scale of the images the page draws, as it registered this worker (1 unless told). */
const SCALE = Number(new URL(self.location.href).searchParams.get('escala')) || 1;
const SCALED = /@([23])x\.png$/;

/**
 * The build's files without the images at the scales this device never draws: of an image made
 * at 1×, 2× and 3×, the one file the page asks for.
 */
function filesToKeep(files) {
  const listed = new Set(files);
  return files.filter((file) => {
    const scaled = SCALED.exec(file);
    if (scaled) return Number(scaled[1]) === SCALE;
    const sibling = file.replace(/\.png$/, `@${SCALE}x.png`);
    return SCALE === 1 || sibling === file || !listed.has(sibling);
  });
}

/** Resolved while no submission runs; a pending promise while one does. */
let linkFree = Promise.resolve();
let freeLink = null;

self.addEventListener('message', (event) => {
  const message = event.data;
  if (!message || message.tipo !== 'envio') return;
  if (message.emAndamento === true && !freeLink) {
    linkFree = new Promise((resolve) => (freeLink = resolve));
  } else if (message.emAndamento === false && freeLink) {
    freeLink();
    freeLink = null;
  }
});

/** One file after another, each once the link is free: never a burst beside the page's own. */
async function precache() {
  const cache = await caches.open(CACHE);
  for (const path of [APP_PAGE, ...filesToKeep(BUILD.files)]) {
    await linkFree;
    if (await cache.match(path)) continue;
    const response = await fetch(path);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    await cache.put(path, response);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

function isBuildRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  return !/^\/(api|fotos)(\/|$)/.test(url.pathname);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isBuildRequest(request)) return;
  // every path of the app's own screens is the same page
  const key = request.mode === 'navigate' ? APP_PAGE : request;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key, { ignoreSearch: request.mode === 'navigate' }))
      .then((hit) => hit ?? fetch(request)),
  );
});
