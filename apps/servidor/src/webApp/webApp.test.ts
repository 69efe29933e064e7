/*
 * Lays out a miniature web export in a temporary folder, runs the real build-finishing script on
 * it and requests the results through `inject`, checking compression, cache headers and the
 * service worker's file list. The page must be written before the app is made, since the web
 * plugin looks for index.html once, as it registers. Every test shares that folder, and the last
 * one alters the script in it, so tests comparing the script's body must run earlier.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { makeTestApp, type TestApp } from '../testing/testApp';

/**
 * The hash follows a dash here and a dot in the logo's name, the two separators `isHashedName`
 * accepts before 16 or more hex digits.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SCRIPT_BODY = `console.log(${JSON.stringify('vistoria '.repeat(400))});`;
const LOGO = '/assets/assets/logo.fedcba9876543210fedcba9876543210.png';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The build step itself, as `npm run build:web` runs it: what it writes is what is served. */
function finishWebBuild(dir: string, workerSource: string) {
  // Synchronous, and it throws when the script exits with an error, so a broken build step stops
  // the setup.
  execFileSync(process.execPath, [
    path.join(__dirname, '..', '..', '..', 'campo', 'scripts', 'finishWebBuild.mjs'),
    dir,
    workerSource,
  ]);
}

let t: TestApp;
let dist: string;
let worker: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-dist-'));
  const write = (name: string, body: string | Buffer) => {
    const file = path.join(dist, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
  };
  write('index.html', `<html><head></head><body><script src="${SCRIPT}"></script></body></html>`);
  write(SCRIPT, SCRIPT_BODY);
  write(LOGO, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('favicon.ico', Buffer.from([0, 0, 1, 0]));
  // Kept outside the build folder, so the worker's source is not itself a file of the build.
  worker = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-sw-')), 'worker.js');
  fs.writeFileSync(worker, 'self.addEventListener("fetch", () => {});');
  finishWebBuild(dist, worker);
  t = await makeTestApp({ distDir: dist });
});

afterAll(async () => {
  await t.close();
  // Closing the app removes only its own data folder, so both folders made here are deleted by
  // hand.
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(path.dirname(worker), { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });

describe('the build, compressed at build time', () => {
  test.each([
    ['gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    [undefined, undefined, (body: Buffer) => body],
  ])('accepting %s, the script comes as %s', async (accept, encoding, decode) => {
    const response = await get(SCRIPT, accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT_BODY);
    // The body is 3616 characters, so a compressed copy must stay under 904 bytes.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(SCRIPT_BODY.length / 4);
  });
});

describe('what the browser keeps', () => {
  // No file matches /qualquer/tela: the not-found handler answers it with the page, as its last
  // segment has no dot.
  test.each([
    [SCRIPT, IMMUTABLE],
    [LOGO, IMMUTABLE],
    ['/favicon.ico', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/qualquer/tela', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    // A compressed copy's path ends in .br, which would hide the hash from `isHashedName` if the
    // plugin did not strip it first.
    for (const accept of ['br', undefined]) {
      const response = await get(url, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  test('an answer of the API is not cached as a build file', async () => {
    const response = await get('/api/version');
    expect(response.headers['cache-control']).not.toBe(IMMUTABLE);
  });
});

describe('the service worker', () => {
  test('lists every file of the build but the page and the compressed copies', async () => {
    const response = await get('/sw.js');
    const text = response.body;
    const match = /^const BUILD = (\{.*\});\n/.exec(text);
    expect(match).not.toBeNull();
    const build: unknown = JSON.parse(match?.[1] ?? '{}');
    // Array order counts in `toEqual`, so the worker must list its files sorted.
    expect(build).toEqual({
      version: expect.stringMatching(/^[0-9a-f]{16}$/),
      files: [
        '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
        LOGO,
        '/favicon.ico',
      ].sort(),
    });
    expect(text).toContain('self.addEventListener("fetch"');
  });

  test('its version changes with any file of the build', () => {
    const version = () =>
      /"version":"([0-9a-f]+)"/.exec(fs.readFileSync(path.join(dist, 'sw.js'), 'utf8'))?.[1];
    const before = version();
    // This second run finds the first run's output in the folder, and the version must still not
    // move.
    finishWebBuild(dist, worker);
    expect(version()).toBe(before);
    fs.appendFileSync(path.join(dist, SCRIPT), '\n');
    finishWebBuild(dist, worker);
    expect(version()).not.toBe(before);
  });
});
