import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from './config';

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  app.get('/api/version', async () => ({
    minVersion: config.minVersion,
    forceUpdate: config.forceUpdate,
    message: config.updateMessage,
    storeUrl: config.storeUrl,
  }));

  if (fs.existsSync(config.distDir)) {
    await app.register(fastifyStatic, { root: path.resolve(config.distDir), wildcard: true });
  }
  return app;
}
