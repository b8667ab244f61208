/*
 * Registers two member-only POST routes that write to the store's shared `social` state: one keeps
 * push registrations, the other records acknowledged events. Both check the session, then the
 * body, and write last, so a refused request changes nothing.
 */
import type { FastifyInstance } from 'fastify';

import { requireMember, unauthorized } from './auth';
import { badRequest, bodyFields } from './protocol';
import { nowIso } from './world';

const optionalText = (value: unknown) => (typeof value === 'string' ? value : '');

export function registerNotificationRoutes(app: FastifyInstance): void {
  const { store } = app;

  app.post('/api/notifications/push-token', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    const fields = bodyFields(request.body);
    // Trimmed before the check, so a token made only of spaces counts as missing, and stray spaces
    // do not hide a match with an earlier registration.
    const endpoint = typeof fields.endpoint === 'string' ? fields.endpoint.trim() : '';
    if (endpoint === '') throw badRequest('A push token is needed.');
    const registration = {
      memberId: member.id,
      endpoint,
      provider: optionalText(fields.provider),
      platform: optionalText(fields.platform),
      device_id: optionalText(fields.device_id),
      device_label: optionalText(fields.device_label),
      app_version: optionalText(fields.app_version),
      registeredAt: nowIso(),
    };
    // A token belongs to one installation: whoever registers it last receives its notifications, and
    // a member's device registers afresh rather than twice.
    const { social } = store;
    // Must run before the push, or the filter would drop the new entry too. One member's
    // registrations without a device_id share the same fallback value and so replace each other.
    social.pushRegistrations = social.pushRegistrations.filter(
      (entry) =>
        entry.endpoint !== endpoint &&
        !(entry.memberId === member.id && entry.device_id === registration.device_id),
    );
    social.pushRegistrations.push(registration);
    return { ok: true };
  });

  app.post('/api/notifications/social-events', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    const eventId = bodyFields(request.body).eventId;
    if (typeof eventId !== 'string' || eventId === '') throw badRequest('Say which event to acknowledge.');
    // Repeats are kept: acknowledging "e1" twice leaves two entries.
    store.social.socialEventAcks.push({ memberId: member.id, eventId, at: nowIso() });
    return { ok: true };
  });
}
