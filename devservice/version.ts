import type { FastifyInstance } from 'fastify';

import { originOf } from './origin';
import { absoluteUrl } from './world';

export function registerVersionRoutes(app: FastifyInstance): void {
  // Asked before any session may exist, so no sign-in is needed.
  app.get('/api/mobile/version', async (request) => {
    const info = { ...app.store.social.versionInfo };
    if (typeof info.downloadUrl === 'string')
      info.downloadUrl = absoluteUrl(originOf(request), info.downloadUrl);
    return info;
  });
}
