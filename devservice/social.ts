import type { FastifyInstance } from 'fastify';

import { requireMember, unauthorized } from './auth';

export function registerSocialRoutes(app: FastifyInstance): void {
  app.get('/api/social', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    return {
      currentUserId: member.id,
      conversations: [],
      messages: [],
      people: [],
      moments: [],
      calls: [],
      drafts: [],
    };
  });
}
