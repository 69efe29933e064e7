/*
 * Serves four settings read from the app's config on each request, sending updateMessage under the
 * name message; the response schema fixes the shape of the 200 answer, and the shared error shapes
 * cover the rest.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { errorResponses } from '../errors';

const VersionPolicy = Type.Object({
  minVersion: Type.String(),
  forceUpdate: Type.Boolean(),
  message: Type.String(),
  storeUrl: Type.String(),
});

/** GET /api/version: the version policy of the settings. */
export const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  app.get(
    '/api/version',
    { schema: { response: { 200: VersionPolicy, ...errorResponses } } },
    async () => ({
      minVersion: config.minVersion,
      forceUpdate: config.forceUpdate,
      message: config.updateMessage,
      storeUrl: config.storeUrl,
    }),
  );
};
