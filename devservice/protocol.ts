import type { FastifyInstance } from 'fastify';

/** An error whose status and message become the answer `{ error }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

/** The path without its query, as received (not decoded). */
export function pathnameOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** The header that carries the per-run control token. */
export const CONTROL_TOKEN_HEADER = 'x-ketuvo-control-token';

/**
 * The path without its query, percent-escapes decoded as the router decodes them before it picks
 * a route; a path that cannot be decoded stays as received.
 */
export function decodedPathnameOf(url: string): string {
  const pathname = pathnameOf(url);
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

// Judged on the decoded path: "/%5f_control/reset" reaches the same route as "/__control/reset".
export function isControlPath(url: string): boolean {
  const pathname = decodedPathnameOf(url);
  return pathname === '/__control' || pathname.startsWith('/__control/');
}

/** The JSON body as an object of fields; anything else counts as no fields. */
export function bodyFields(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? { ...body } : {};
}

/** A non-empty text field, or undefined. */
export function textField(fields: Record<string, unknown>, key: string): string | undefined {
  const value = fields[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** JSON bodies (an empty one is no body), and every failure answered as `{ error }`. */
export function installJsonProtocol(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // The app sends its JSON content type on every request, bodiless ones included.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));
  app.setErrorHandler((error, _request, reply) => {
    const status =
      error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number'
        ? error.statusCode
        : 500;
    const message = error instanceof Error ? error.message : 'Internal error.';
    return reply.code(status >= 400 && status < 600 ? status : 500).send({ error: message });
  });
}
