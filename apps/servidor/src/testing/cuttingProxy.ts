import net from 'node:net';

export type CuttingProxy = {
  endpoint: string;
  /** Connections reset so far. */
  cuts: number;
  close(): Promise<void>;
};

/**
 * A TCP proxy in front of the bucket's server that resets the connections `doomed` picks, once
 * they have carried `afterBytes` of a request: a put cut in the middle of its body, as a load
 * balancer or a restarting store cuts it.
 */
export async function cuttingProxy(
  target: string,
  doomed: (connection: number) => boolean,
  afterBytes = 1500,
): Promise<CuttingProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const proxy: CuttingProxy = { endpoint: '', cuts: 0, close: async () => undefined };
  const server = net.createServer((client) => {
    const cut = doomed(connections++);
    const upstream = net.connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    let carried = 0;
    client.on('data', (chunk: Buffer) => {
      carried += chunk.length;
      if (cut && carried > afterBytes) {
        proxy.cuts += 1;
        client.resetAndDestroy();
        upstream.destroy();
        return;
      }
      upstream.write(chunk);
    });
    client.on('end', () => upstream.end());
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('sem porta');
  proxy.endpoint = `http://127.0.0.1:${address.port}`;
  proxy.close = async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  };
  return proxy;
}
