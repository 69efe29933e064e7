import net from 'node:net';

export type RawAnswer = { status: number | null; headers: string; body: string; text: string };

function parse(text: string): RawAnswer {
  const [head, ...rest] = text.split('\r\n\r\n');
  const status = /^HTTP\/1\.1 (\d{3})/.exec(head);
  let body = rest.join('\r\n\r\n');
  if (/transfer-encoding: chunked/i.test(head)) {
    // one chunk is all our answers use
    body = body.replace(/^[0-9a-f]+\r\n/i, '').replace(/\r\n0\r\n\r\n$/, '');
  }
  return { status: status ? Number(status[1]) : null, headers: head, body, text };
}

/**
 * Writes bytes on a bare connection, as a client the HTTP libraries would not be: the pieces
 * one after another with `gapMs` between them, then keeps the connection open until the server
 * closes it or `waitMs` passes. Answers what came back.
 */
export function rawExchange(
  port: number,
  pieces: (string | Buffer)[],
  { gapMs = 0, waitMs = 2000 }: { gapMs?: number; waitMs?: number } = {},
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    let text = '';
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(parse(text));
    };
    const socket = net.connect(port, '127.0.0.1', async () => {
      for (const piece of pieces) {
        if (socket.destroyed) return;
        socket.write(piece);
        if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
      }
    });
    const timer = setTimeout(finish, waitMs);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', finish);
    socket.on('error', finish);
  });
}

/** The head of a request with a body of `length` bytes. */
export function requestHead(
  method: string,
  pathname: string,
  contentType: string,
  length: number,
): string {
  return (
    `${method} ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Content-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`
  );
}
