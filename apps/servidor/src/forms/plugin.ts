import type { FastifyPluginAsync } from 'fastify';

import { formularioRoutes } from './routes/formularios';

/** The inspection forms: what the phones read of them. */
export const formsPlugin: FastifyPluginAsync = async (app) => {
  await app.register(formularioRoutes);
};
