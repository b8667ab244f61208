/*
 * Serves posting, deleting and engaging with Moments, which live in the array
 * `store.social.moments`. Each route settles the session first, then validates, and changes the
 * store last, so a refused request leaves the Moments as they were. Deleting and engagement both
 * find their target through one visibility check, which answers the same 404 for unknown, expired
 * and out-of-reach Moments. Most refusals are thrown, while a missing session is answered
 * directly.
 */
import type { FastifyInstance } from 'fastify';

import { requireMember, unauthorized } from './auth';
import { cleanMimeType, filePath } from './files';
import { readForm } from './multipart';
import { badRequest, bodyFields } from './protocol';
import { contactsOf, isLiveMoment } from './snapshot';
import type { Store } from './store';
import { forbidden, newId, notFound, nowIso, type StoredMoment } from './world';

/**
 * Takes 3, 6 or 8 hex digits in either case: `text:#087F5B` passes, while `text:red` and a
 * four-digit colour do not.
 */
const TEXT_KIND = /^text:#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const MAX_BODY = 700;

/** A live Moment the member may see, or the refusal. */
function visibleMoment(store: Store, memberId: string, id: unknown): StoredMoment {
  const moment =
    typeof id === 'string' ? store.social.moments.find((candidate) => candidate.id === id) : undefined;
  // The contact set must hold the member's own id too, since authors reach their own Moments
  // through this check when they delete them.
  if (!moment || !isLiveMoment(moment, Date.now()) || !contactsOf(store, memberId).has(moment.userId)) {
    throw notFound('This Moment is no longer available.');
  }
  return moment;
}

/**
 * Removing the id before adding it keeps it from appearing twice, however often a request is
 * repeated. With `['a', 'b']`, turning `a` on gives `['b', 'a']`, and turning it off gives
 * `['b']`.
 */
function toggle(list: string[], memberId: string, on: boolean): string[] {
  const without = list.filter((id) => id !== memberId);
  return on ? [...without, memberId] : without;
}

export function registerMomentRoutes(app: FastifyInstance): void {
  const { store } = app;

  // The Moment form: body, kind ("text:{colour}", "sticker" or "media"), and a file for "media".
  app.post('/api/social/moments', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    const { fields, file } = await readForm(request);
    const body = (fields.body ?? '').trim();
    const kind = fields.kind ?? '';
    // Counted after trimming and in UTF-16 units, so an emoji such as 🔥 takes two of the 700.
    if (body.length > MAX_BODY) throw badRequest(`A Moment can hold at most ${MAX_BODY} characters.`);

    let mediaType: string;
    let mediaUrl: string | undefined;
    if (kind === 'media') {
      if (!file || file.bytes.length === 0) throw badRequest('Choose a photo or video for your Moment.');
      mediaType = cleanMimeType(file.type);
      if (!mediaType.startsWith('image/') && !mediaType.startsWith('video/')) {
        throw badRequest('A Moment can hold a photo or a video.');
      }
      // The file is stored only after its size and type have passed, so a refused post leaves none
      // behind.
      mediaUrl = filePath(await store.files.put({ ...file, ownerId: member.id }));
    } else if (kind === 'sticker' || TEXT_KIND.test(kind)) {
      if (file) throw badRequest('Only photo and video Moments carry a file.');
      if (body === '') throw badRequest('Write something for your Moment.');
      mediaType = kind;
    } else {
      throw badRequest('Choose a text, sticker, photo or video Moment.');
    }

    const moment: StoredMoment = {
      id: newId('mo'),
      userId: member.id,
      body,
      ...(mediaUrl && { mediaUrl }),
      mediaType,
      createdAt: nowIso(),
      viewerIds: [],
      likerIds: [],
      resharerIds: [],
    };
    store.social.moments.push(moment);
    return { ok: true, momentId: moment.id };
  });

  app.delete('/api/social/moments', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    const moment = visibleMoment(store, member.id, bodyFields(request.body).id);
    if (moment.userId !== member.id) throw forbidden('You can only delete your own Moments.');
    // Compares by object identity, which works because `visibleMoment` returns the stored object
    // itself and not a copy.
    store.social.moments = store.social.moments.filter((candidate) => candidate !== moment);
    return { ok: true };
  });

  app.post('/api/social/moments/engagement', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    const fields = bodyFields(request.body);
    const moment = visibleMoment(store, member.id, fields.momentId);
    // A missing or null `value` means true; an explicit `false` is kept.
    const value = fields.value ?? true;
    if (typeof value !== 'boolean') throw badRequest('value must be true or false.');
    switch (fields.action) {
      case 'view':
        if (!value) throw badRequest('A view cannot be withdrawn.');
        // Authors looking at their own Moments are not counted.
        if (moment.userId !== member.id && !moment.viewerIds.includes(member.id))
          moment.viewerIds.push(member.id);
        break;
      case 'like':
        moment.likerIds = toggle(moment.likerIds, member.id, value);
        break;
      case 'reshare':
        moment.resharerIds = toggle(moment.resharerIds, member.id, value);
        break;
      default:
        throw badRequest('action must be "view", "like" or "reshare".');
    }
    return { ok: true };
  });
}
