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

/**
 * The panel's pages run no script at all: their forms post and their charts are SVG drawn on the
 * server, so a script that slipped into a page (a name, a note) has nowhere to run.
 */
export const PANEL_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';');

/** Features no page uses, turned off for the page and anything it might frame. */
const FEATURES_OFF = [
  'accelerometer',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
].map((feature) => `${feature}=()`);

/** The app's photo step opens the camera; the panel never does. */
export const APP_PERMISSIONS_POLICY = ['camera=(self)', ...FEATURES_OFF].join(', ');
export const PANEL_PERMISSIONS_POLICY = ['camera=()', ...FEATURES_OFF].join(', ');

/** Sent over https only: a plain http answer is no proof of who sent it. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=15552000';

/** Whether an address is the panel's: /painel and what lies under it. */
export function isPanelAddress(url: string): boolean {
  return /^\/painel(?:[/?#]|$)/.test(url);
}

/**
 * The headers of an answer made before any hook runs (the router refusing an address that does
 * not decode): the page or the {erro} needs nothing from anywhere, the panel's its stylesheet.
 */
export function earlyAnswerHeaders(url: string, protocol: string): Record<string, string> {
  const panel = isPanelAddress(url);
  return {
    'content-security-policy': panel
      ? PANEL_CONTENT_SECURITY_POLICY
      : "default-src 'none';frame-ancestors 'none'",
    'permissions-policy': panel ? PANEL_PERMISSIONS_POLICY : APP_PERMISSIONS_POLICY,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'no-referrer',
    ...(protocol === 'https' ? { 'strict-transport-security': STRICT_TRANSPORT_SECURITY } : {}),
  };
}

/** Security headers on every answer; the limits per client address, set by each route. */
export const securityPlugin = fp(
  async (app) => {
    await app.register(fastifyHelmet, {
      contentSecurityPolicy: CONTENT_SECURITY_POLICY,
      referrerPolicy: { policy: 'no-referrer' },
      // Set below, only where the request came over https.
      strictTransportSecurity: false,
    });
    // After helmet's own hook, so the panel's policy replaces the app's.
    app.addHook('onRequest', async (request, reply) => {
      const panel = isPanelAddress(request.url);
      if (panel) reply.header('content-security-policy', PANEL_CONTENT_SECURITY_POLICY);
      reply.header('permissions-policy', panel ? PANEL_PERMISSIONS_POLICY : APP_PERMISSIONS_POLICY);
      // With TRUST_PROXY, `protocol` is the proxy's X-Forwarded-Proto; a company's other hosts are
      // none of this server's business, so no includeSubDomains.
      if (request.protocol === 'https')
        reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
    });
    await app.register(fastifyRateLimit, {
      global: false,
      errorResponseBuilder: () => new HttpError(429, RATE_LIMIT_TEXT),
    });
  },
  { name: 'security' },
);
