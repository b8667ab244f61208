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
    return snapshotFor(store, member.id, originOf(request), { markDelivered: true });
  });

  app.post('/api/social', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    return runSocialAction(store, member, request.body);
  });

  app.get<{ Querystring: { q?: unknown } }>('/api/social/discover', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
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
