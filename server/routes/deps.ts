import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { PhotoStore } from '../photoStore';

/** What the route files share: the settings, the database and the photo folder. */
export type RouteDeps = { config: ServerConfig; db: Db; photos: PhotoStore };

/** The address photo URLs start with: PUBLIC_URL, else the address the server listens on. */
export function publicBase(app: FastifyInstance, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const address = app.server.address();
  if (!address || typeof address === 'string') return `http://localhost:${config.port}`;
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard
    ? 'localhost'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}
