// The floor of the HTTP benchmarks: reads every request body to its end, keeps nothing, answers a
// small JSON. Whatever the backend does beyond this is its own cost.
import { Buffer } from 'node:buffer';
import http from 'node:http';

const port = Number(process.argv[2] ?? 8792);
const answer = Buffer.from('{"ok":true}');

const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': answer.length,
    });
    response.end(answer);
  });
});
server.keepAliveTimeout = 30_000;
server.listen(port, '127.0.0.1');
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => server.close(() => process.exit(0)));
