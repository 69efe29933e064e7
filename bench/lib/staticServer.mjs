/*
 * Answers each request with a whole file read synchronously from disk, falling back to index.html
 * with status 200, so a missing asset also gets the page rather than a 404.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.jpg': 'image/jpeg',
};

/** Serves a build folder as it is (index.html for the paths of the page), the same for every page. */
export function startStaticServer({ root, port }) {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = path.join(root, pathname);
    // A folder passes existsSync but would make readFileSync throw, so "/" takes the fallback too.
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const body = fs.readFileSync(file);
    // With no-store the browser keeps no HTTP cache copy, so repeated loads fetch every file
    // again.
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        stop: () => new Promise((done) => server.close(done)),
      }),
    ),
  );
}
