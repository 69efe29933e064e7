import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { EXTRA_REPORT_FIELDS } from '@zudiza2/contrato/report';
import { DEVICE_ENROLLMENT_MODES } from '../../infra/config';
import { errorResponses } from '../../infra/errors';

const VersionPolicy = Type.Object({
  minVersion: Type.String(),
  forceUpdate: Type.Boolean(),
  message: Type.String(),
  storeUrl: Type.String(),
  // Added keys: an app that knows them enrolls its phone and sends the report's own facts; an
  // older app reads the four above only.
  cadastro: Type.Union(DEVICE_ENROLLMENT_MODES.map((mode) => Type.Literal(mode))),
  relatorio: Type.Array(Type.Union(EXTRA_REPORT_FIELDS.map((field) => Type.Literal(field)))),
});

/**
 * GET /api/version: the version policy of the settings, whether phones must be enrolled, and the
 * report's fields this backend takes beyond the eight.
 */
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
      cadastro: config.deviceEnrollment,
      relatorio: [...EXTRA_REPORT_FIELDS],
    }),
  );
};
