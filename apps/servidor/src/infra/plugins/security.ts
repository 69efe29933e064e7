import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

import { HttpError } from '../errors';

export const RATE_LIMIT_TEXT = 'Muitas tentativas. Aguarde um minuto e tente novamente.';

/**
 * What the browser build needs and no more: its own scripts, styles that react-native-web writes
 * at run time, photos shown from object URLs, and no framing by other sites.
 */
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'blob:', 'data:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'blob:', 'data:'],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/** Security headers on every answer; the limits per client address, set by each route. */
export const securityPlugin = fp(
  async (app) => {
    await app.register(fastifyHelmet, {
      contentSecurityPolicy: CONTENT_SECURITY_POLICY,
      referrerPolicy: { policy: 'no-referrer' },
      // Over plain http on a local network the header is ignored; behind https it must not reach
      // the company's other hosts.
      strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
    });
    await app.register(fastifyRateLimit, {
      global: false,
      errorResponseBuilder: () => new HttpError(429, RATE_LIMIT_TEXT),
    });
  },
  { name: 'security' },
);
