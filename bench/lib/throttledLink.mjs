// A slow link between the browser and a server, as a TCP relay on loopback: every connection of
// the browser (the page's and its service worker's alike: DevTools' network emulation slows the
// page's own requests only) shares one downlink and one uplink of a fixed rate, each way adds half
// the round trip, and a new connection costs a round trip before its first byte. It also counts
// the bytes that cross it, by the time they arrive.
import { Buffer } from 'node:buffer';
import net from 'node:net';

/** The start's weak phone link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const WEAK_LINK = { downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000, rttMs: 150 };

/** One direction of the link: chunks leave in order, each after the ones before it have. */
function direction(bitsPerSecond, oneWayMs, counted) {
  let freeAt = 0;
  return (chunk, deliver) => {
    const now = performance.now();
    const start = Math.max(now, freeAt);
    freeAt = start + (chunk.length * 8 * 1000) / bitsPerSecond;
    const at = freeAt + oneWayMs;
    setTimeout(() => {
      counted(chunk.length);
      deliver();
    }, at - now);
  };
}

/**
 * Relays `127.0.0.1:<port>` to `target` ({host, port}) through the link. Answers its origin, the
 * byte counters (`bytesSince(t)`: bytes delivered either way since `performance.now()` was t) and
 * `stop()`.
 */
export async function startThrottledLink(target, link = WEAK_LINK) {
  const arrivals = [];
  const count = (bytes) => arrivals.push([performance.now(), bytes]);
  const down = direction(link.downBitsPerSecond, link.rttMs / 2, count);
  const up = direction(link.upBitsPerSecond, link.rttMs / 2, count);
  const sockets = new Set();

  const server = net.createServer((client) => {
    client.setNoDelay(true);
    client.pause();
    const upstream = net.connect(target);
    upstream.setNoDelay(true);
    sockets.add(client).add(upstream);
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    // ends pass through the link too, after the bytes before them
    client.on('data', (chunk) => up(chunk, () => upstream.write(chunk)));
    client.on('end', () => up(Buffer.alloc(0), () => upstream.end()));
    upstream.on('data', (chunk) => down(chunk, () => client.write(chunk)));
    upstream.on('end', () => down(Buffer.alloc(0), () => client.end()));
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
    upstream.on('close', close);
    // the handshake's round trip
    setTimeout(() => client.resume(), link.rttMs);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    bytesSince: (from, until = Infinity) =>
      arrivals.reduce((sum, [t, bytes]) => (t >= from && t <= until ? sum + bytes : sum), 0),
    reset: () => (arrivals.length = 0),
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
