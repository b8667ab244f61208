/*
 * Carries out what a member asks to change in conversations, messages, memberships, drafts and
 * blocks, by changing the objects under store.social in place. runSocialAction finds the handler
 * by action name, gives it the store, the social world and the acting member, and merges its
 * result into the answer. Handlers check access and fields through the small helpers above the
 * table, which throw a refusal. A throw undoes nothing, so those checks have to come before the
 * first change. The handlers contain no await, so one runs to its end before another request can
 * touch the same data.
 */
import { badRequest } from './protocol';
import { visibleTo } from './snapshot';
import type { Member, Store } from './store';
import {
  appendMessage,
  directBetween,
  findMessage,
  forbidden,
  isBlocked,
  memberById,
  memberConversation,
  membershipOf,
  newId,
  notFound,
  nowIso,
  readReceiptsOn,
  type Membership,
  type SocialWorld,
  type StoredConversation,
  type StoredMessage,
} from './world';

type Fields = Record<string, unknown>;
type Answer = Record<string, unknown>;

/**
 * world is store.social itself, so a change made through either one is seen through the other.
 */
interface Context {
  store: Store;
  world: SocialWorld;
  me: Member;
}

type Handler = (context: Context, fields: Fields) => Answer | void;

export const DELETED_TEXT = 'This message was deleted';
/**
 * Seconds: 0 is off, 86400 is 1 day, 7 × 86400 = 604800 and 30 × 86400 = 2592000. The refusal text
 * in conversation_preference names the same four choices, so the two must change together.
 */
const DISAPPEARING_CHOICES = [0, 86400, 604800, 2592000];
const WALLPAPERS = ['ketuvo', 'blue', 'sunset'];
const MAX_TITLE = 80;

/**
 * Proves only that the field is a non-empty string and returns it untrimmed. Callers still have to
 * look the id up.
 */
function id(fields: Fields, key: string, refusal: string): string {
  const value = fields[key];
  if (typeof value !== 'string' || value === '') throw badRequest(refusal);
  return value;
}

/**
 * Takes real booleans only. A missing value, 1 or 'true' is refused, so a forgotten field can't be
 * taken for "turn it off".
 */
function flag(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false.`);
  return value;
}

/**
 * One bad item refuses the whole list. Duplicates collapse in first-seen order: ['a', 'b', 'a']
 * gives ['a', 'b'].
 */
function idList(fields: Fields, key: string, refusal: string): string[] {
  const value = fields[key];
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    !value.every((item) => typeof item === 'string' && item !== '')
  ) {
    throw badRequest(refusal);
  }
  return [...new Set(value as string[])];
}

/**
 * Anything that isn't a string counts as empty, so a missing field, a number and '   ' all get the
 * same refusal.
 */
function trimmedText(fields: Fields, key: string, refusal: string): string {
  const value = fields[key];
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw badRequest(refusal);
  return text;
}

/** A message the member can see, with its conversation. */
function visibleMessage(
  context: Context,
  messageId: unknown,
): { message: StoredMessage; conversation: StoredConversation } {
  const message = findMessage(context.world, messageId);
  const conversation = message && context.world.conversations.find((c) => c.id === message.conversationId);
  // A message that doesn't exist and one the member may not see get the same answer, so the reply
  // doesn't reveal which it was.
  if (!message || !conversation || !visibleTo(message, conversation, context.me.id, Date.now())) {
    throw notFound('This message was not found.');
  }
  return { message, conversation };
}

function group(
  context: Context,
  conversationId: unknown,
): { conversation: StoredConversation; membership: Membership } {
  const found = memberConversation(context.world, conversationId, context.me.id);
  if (found.conversation.kind !== 'group') throw badRequest('This conversation is not a group.');
  return found;
}

/**
 * group runs first, so a conversation of another kind is refused as "not a group" before any role
 * is looked at.
 */
function adminGroup(context: Context, conversationId: unknown) {
  const found = group(context, conversationId);
  if (found.membership.role !== 'admin') throw forbidden('Only group admins can do that.');
  return found;
}

/**
 * One unknown id refuses the whole list, while the member's own id is dropped silently. The result
 * can therefore be empty although idList refused empty input: a list holding just the member's own
 * id gives [].
 */
function knownMembers(context: Context, ids: string[]): string[] {
  if (ids.some((candidate) => !memberById(context.store, candidate))) {
    throw badRequest('Someone you chose is not a Ketuvo member.');
  }
  return ids.filter((candidate) => candidate !== context.me.id);
}

/**
 * The caller passes the time in, so members added in one action share the same joinedAt.
 * leave_group later ranks members by it.
 */
function newMembership(userId: string, role: Membership['role'], joinedAt: string): Membership {
  return { userId, role, joinedAt, unread: 0, pinned: false, archived: false };
}

function dropDraft(world: SocialWorld, memberId: string, conversationId: string): void {
  // A member who has never saved a draft has no entry in drafts; the optional chain then makes
  // this do nothing.
  delete world.drafts[memberId]?.[conversationId];
}

/**
 * Takes the messages and every member's draft along, so nothing keeps pointing at a conversation
 * that is gone. The two lists are replaced by new arrays, so an array reference taken earlier
 * still shows the old content.
 */
function removeConversation(world: SocialWorld, conversation: StoredConversation): void {
  world.conversations = world.conversations.filter((candidate) => candidate !== conversation);
  world.messages = world.messages.filter((message) => message.conversationId !== conversation.id);
  for (const drafts of Object.values(world.drafts)) delete drafts[conversation.id];
}

/** Someone this member may write to in a direct chat; a block of their own stops them. */
function assertNotBlocking(context: Context, conversation: StoredConversation): void {
  // Groups and saved conversations pass unchecked, so a member can still write in a group that
  // contains someone they blocked.
  if (conversation.kind !== 'direct') return;
  const other = conversation.members.find(({ userId }) => userId !== context.me.id);
  if (other && isBlocked(context.world, context.me.id, other.userId)) {
    throw forbidden('Unblock this contact to send messages.');
  }
}

/**
 * Clears the unread count and stamps the messages others sent in this conversation. With read
 * receipts off the count is still cleared and delivery still stamped, but readBy stays untouched.
 * As the loop covers old messages too, a read after receipts are turned on stamps those with the
 * later time. Does nothing for someone who isn't a member.
 */
export function markRead(store: Store, conversation: StoredConversation, memberId: string): void {
  const membership = membershipOf(conversation, memberId);
  if (!membership) return;
  membership.unread = 0;
  const at = nowIso();
  const receipts = readReceiptsOn(store, memberId);
  for (const message of store.social.messages) {
    if (message.conversationId !== conversation.id || message.senderId === memberId) continue;
    if (message.hiddenFor.includes(memberId)) continue;
    // Keeps the first time: a message stamped at 10:00 still says 10:00 after another read at
    // 10:05.
    message.deliveredTo[memberId] ??= at;
    if (receipts) message.readBy[memberId] ??= at;
  }
}

/**
 * The keys are the action names clients send, so renaming a method changes the API. A handler that
 * returns nothing is answered with just ok.
 */
const handlers: Record<string, Handler> = {
  ensure_saved_conversation({ world, me }) {
    const existing = world.conversations.find(
      (conversation) => conversation.kind === 'saved' && membershipOf(conversation, me.id),
    );
    // Makes the action repeatable: a second call returns the same conversation, so a member
    // doesn't collect several.
    if (existing) return { conversationId: existing.id };
    const at = nowIso();
    const saved: StoredConversation = {
      id: newId('s'),
      kind: 'saved',
      title: '',
      relatedIds: [],
      disappearingSeconds: 0,
      createdAt: at,
      members: [{ ...newMembership(me.id, 'admin', at), pinned: true }],
    };
    world.conversations.push(saved);
    return { conversationId: saved.id };
  },

  send(context, fields) {
    const { world, me } = context;
    const { conversation } = memberConversation(world, fields.conversationId, me.id);
    const body = trimmedText(fields, 'message', 'Type a message to send.');
    const replyToId = fields.replyToId;
    // The original must sit in the same conversation, so a reply can't point into another chat.
    if (replyToId !== undefined) {
      const original = findMessage(world, replyToId);
      if (!original || original.conversationId !== conversation.id) {
        throw badRequest('The message you are replying to is no longer available.');
      }
    }
    assertNotBlocking(context, conversation);
    const message = appendMessage(world, conversation, me.id, {
      body,
      kind: 'text',
      ...(typeof replyToId === 'string' && { replyToId }),
    });
    // Comes after the append, so a refused send leaves the draft in place.
    dropDraft(world, me.id, conversation.id);
    return { messageId: message.id };
  },

  edit_message(context, fields) {
    const { message } = visibleMessage(context, fields.messageId);
    if (message.senderId !== context.me.id) throw forbidden('You can only edit your own messages.');
    if (message.deletedAt) throw badRequest('A deleted message cannot be edited.');
    if (message.kind !== 'text') throw badRequest('Only text messages can be edited.');
    // trimmedText throws before the assignment, so a blank edit leaves both the old body and
    // editedAt as they were.
    message.body = trimmedText(fields, 'message', 'Type the new text of the message.');
    message.editedAt = nowIso();
  },

  read({ store, world, me }, fields) {
    markRead(store, memberConversation(world, fields.conversationId, me.id).conversation, me.id);
  },

  save_draft({ world, me }, fields) {
    const { conversation } = memberConversation(world, fields.conversationId, me.id);
    // An empty text is accepted and stored as an empty draft. A blank replyToId is left out, and
    // one that is given isn't looked up here; send checks it when the message goes out.
    if (typeof fields.message !== 'string') throw badRequest('message must be a text.');
    const replyToId =
      typeof fields.replyToId === 'string' && fields.replyToId !== '' ? fields.replyToId : undefined;
    world.drafts[me.id] ??= {};
    world.drafts[me.id][conversation.id] = { body: fields.message, ...(replyToId && { replyToId }) };
  },

  react(context, fields) {
    const { message } = visibleMessage(context, fields.messageId);
    const emoji = typeof fields.emoji === 'string' ? fields.emoji.trim() : '';
    // length counts UTF-16 units, not visible symbols. A family emoji of four people is 4 × 2
    // units plus 3 joiners, 11 in all, and still fits within 16.
    if (emoji === '' || emoji.length > 16) throw badRequest('Choose a reaction.');
    if (message.deletedAt) throw badRequest('You cannot react to a deleted message.');
    // One reaction per member: a new one replaces theirs.
    message.reactions = [
      ...message.reactions.filter((reaction) => reaction.userId !== context.me.id),
      { userId: context.me.id, emoji },
    ];
  },

  star_message(context, fields) {
    const { message } = visibleMessage(context, fields.messageId);
    const value = flag(fields, 'value');
    // Removing first and adding after keeps one entry per member, however often the same message
    // is starred.
    message.starredBy = message.starredBy.filter((userId) => userId !== context.me.id);
    if (value) message.starredBy.push(context.me.id);
  },

  pin_message(context, fields) {
    const { message } = visibleMessage(context, fields.messageId);
    const value = flag(fields, 'value');
    if (value && message.deletedAt) throw badRequest('A deleted message cannot be pinned.');
    // Held on the message itself, so a pin is shared by the conversation, whereas a star belongs
    // to one member. Unpinning stays allowed on a deleted message.
    message.pinned = value;
  },

  delete_message_for_me(context, fields) {
    const { message } = visibleMessage(context, fields.messageId);
    // The message stays for the others; markRead skips it for this member from now on.
    message.hiddenFor.push(context.me.id);
    message.starredBy = message.starredBy.filter((userId) => userId !== context.me.id);
  },

  delete_message(context, fields) {
    const { message } = visibleMessage(context, fields.messageId);
    if (message.senderId !== context.me.id)
      throw forbidden('You can only delete your own messages for everyone.');
    // A repeated delete succeeds quietly and keeps the first deletedAt.
    if (message.deletedAt) return;
    // Has to be read before the loop below deletes the field from the message.
    const { fileId } = message;
    // The record stays in the list with its text replaced, which is why other handlers test
    // deletedAt before they edit, react, pin or forward.
    Object.assign(message, {
      body: DELETED_TEXT,
      deletedAt: nowIso(),
      viewOnce: false,
      reactions: [],
      pinned: false,
    });
    for (const key of [
      'attachmentUrl',
      'attachmentType',
      'attachmentName',
      'fileId',
      'durationMs',
      'editedAt',
      'replyToId',
    ] as const) {
      // Removing fileId here also matters for the search that follows: with the field still set,
      // the message would find itself and its file would never be removed.
      delete message[key];
    }
    // The file goes with its last message; forwarded copies keep it alive.
    if (fileId !== undefined && !context.world.messages.some((other) => other.fileId === fileId)) {
      // If a message and its forwarded copy share a file, deleting the first leaves the file, and
      // deleting the second removes it.
      context.store.files.remove(fileId);
    }
  },

  forward_message(context, fields) {
    const { world, me } = context;
    const { message } = visibleMessage(context, fields.messageId);
    if (message.deletedAt) throw badRequest('A deleted message cannot be forwarded.');
    if (message.viewOnce) throw badRequest('View-once media cannot be forwarded.');
    const targets = idList(fields, 'conversationIds', 'Choose at least one conversation.').map(
      (target) => memberConversation(world, target, me.id).conversation,
    );
    // Every target is checked before the first copy is appended. With three targets and a block on
    // the third, nothing is sent to the other two.
    for (const target of targets) assertNotBlocking(context, target);
    // Each copy is a new message from the forwarding member, so editing or deleting it later
    // leaves the original alone. Reactions and the reply link aren't carried over. The file isn't
    // duplicated: the copies hold the same fileId, which delete_message relies on.
    const messageIds = [...new Set(targets)].map(
      (target) =>
        appendMessage(world, target, me.id, {
          body: message.body,
          kind: message.kind,
          forwarded: true,
          ...(message.attachmentUrl !== undefined && {
            attachmentUrl: message.attachmentUrl,
            attachmentType: message.attachmentType,
            attachmentName: message.attachmentName,
          }),
          ...(message.fileId !== undefined && { fileId: message.fileId }),
          ...(message.durationMs !== undefined && { durationMs: message.durationMs }),
        }).id,
    );
    return { messageIds };
  },

  create_group(context, fields) {
    const title = trimmedText(fields, 'title', 'Enter a group name.');
    // Measured after trimming, and 80 itself is allowed.
    if (title.length > MAX_TITLE) throw badRequest(`A group name can be at most ${MAX_TITLE} characters.`);
    const members = knownMembers(context, idList(fields, 'memberIds', 'Choose at least one member.'));
    // Catches a list that named only the creator, which knownMembers has just emptied.
    if (members.length === 0) throw badRequest('Choose at least one member.');
    const at = nowIso();
    const created: StoredConversation = {
      id: newId('g'),
      kind: 'group',
      title,
      relatedIds: [],
      disappearingSeconds: 0,
      createdAt: at,
      members: [
        newMembership(context.me.id, 'admin', at),
        ...members.map((userId) => newMembership(userId, 'member', at)),
      ],
    };
    context.world.conversations.push(created);
    return { conversationId: created.id };
  },

  create_direct({ store, world, me }, fields) {
    const friendId = id(fields, 'friendId', 'Choose someone to chat with.');
    if (friendId === me.id) throw badRequest('Choose someone other than yourself.');
    if (!memberById(store, friendId)) throw notFound('That member was not found.');
    const existing = directBetween(world, me.id, friendId);
    // An existing chat between the two is returned instead of a second one, so repeating the call
    // is harmless.
    if (existing) return { conversationId: existing.id };
    const at = nowIso();
    const created: StoredConversation = {
      id: newId('c'),
      kind: 'direct',
      title: '',
      relatedIds: [],
      disappearingSeconds: 0,
      createdAt: at,
      members: [newMembership(me.id, 'member', at), newMembership(friendId, 'member', at)],
    };
    world.conversations.push(created);
    return { conversationId: created.id };
  },

  add_group_members(context, fields) {
    const { conversation } = adminGroup(context, fields.conversationId);
    // People already in the group are skipped without a refusal, which keeps their role, joinedAt
    // and unread count. The answer lists just those really added and may be empty.
    const added = knownMembers(context, idList(fields, 'memberIds', 'Choose at least one member.')).filter(
      (userId) => !membershipOf(conversation, userId),
    );
    const at = nowIso();
    conversation.members.push(...added.map((userId) => newMembership(userId, 'member', at)));
    return { added };
  },

  set_group_admin(context, fields) {
    const { conversation } = adminGroup(context, fields.conversationId);
    const target = membershipOf(conversation, id(fields, 'targetUserId', 'Choose a member.'));
    if (!target) throw notFound('That person is not in this group.');
    const value = flag(fields, 'value');
    // Refuses only the step that would leave no admin. With admins A and B, demoting A passes;
    // demoting B after that is refused. Setting a plain member to false changes nothing and
    // passes.
    if (
      !value &&
      target.role === 'admin' &&
      conversation.members.filter((m) => m.role === 'admin').length === 1
    ) {
      throw badRequest('A group needs at least one admin.');
    }
    target.role = value ? 'admin' : 'member';
  },

  remove_group_member(context, fields) {
    const { conversation } = adminGroup(context, fields.conversationId);
    const targetId = id(fields, 'targetUserId', 'Choose a member.');
    // Leaving needs the successor and empty-group steps of leave_group. Since the acting admin
    // always stays here, this path can't leave the group without an admin.
    if (targetId === context.me.id) throw badRequest('To leave the group, use Leave group.');
    if (!membershipOf(conversation, targetId)) throw notFound('That person is not in this group.');
    conversation.members = conversation.members.filter(({ userId }) => userId !== targetId);
    dropDraft(context.world, targetId, conversation.id);
  },

  leave_group(context, fields) {
    const { world, me } = context;
    const { conversation } = group(context, fields.conversationId);
    // The member goes first, so both checks below see only those who remain.
    conversation.members = conversation.members.filter(({ userId }) => userId !== me.id);
    dropDraft(world, me.id, conversation.id);
    if (conversation.members.length === 0) return removeConversation(world, conversation);
    // A group is never left without an admin: the longest-standing member takes over.
    if (!conversation.members.some(({ role }) => role === 'admin')) {
      // Sorts a copy, because sort reorders in place and would change the member list. The copy
      // holds the same membership objects, so the new role lands on the real one. Of members who
      // joined at 09:00 and 10:00, the first takes over; equal times keep list order.
      const [successor] = [...conversation.members].sort(
        (a, b) => Date.parse(a.joinedAt) - Date.parse(b.joinedAt),
      );
      successor.role = 'admin';
    }
  },

  delete_group(context, fields) {
    // adminGroup throws for anyone but an admin before removeConversation is called, and the group
    // then goes for all its members.
    removeConversation(context.world, adminGroup(context, fields.conversationId).conversation);
  },

  block({ store, world, me }, fields) {
    const friendId = id(fields, 'friendId', 'Choose the contact to block.');
    const value = flag(fields, 'value');
    if (friendId === me.id) throw badRequest('You cannot block yourself.');
    if (!memberById(store, friendId)) throw notFound('That member was not found.');
    // The key has a direction: 'a>b' is a's block of b, and 'b>a' is a separate entry. Lifting one
    // leaves the other, and blocking twice adds nothing to the set.
    const pair = `${me.id}>${friendId}`;
    if (value) world.blocks.add(pair);
    else world.blocks.delete(pair);
  },

  report({ world, me }, fields) {
    const { conversation } = memberConversation(world, fields.conversationId, me.id);
    const friendId =
      typeof fields.friendId === 'string' && fields.friendId !== '' ? fields.friendId : undefined;
    // A missing reason is stored as '' instead of refusing the report.
    const reason = typeof fields.reason === 'string' ? fields.reason.trim() : '';
    world.reports.push({
      reporterId: me.id,
      ...(friendId && { friendId }),
      conversationId: conversation.id,
      reason,
      at: nowIso(),
    });
  },

  conversation_preference({ world, me }, fields) {
    const { conversation, membership } = memberConversation(world, fields.conversationId, me.id);
    // title carries the name of the preference. pin and archive read the boolean in value, while
    // disappearing and wallpaper read preferenceValue.
    switch (fields.title) {
      case 'pin':
        membership.pinned = flag(fields, 'value');
        return;
      case 'archive':
        membership.archived = flag(fields, 'value');
        return;
      case 'disappearing': {
        const seconds = fields.preferenceValue;
        if (typeof seconds !== 'number' || !DISAPPEARING_CHOICES.includes(seconds)) {
          throw badRequest('Choose off, 1 day, 7 days or 30 days.');
        }
        // Set on the conversation, so one member's choice applies to everyone in it. The other
        // three preferences belong to the member's own membership.
        conversation.disappearingSeconds = seconds;
        return;
      }
      case 'wallpaper': {
        const wallpaper = fields.preferenceValue;
        if (typeof wallpaper !== 'string' || !WALLPAPERS.includes(wallpaper)) {
          throw badRequest('Choose the Ketuvo, Blue or Sunset wallpaper.');
        }
        membership.wallpaper = wallpaper;
        return;
      }
      default:
        throw badRequest('Unknown conversation preference.');
    }
  },
};

/**
 * Taken from the table, so a new handler is listed without a second edit.
 */
export const SOCIAL_ACTIONS = Object.keys(handlers);

/** Runs one social action for the member and gives its answer, or throws the refusal. */
export function runSocialAction(store: Store, me: Member, body: unknown): Answer {
  // A body that is null, an array or a plain value becomes {}, and so ends in the refusal for a
  // missing action.
  const fields: Fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? { ...body } : {};
  const action = fields.action;
  if (typeof action !== 'string' || action === '') throw badRequest('Say which action to take.');
  // The own-key test keeps inherited names out: 'toString' would otherwise find a function on
  // Object.prototype and be called as a handler.
  const handler = Object.hasOwn(handlers, action) ? handlers[action] : undefined;
  if (!handler) throw badRequest(`Unknown action "${action}".`);
  // Spreading undefined adds nothing, so read gives { ok: true } and send gives { ok: true,
  // messageId }. The handler's fields come last, so one named ok would replace the true.
  return { ok: true, ...handler({ store, world: store.social, me }, fields) };
}
