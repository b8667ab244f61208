/*
 * Serves a member's own profile: reading it, updating its fields and replacing the picture. Each
 * route finds the member by session and works on the record that `profileOf` gives for the store.
 * An update is checked in full before any of it is written. Answers are built as copies, in which
 * the stored picture path becomes an address on the host the client used.
 */
import type { FastifyInstance } from 'fastify';

import type { ProfileRecord } from '../src/service/records';
import { requireMember, unauthorized } from './auth';
import { cleanMimeType, filePath } from './files';
import { readForm } from './multipart';
import { originOf } from './origin';
import { badRequest, bodyFields } from './protocol';
import { absoluteUrl, profileOf } from './world';

const STATUSES = ['online', 'busy', 'away', 'offline'];
const MAX_BIO = 240;
const MAX_NAME = 60;
/**
 * The digits part may be empty, so a phone number can be cleared. "+44 7700 900123" passes with 14
 * characters after the plus; "call me" fails on its letters.
 */
const PHONE = /^\+?[\d\s().-]{0,24}$/;

// The update arrives in mixed case and is kept in the record's lower case.
const TEXT_KEYS = [
  ['displayName', 'display_name'],
  ['phone', 'phone'],
  ['country', 'country'],
  ['language', 'language'],
  ['timezone', 'timezone'],
  ['bio', 'bio'],
  ['status', 'status'],
] as const;

function answerRecord(profile: ProfileRecord, origin: string): ProfileRecord {
  return {
    ...profile,
    privacy_settings: { ...profile.privacy_settings },
    avatar_url: absoluteUrl(origin, profile.avatar_url) ?? '',
  };
}

/** The checked update, in the record's keys; every refusal names what to fix. */
function profileUpdate(body: unknown): ProfileRecord {
  const fields = bodyFields(body);
  const update: ProfileRecord = {};
  for (const [key, recordKey] of TEXT_KEYS) {
    const value = fields[key];
    // An absent key stays out of the update, so the stored value survives; an empty string is kept
    // and clears the field.
    if (value === undefined) continue;
    if (typeof value !== 'string') throw badRequest(`${key} must be a text.`);
    // Inner whitespace collapses to one space, "Lena   M. " becoming "Lena M.", except in the bio,
    // which keeps its line breaks.
    update[recordKey] = recordKey === 'bio' ? value.trim() : value.trim().replace(/\s+/g, ' ');
  }
  if ((update.display_name?.length ?? 0) > MAX_NAME) {
    throw badRequest(`Your display name can be at most ${MAX_NAME} characters.`);
  }
  if (update.phone !== undefined && !PHONE.test(update.phone))
    throw badRequest('Enter a valid phone number.');
  // Spreading the string counts code points, so an emoji such as 🌊 counts once, where `length`
  // would count it twice.
  if (update.bio !== undefined && [...update.bio].length > MAX_BIO) {
    throw badRequest(`Your bio can be at most ${MAX_BIO} characters.`);
  }
  if (update.status !== undefined && !STATUSES.includes(update.status)) {
    throw badRequest('Choose online, busy, away or offline.');
  }
  const privacy = fields.privacySettings;
  if (privacy !== undefined) {
    if (typeof privacy !== 'object' || privacy === null || Array.isArray(privacy)) {
      throw badRequest('privacySettings must be an object.');
    }
    const settings = { ...privacy } as Record<string, unknown>;
    if (settings.read_receipts !== undefined && typeof settings.read_receipts !== 'boolean') {
      throw badRequest('read_receipts must be true or false.');
    }
    update.privacy_settings = settings;
  }
  return update;
}

export function registerProfileRoutes(app: FastifyInstance): void {
  const { store } = app;

  app.get('/api/profile/mobile', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    return { profile: answerRecord(profileOf(store, member), originOf(request)) };
  });

  app.patch('/api/profile/mobile', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    const profile = profileOf(store, member);
    // The check runs before the assignment, so a refusal leaves the record untouched. The merge is
    // shallow: privacy settings, when sent, replace the stored ones as a whole.
    Object.assign(profile, profileUpdate(request.body));
    return { profile: answerRecord(profile, originOf(request)) };
  });

  app.post('/api/profile/avatar', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    const { file } = await readForm(request);
    const type = cleanMimeType(file?.type);
    // SVG can carry script; a profile picture is a plain image.
    if (!file || file.bytes.length === 0 || !type.startsWith('image/') || type === 'image/svg+xml') {
      throw badRequest('Choose a photo for your profile picture.');
    }
    // Stored before the record changes, so a failed write leaves the old picture in place.
    const stored = await store.files.put({ ...file, ownerId: member.id });
    const profile = profileOf(store, member);
    // Only the path is kept; the host is added to each answer, since clients may reach the service
    // at different addresses.
    profile.avatar_url = filePath(stored);
    return { ok: true, avatarUrl: absoluteUrl(originOf(request), profile.avatar_url) };
  });
}
