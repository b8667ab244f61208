import { createReadStream, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { pathnameOf } from './protocol';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isServicePath(pathname: string): boolean {
  return ['/api', '/__control'].some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

async function fileAt(path: string): Promise<string | undefined> {
  try {
    return (await stat(path)).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The file under `root` that a URL path names, or undefined when the path leaves `root` or
 * cannot be decoded. Escapes are judged after decoding, so "%2e%2e" counts as "..".
 */
function resolveWebPath(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathnameOf(urlPath));
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = join(root, decoded);
  return target === root || target.startsWith(root + sep) ? target : undefined;
}

/** Serves a web build from `webDir`; a path with no file gets index.html, as a single-page app needs. */
export function serveWebBuild(app: FastifyInstance, webDir: string): void {
  const root = resolve(webDir);
  // A mistyped folder would otherwise show up only as every page missing.
  if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`No web build folder at ${root}`);
  }
  const index = join(root, 'index.html');

  app.get('/*', async (request, reply) => {
    if (isServicePath(pathnameOf(request.url))) return reply.callNotFound();
    const target = resolveWebPath(root, request.url);
    if (target === undefined) return reply.code(403).send({ error: 'Forbidden.' });
    const file =
      (await fileAt(target)) ?? (await fileAt(join(target, 'index.html'))) ?? (await fileAt(index));
    if (!file) return reply.callNotFound();
    return reply
      .type(contentTypeOf(file))
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });
}
