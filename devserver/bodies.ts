// Body parsing for everything but /storage: JSON is parsed, any other content type arrives as a
// Buffer (so odd bodies still reach the routes and the request log).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './http';

/** Raw text of bodies that failed JSON parsing, for the request log. */
export const unparsedBodies = new WeakMap<FastifyRequest, string>();

export function installBodyParsers(app: FastifyInstance): void {
  // The default parser guards against prototype poisoning; we add only empty bodies, which the
  // app's client sends with a JSON content type on DELETE and POST without payload.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    json(request, text, (error, value) => {
      if (error) {
        unparsedBodies.set(request, text);
        return done(badRequest('Invalid JSON body'), undefined);
      }
      done(null, value);
    });
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
}
