import type { FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';

import { badRequest } from './errors';

/**
 * JSON bodies, parsed without prototype poisoning. An empty body reads as no body: the app sends
 * its JSON content type on every request, DELETE included, and a route that needs a body says so
 * through its schema.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' }));
    } catch {
      done(badRequest('The request body is not valid JSON', 'invalid_json'), undefined);
    }
  });
}
