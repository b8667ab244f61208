/*
 * Serves a member's social data over HTTP: a snapshot to read, an endpoint that takes actions, and
 * a search over the other members. Each route resolves the member first and gives the unauthorized
 * reply when there is none. Changes go through POST to runSocialAction, while the snapshot read
 * can answer 304 when the client already holds the same text.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireMember, unauthorized } from './auth';
import { originOf } from './origin';
import { personOf, snapshotFor } from './snapshot';
import { runSocialAction } from './socialActions';

export function registerSocialRoutes(app: FastifyInstance): void {
  const { store } = app;

  app.get('/api/social', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    // Serialized once for both the hash and the body, so the tag describes exactly the text sent.
    const text = JSON.stringify(snapshotFor(store, member.id, originOf(request), { markDelivered: true }));
    const etag = `"${createHash('sha1').update(text).digest('base64url')}"`;
    reply.header('ETag', etag);
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.post('/api/social', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    return runSocialAction(store, member, request.body);
  });

  app.get<{ Querystring: { q?: unknown } }>('/api/social/discover', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    // A missing or repeated q becomes '', which every name includes, so all other members are
    // listed.
    const query = typeof request.query.q === 'string' ? request.query.q.toLowerCase() : '';
    const origin = originOf(request);
    const people = store.members
      .filter((other) => other.id !== member.id)
      .map((other) => personOf(store, other.id, origin))
      .filter(
        (person) =>
          (person.name ?? '').toLowerCase().includes(query) ||
          (person.phone ?? '').toLowerCase().includes(query),
      )
      .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
    return { people };
  });
}

/** `If-None-Match` names this validator, or any ("*"); weak and strong forms compare alike. */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  // For `W/"abc", "def"` the split gives two tags, and the first equals `"abc"` once W/ is gone.
  const strong = (tag: string) => tag.trim().replace(/^W\//, '');
  return [header]
    .flat()
    .flatMap((value) => value.split(','))
    .some((tag) => tag.trim() === '*' || strong(tag) === etag);
}
