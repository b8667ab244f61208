import type { FastifyInstance } from 'fastify';

import { isControlPath } from './protocol';

// `expo start --web` serves the app from another loopback port than this service.
const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

export function isLoopbackOrigin(origin: string | undefined): boolean {
  return origin !== undefined && LOOPBACK_ORIGIN.test(origin);
}

/**
 * Lets pages on loopback origins call the service. Preflights are answered here, ahead of the
 * fault layer, so they are never logged nor counted by failNext. The control routes are for tools
 * on this machine, not for pages, and get no CORS headers.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isControlPath(request.url)) return;
    reply.header('Vary', 'Origin');
    const { origin } = request.headers;
    if (!isLoopbackOrigin(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    // The snapshot's validator, for the app's next conditional request.
    reply.header('Access-Control-Expose-Headers', 'ETag');
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return;
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE')
      .header(
        'Access-Control-Allow-Headers',
        app.store.faults.corsAllowedHeaders?.join(', ') ??
          request.headers['access-control-request-headers'] ??
          'Authorization, Content-Type, Idempotency-Key',
      )
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
