import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors';

/** Deeper than any report (four levels) with room for what travels along. */
export const MAX_JSON_DEPTH = 8;

/**
 * The deepest nesting of a JSON text, stopping as soon as it passes `limit`: a linear scan that
 * skips strings, run before the parser so that a body nested thousands deep never reaches it.
 */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/** JSON bodies: the framework's own parser (which refuses prototype poisoning), after the depth check. */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) {
      done(
        new HttpError(
          400,
          `Dados inválidos: o JSON tem mais de ${MAX_JSON_DEPTH} níveis de aninhamento.`,
        ),
        undefined,
      );
      return;
    }
    parse(request, text, done);
  });
}
