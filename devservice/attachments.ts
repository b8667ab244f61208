/*
 * Handles uploads into conversations and the opening of view-once media. An upload is checked for
 * session, membership, file, blocks and form values, then its file is stored and a message
 * pointing at that file is appended. Ordinary media carry an address in the upload's answer;
 * view-once media are reached through a second route, which records the opening and issues a link.
 * Both routes work on the store held by the app and report refusals mostly by throwing.
 */
import type { FastifyInstance } from 'fastify';

import { requireMember, unauthorized } from './auth';
import { cleanMimeType, filePath, onceLinkPath } from './files';
import { readForm } from './multipart';
import { originOf } from './origin';
import { badRequest, bodyFields, HttpError } from './protocol';
import { visibleTo } from './snapshot';
import {
  appendMessage,
  findMessage,
  forbidden,
  isBlocked,
  memberConversation,
  notFound,
  type SocialWorld,
  type StoredConversation,
} from './world';

/** The message kind a file makes: a picture, a video, audio, or any other document. */
export function kindOf(type: string): 'image' | 'video' | 'audio' | 'file' {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'file';
}

/**
 * A part that was not sent counts as false, as in the voice-note form, which has no such part. Any
 * other text, such as 'yes' or '', is refused instead of being read as false.
 */
function flagPart(value: string | undefined, name: string): boolean {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  throw badRequest(`${name} must be "true" or "false".`);
}

/**
 * Only direct chats can be blocked here, so a block between two members does not stop uploads to a
 * group they share.
 */
function blocksTheOther(world: SocialWorld, conversation: StoredConversation, memberId: string): boolean {
  if (conversation.kind !== 'direct') return false;
  const other = conversation.members.find(({ userId }) => userId !== memberId);
  return other !== undefined && isBlocked(world, memberId, other.userId);
}

export function registerAttachmentRoutes(app: FastifyInstance): void {
  const { store } = app;

  // The attachment form (conversationId, viewOnce, file) and the voice-note form
  // (conversationId, caption, durationMs, file).
  app.post('/api/social/attachments', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    const { fields, file } = await readForm(request);
    const { social } = store;
    const { conversation } = memberConversation(social, fields.conversationId, member.id);
    if (!file) throw badRequest('Choose a file to send.');
    if (file.bytes.length === 0) throw badRequest('This file is empty.');
    if (blocksTheOther(social, conversation, member.id))
      throw forbidden('Unblock this contact to send messages.');

    // Presence decides, not content: an empty caption is enough to make the upload a voice note.
    const voiceNote = fields.durationMs !== undefined || fields.caption !== undefined;
    let durationMs: number | undefined;
    if (voiceNote) {
      // Takes one to nine digits, so '65250' passes while '', '-5' and '1.5' are refused. A
      // caption without a duration counts as 0.
      if (!/^\d{1,9}$/.test(fields.durationMs ?? '0'))
        throw badRequest('durationMs must be whole milliseconds.');
      durationMs = Number(fields.durationMs ?? '0');
    }
    const viewOnce = flagPart(fields.viewOnce, 'viewOnce');
    // A voice note is audio whatever type its file declares, so one flagged view-once is refused
    // just below.
    const kind = voiceNote ? 'audio' : kindOf(cleanMimeType(file.type));
    if (viewOnce && kind !== 'image' && kind !== 'video') {
      throw badRequest('Only photos and videos can be sent view once.');
    }

    // Storing comes after all the checks, so a refused upload leaves no file behind, and before
    // the message, which needs the stored id, name and type.
    const stored = await store.files.put({ ...file, ownerId: member.id, viewOnce });
    const message = appendMessage(social, conversation, member.id, {
      body: voiceNote ? (fields.caption ?? '').trim() : '',
      kind,
      attachmentUrl: filePath(stored),
      attachmentType: stored.type,
      attachmentName: stored.name,
      fileId: stored.id,
      viewOnce,
      ...(durationMs !== undefined && { durationMs }),
    });
    return {
      ok: true,
      messageId: message.id,
      ...(!viewOnce && { attachmentUrl: `${originOf(request)}${filePath(stored)}` }),
    };
  });

  app.post('/api/social/attachments/view-once', async (request, reply) => {
    const member = requireMember(request);
    if (!member) return unauthorized(reply);
    const { social, files } = store;
    const message = findMessage(social, bodyFields(request.body).messageId);
    const conversation = message && social.conversations.find((c) => c.id === message.conversationId);
    // An unknown message and one this member may not see get the same 404, so the answer does not
    // reveal that it exists.
    if (!message || !conversation || !visibleTo(message, conversation, member.id, Date.now())) {
      throw notFound('This message was not found.');
    }
    if (message.deletedAt) throw notFound('This message was deleted.');
    if (!message.viewOnce) throw badRequest('This message is not view-once media.');
    if (message.senderId === member.id)
      throw forbidden('View-once media you sent is for the others to open.');
    if (message.viewOnceOpenedBy.includes(member.id)) {
      throw new HttpError(410, 'You have already opened this view-once media.');
    }
    const file = message.fileId === undefined ? undefined : files.get(message.fileId);
    if (!file) throw notFound('This media is no longer available.');
    // Recorded after the file is found, so missing media do not cost the member the opening. No
    // await stands between the check above and this line, so two requests at once cannot both
    // pass.
    message.viewOnceOpenedBy.push(member.id);
    return { url: `${originOf(request)}${onceLinkPath(files.issueOnceLink(file.id), file)}` };
  });
}
