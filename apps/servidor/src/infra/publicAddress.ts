import type { FastifyInstance } from 'fastify';
import os from 'node:os';

import type { ServerConfig } from './config';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const PRIVATE_IPV4 = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;
// Bridges of containers and virtual machines are not the network a phone is on.
const VIRTUAL_INTERFACE = /^(docker|br-|veth|virbr|vmnet|vboxnet|tun|tap|lxc|cni|flannel)/;

/** The IPv4 address a phone on the same network reaches this machine by, or null when none. */
export function lanAddress(interfaces: Interfaces = os.networkInterfaces()): string | null {
  const found: { address: string; score: number }[] = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family !== 'IPv4' || entry.internal) continue;
      const score =
        (VIRTUAL_INTERFACE.test(name) ? 0 : 2) + (PRIVATE_IPV4.test(entry.address) ? 1 : 0);
      found.push({ address: entry.address, score });
    }
  }
  found.sort((a, b) => b.score - a.score);
  return found[0]?.address ?? null;
}

const cache = new WeakMap<FastifyInstance, string>();

/**
 * The address photo URLs start with: PUBLIC_URL; else, when the server listens on every
 * address, the one of this machine on the local network (so the URLs open on a phone); else the
 * address it listens on.
 */
export function publicBase(app: FastifyInstance, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const known = cache.get(app);
  if (known) return known;
  const address = app.server.address();
  if (!address || typeof address === 'string') return `http://localhost:${config.port}`;
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard
    ? (lanAddress() ?? 'localhost')
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  const base = `http://${host}:${address.port}`;
  cache.set(app, base);
  return base;
}
