/*
 * Drives the social endpoints of a running, seeded service as two members, Amara and Lena, and
 * checks what each of them then sees. Two tables, one of effects and one of refusals, each feed a
 * single parametrised test; the later groups cover sequences of actions, the content of snapshots,
 * ETags, generated history and search. Both sides are inspected because many rules concern what
 * the other person may notice. Expected values lean on the seed, so a case needs the seeded state
 * at its start and not what an earlier case left behind.
 */
import type { Conversation, Message, SocialSnapshot } from '../src/service/records';
import { SEED_ACCOUNTS } from './seed';
import { matchesEtag } from './social';
import type { DevService } from './server';
import { send, type MemberClient, withSeededService } from './testClient';

/**
 * Taken by position, so the first two seed accounts have to stay Amara and Lena, in that order.
 */
const [AMARA, LENA] = SEED_ACCOUNTS;

/**
 * These are filled in by the callback below and are not yet set while the tables are being built.
 * That is why table rows name a member as text or receive snapshots as arguments instead of using
 * the clients directly.
 */
let service: DevService;
let amara: MemberClient;
let lena: MemberClient;
withSeededService((seeded) => ({ service, amara, lena } = seeded));

/**
 * Gives undefined when the member does not see the conversation, which lets the cases below assert
 * absence as well as content.
 */
const conversation = (snapshot: SocialSnapshot, id: string): Conversation | undefined =>
  snapshot.conversations.find((candidate) => candidate.id === id);
const message = (snapshot: SocialSnapshot, id: string): Message | undefined =>
  snapshot.messages.find((candidate) => candidate.id === id);
const messagesIn = (snapshot: SocialSnapshot, id: string) =>
  snapshot.messages.filter((candidate) => candidate.conversationId === id);
/**
 * Relies on the snapshot listing messages oldest first, so the last one is the newest. A
 * conversation without messages gives undefined despite the assertion.
 */
const lastIn = (snapshot: SocialSnapshot, id: string) => messagesIn(snapshot, id).at(-1)!;
/**
 * Pairs of id and role in the group's own order, so comparing them checks the order of joining
 * too. A chat that is not a group, or is not seen, gives undefined.
 */
const memberIds = (snapshot: SocialSnapshot, id: string) =>
  conversation(snapshot, id)?.groupMembers?.map((member) => [member.id, member.role]);

/**
 * Both are fetched after the action, Amara's first. That order matters: Lena's fetch counts as
 * delivery to her, and it must not show up yet in what Amara got.
 */
interface After {
  amara: SocialSnapshot;
  lena: SocialSnapshot;
}
/**
 * The answer is passed along because ids made by the service are known only from there.
 */
type Effect = (after: After, answer: Record<string, unknown>) => void;

// Every action is Amara's; "after" holds her next snapshot and then Lena's.
const effects: [string, Record<string, unknown>, Effect][] = [
  [
    'ensure_saved_conversation finds her saved messages',
    { action: 'ensure_saved_conversation' },
    (after, answer) => {
      // The seed already holds this conversation, so the action must return its id and not add a
      // second one.
      expect(answer.conversationId).toBe('s-amara');
      expect(after.amara.conversations.filter((c) => c.isSaved).map((c) => c.id)).toEqual(['s-amara']);
    },
  ],
  [
    'send appends a trimmed text with a fresh id and the service time',
    { action: 'send', conversationId: 'c-amara-lena', message: '  See you at the pier  ' },
    (after, answer) => {
      // Amara's snapshot was taken before Lena's, so the message is still undelivered here,
      // although Lena has it in the snapshot checked further down.
      const sent = lastIn(after.amara, 'c-amara-lena');
      expect(sent).toMatchObject({
        id: answer.messageId,
        senderId: AMARA.id,
        senderName: 'Amara Nwosu',
        body: 'See you at the pier',
        kind: 'text',
        deliveredToOther: false,
        readByOther: false,
      });
      // The service sets the time on its own, so the test can only ask for closeness: within five
      // seconds in either direction.
      expect(Math.abs(Date.now() - Date.parse(sent.createdAt!))).toBeLessThan(5000);
      expect(message(after.lena, String(answer.messageId))?.body).toBe('See you at the pier');
      // Lena has nothing unread here in the seed, so the count is exactly the one message just
      // sent.
      expect(conversation(after.lena, 'c-amara-lena')?.unread).toBe(1);
    },
  ],
  [
    'send with replyToId keeps the reply',
    { action: 'send', conversationId: 'c-amara-lena', message: 'Great!', replyToId: 'm-al-15' },
    (after) =>
      expect(lastIn(after.amara, 'c-amara-lena')).toMatchObject({ body: 'Great!', replyToId: 'm-al-15' }),
  ],
  [
    'send into a conversation named by a related id lands in that conversation',
    { action: 'send', conversationId: 'dm-1001', message: 'Old link' },
    (after) => expect(lastIn(after.amara, 'c-amara-lena').body).toBe('Old link'),
  ],
  [
    'edit_message replaces the text and marks it edited',
    { action: 'edit_message', messageId: 'm-al-10', message: ' Got it, three alarms ' },
    (after) => {
      // Read from Lena's side, to show that the edit reaches the other person. The spaces around
      // the new text are cut off, as they are when sending.
      const edited = message(after.lena, 'm-al-10')!;
      expect(edited.body).toBe('Got it, three alarms');
      expect(Math.abs(Date.now() - Date.parse(edited.editedAt!))).toBeLessThan(5000);
    },
  ],
  [
    'read zeroes the unread count and shows the sender it was read',
    { action: 'read', conversationId: 'c-amara-lena' },
    (after) => {
      // The seed gives Amara 2 unread messages here, as the participant test further down shows,
      // so a zero can only come from the action.
      expect(conversation(after.amara, 'c-amara-lena')?.unread).toBe(0);
      // Receipts are attached only for a message's sender, so the effect has to be looked for in
      // Lena's snapshot.
      expect(message(after.lena, 'm-al-15')).toMatchObject({ readByOther: true, readAt: expect.any(String) });
    },
  ],
  [
    'save_draft keeps the text as typed, with the reply',
    { action: 'save_draft', conversationId: 'g-hikers', message: '  half-typed ', replyToId: 'm-gh-03' },
    (after) =>
      expect(after.amara.drafts['g-hikers']).toEqual({ body: '  half-typed ', replyToId: 'm-gh-03' }),
  ],
  [
    'react replaces the member’s earlier reaction',
    { action: 'react', messageId: 'm-al-03', emoji: '👍' },
    (after) => expect(message(after.lena, 'm-al-03')?.reactions).toEqual([{ userId: AMARA.id, emoji: '👍' }]),
  ],
  [
    'star_message stars for the member only',
    { action: 'star_message', messageId: 'm-al-14', value: true },
    (after) => {
      // The stored message keeps a list of who starred it, and each snapshot turns that into a
      // flag for its reader. Unlike a pin, one member's star must stay unseen by the other.
      expect(message(after.amara, 'm-al-14')?.starred).toBe(true);
      expect(message(after.lena, 'm-al-14')?.starred).toBe(false);
    },
  ],
  [
    'star_message with false unstars',
    { action: 'star_message', messageId: 'm-al-10', value: false },
    (after) => expect(message(after.amara, 'm-al-10')?.starred).toBe(false),
  ],
  [
    'pin_message pins for everyone in the conversation',
    { action: 'pin_message', messageId: 'm-al-10', value: true },
    (after) =>
      expect([message(after.amara, 'm-al-10')?.pinned, message(after.lena, 'm-al-10')?.pinned]).toEqual([
        true,
        true,
      ]),
  ],
  [
    'delete_message_for_me hides it from the member only',
    { action: 'delete_message_for_me', messageId: 'm-al-09' },
    (after) => {
      // Hiding leaves the message itself in place. It is filtered out only for the member who hid
      // it, so Lena's copy is the proof that nothing was really removed.
      expect(message(after.amara, 'm-al-09')).toBeUndefined();
      expect(message(after.lena, 'm-al-09')).toBeDefined();
    },
  ],
  [
    'delete_message removes an own document for everyone',
    { action: 'delete_message', messageId: 'm-al-06' },
    (after) => {
      for (const snapshot of [after.amara, after.lena]) {
        // The message stays in both snapshots as a marker with a fixed text. It must be found
        // here, in contrast to deleting for oneself, where it disappears from the list.
        const deleted = message(snapshot, 'm-al-06')!;
        expect(deleted).toMatchObject({ body: 'This message was deleted', deletedAt: expect.any(String) });
        // The document's address must go as well, or the file would still be reachable from the
        // marker.
        expect(deleted.attachmentUrl).toBeUndefined();
      }
    },
  ],
  [
    'forward_message copies to each conversation in order, marked forwarded',
    { action: 'forward_message', messageId: 'm-al-03', conversationIds: ['g-hikers', 's-amara'] },
    (after, answer) => {
      const original = message(after.amara, 'm-al-03')!;
      // Each copy is the newest message of its conversation, and the list follows the order of
      // conversationIds in the request. Comparing it with answer.messageIds therefore checks both
      // the ids and their order.
      const copies = ['g-hikers', 's-amara'].map((id) => lastIn(after.amara, id));
      expect(copies.map((copy) => copy.id)).toEqual(answer.messageIds);
      for (const copy of copies) {
        // The copy belongs to the person forwarding, whoever wrote the original, while the text
        // and file address are taken over unchanged.
        expect(copy).toMatchObject({
          senderId: AMARA.id,
          forwarded: true,
          kind: 'image',
          body: original.body,
          attachmentUrl: original.attachmentUrl,
        });
      }
    },
  ],
  [
    'create_group makes the member its admin and the others members',
    { action: 'create_group', title: '  Ferry crew ', memberIds: ['u-lena', 'u-kofi'] },
    (after, answer) => {
      const id = String(answer.conversationId);
      // The spaces around the title are gone, and the creator starts with nothing unread in the
      // new group.
      expect(conversation(after.amara, id)).toMatchObject({
        title: 'Ferry crew',
        isGroup: true,
        role: 'admin',
        unread: 0,
      });
      // The creator comes first and the invited people follow in the order they were asked for.
      expect(memberIds(after.amara, id)).toEqual([
        [AMARA.id, 'admin'],
        ['u-lena', 'member'],
        ['u-kofi', 'member'],
      ]);
      expect(conversation(after.lena, id)?.role).toBe('member');
    },
  ],
  [
    'create_direct finds the existing chat',
    { action: 'create_direct', friendId: 'u-lena' },
    (after, answer) => {
      expect(answer.conversationId).toBe('c-amara-lena');
      // Getting the right id is not enough: a second chat with Lena beside the first would pass
      // the check above, so the chats are counted too.
      expect(after.amara.conversations.filter((c) => c.participant?.id === 'u-lena')).toHaveLength(1);
    },
  ],
  [
    'create_direct makes a new chat',
    { action: 'create_direct', friendId: 'u-priya' },
    (after, answer) =>
      expect(conversation(after.amara, String(answer.conversationId))).toMatchObject({
        title: 'Priya Raman',
        isGroup: false,
        participant: { id: 'u-priya', name: 'Priya Raman' },
      }),
  ],
  [
    'add_group_members adds the new people once',
    { action: 'add_group_members', conversationId: 'g-hikers', memberIds: ['u-tomas', 'u-lena'] },
    (after) =>
      expect(memberIds(after.lena, 'g-hikers')).toEqual([
        [AMARA.id, 'admin'],
        ['u-zawadi', 'admin'],
        ['u-lena', 'member'],
        ['u-kofi', 'member'],
        ['u-tomas', 'member'],
      ]),
  ],
  [
    'set_group_admin makes an admin',
    { action: 'set_group_admin', conversationId: 'g-hikers', targetUserId: 'u-lena', value: true },
    (after) => expect(conversation(after.lena, 'g-hikers')?.role).toBe('admin'),
  ],
  [
    'set_group_admin with false removes the role',
    { action: 'set_group_admin', conversationId: 'g-hikers', targetUserId: 'u-zawadi', value: false },
    (after) => expect(memberIds(after.amara, 'g-hikers')).toContainEqual(['u-zawadi', 'member']),
  ],
  [
    'remove_group_member removes the member',
    { action: 'remove_group_member', conversationId: 'g-hikers', targetUserId: 'u-lena' },
    (after) => {
      // Removal is seen from both sides: Amara still has the group but without Lena, and Lena
      // loses the group with everything in it.
      expect(memberIds(after.amara, 'g-hikers')?.map(([id]) => id)).not.toContain('u-lena');
      expect(conversation(after.lena, 'g-hikers')).toBeUndefined();
      expect(messagesIn(after.lena, 'g-hikers')).toEqual([]);
      // Lena has a draft in this group in the seed, so this check would fail if drafts of lost
      // conversations were still handed out.
      expect(after.lena.drafts['g-hikers']).toBeUndefined();
    },
  ],
  [
    'leave_group takes the group out of the member’s list',
    { action: 'leave_group', conversationId: 'g-book-club' },
    (after) => {
      expect(conversation(after.amara, 'g-book-club')).toBeUndefined();
      // The others stay in their order. Amara was an ordinary member here, so no admin role has to
      // be passed on, unlike the case further down where Lena leaves.
      expect(memberIds(after.lena, 'g-book-club')?.map(([id]) => id)).toEqual([
        'u-lena',
        'u-priya',
        'u-tomas',
      ]);
    },
  ],
  [
    'delete_group deletes it for everyone',
    { action: 'delete_group', conversationId: 'g-hikers' },
    (after) => {
      // An admin's deletion reaches people who did nothing themselves, so Lena's view is checked
      // the same way as Amara's.
      for (const snapshot of [after.amara, after.lena]) {
        expect(conversation(snapshot, 'g-hikers')).toBeUndefined();
        expect(messagesIn(snapshot, 'g-hikers')).toEqual([]);
      }
      expect(after.lena.drafts['g-hikers']).toBeUndefined();
    },
  ],
  [
    'block marks the participant blocked',
    { action: 'block', friendId: 'u-lena', value: true },
    (after) => expect(conversation(after.amara, 'c-amara-lena')?.participant?.blocked).toBe(true),
  ],
  [
    'block with false unblocks, and the contact’s Moments show again',
    { action: 'block', friendId: 'u-noah', value: false },
    (after) => {
      // Noah starts out blocked in the seed. Lifting the block brings back his Moment, which the
      // snapshot test below expects to be missing beforehand.
      expect(conversation(after.amara, 'c-amara-noah')?.participant?.blocked).toBe(false);
      expect(after.amara.moments.map((moment) => moment.id)).toContain('mo-noah-hello');
    },
  ],
  [
    'conversation_preference "pin" pins for the member',
    { action: 'conversation_preference', conversationId: 'c-amara-zawadi', title: 'pin', value: true },
    (after) => expect(conversation(after.amara, 'c-amara-zawadi')?.pinned).toBe(true),
  ],
  [
    'conversation_preference "archive" archives for the member only',
    { action: 'conversation_preference', conversationId: 'c-amara-lena', title: 'archive', value: true },
    (after) => {
      // The flag sits on the membership and not on the conversation, so archiving by Amara must
      // leave Lena's list as it was.
      expect(conversation(after.amara, 'c-amara-lena')?.archived).toBe(true);
      expect(conversation(after.lena, 'c-amara-lena')?.archived).toBe(false);
    },
  ],
  [
    'conversation_preference "disappearing" sets the lifetime for the conversation',
    {
      action: 'conversation_preference',
      conversationId: 'c-amara-lena',
      title: 'disappearing',
      preferenceValue: 604800,
    },
    (after) => {
      // Here the setting belongs to the conversation itself, so both sides see the same number.
      // 604800 seconds are 7 × 86400, the seven days on offer.
      expect(conversation(after.amara, 'c-amara-lena')?.disappearingSeconds).toBe(604800);
      expect(conversation(after.lena, 'c-amara-lena')?.disappearingSeconds).toBe(604800);
    },
  ],
  [
    'conversation_preference "wallpaper" sets the member’s wallpaper',
    {
      action: 'conversation_preference',
      conversationId: 'c-amara-lena',
      title: 'wallpaper',
      preferenceValue: 'blue',
    },
    (after) => {
      expect(conversation(after.amara, 'c-amara-lena')?.wallpaper).toBe('blue');
      // Lena has chosen nothing, so she keeps the default wallpaper that the snapshot falls back
      // to.
      expect(conversation(after.lena, 'c-amara-lena')?.wallpaper).toBe('ketuvo');
    },
  ],
];

describe('social actions', () => {
  // The first entry of each row becomes the test's title, which leaves it unused in the body.
  test.each(effects)('%s', async (_name, body, effect) => {
    const answer = await amara.act(body);
    expect(answer.status).toBe(200);
    // A loose match, because several actions add ids beside ok. The exact content is left to the
    // effect.
    expect(answer.body).toMatchObject({ ok: true });
    // The two awaits run in the order written, Amara's before Lena's. Swapping them would mark the
    // sent message as delivered before Amara's snapshot is taken and break the case that expects
    // it undelivered.
    effect(
      { amara: await amara.snapshot(), lena: await lena.snapshot() },
      answer.body as Record<string, unknown>,
    );
  });

  test('report is recorded with its reason', async () => {
    const body = {
      action: 'report',
      friendId: 'u-lena',
      conversationId: 'c-amara-lena',
      reason: 'Reported from Ketuvo Android',
    };
    // An exact match: a report answers with nothing beyond ok.
    expect((await amara.act(body)).body).toEqual({ ok: true });
    // Reports do not appear in a snapshot, so they are read through the service's control object.
    // objectContaining leaves room for further fields on the stored record.
    expect(service.control.reports()).toEqual([
      expect.objectContaining({
        reporterId: AMARA.id,
        friendId: 'u-lena',
        conversationId: 'c-amara-lena',
        reason: 'Reported from Ketuvo Android',
      }),
    ]);
  });

  test('ensure_saved_conversation creates one for a member without, once', async () => {
    // Makes sure Lena really starts without one; otherwise the first call would only find an
    // existing conversation and creation would go untested.
    expect((await lena.snapshot()).conversations.some((c) => c.isSaved)).toBe(false);
    const first = (await lena.act({ action: 'ensure_saved_conversation' })).body as {
      conversationId: string;
    };
    const second = (await lena.act({ action: 'ensure_saved_conversation' })).body as {
      conversationId: string;
    };
    // The second call must find what the first one made. The list below then shows that there is a
    // single saved conversation and not two.
    expect(second.conversationId).toBe(first.conversationId);
    const saved = (await lena.snapshot()).conversations.filter((c) => c.isSaved);
    expect(saved).toEqual([
      expect.objectContaining({
        id: first.conversationId,
        title: 'Saved Messages',
        pinned: true,
        role: 'admin',
      }),
    ]);
    // A conversation with oneself has no other side, so no participant may be sent.
    expect(saved[0].participant).toBeUndefined();
  });

  // The entries are the case name, who acts, the request body, the expected status and the exact
  // error text.
  type Refusal = [string, 'amara' | 'lena', Record<string, unknown>, number, string];
  // The statuses follow a pattern: 400 for a request that cannot be met as asked, 403 when the
  // member can see the target but may not do this to it, and 404 when it is out of their sight.
  // The 404 covers things that do exist: g-design is one of Lena's conversations, yet to Amara it
  // is simply not found.
  const refusals: Refusal[] = [
    ['an unknown action', 'amara', { action: 'fly' }, 400, 'Unknown action "fly".'],
    [
      'a body without an action',
      'amara',
      { conversationId: 'c-amara-lena' },
      400,
      'Say which action to take.',
    ],
    [
      'a conversation the member is not in',
      'amara',
      { action: 'send', conversationId: 'g-design', message: 'Hi' },
      404,
      'This conversation was not found.',
    ],
    [
      'an empty text',
      'amara',
      { action: 'send', conversationId: 'c-amara-lena', message: '  \n ' },
      400,
      'Type a message to send.',
    ],
    [
      'a reply to a message of another conversation',
      'amara',
      { action: 'send', conversationId: 'c-amara-lena', message: 'Hi', replyToId: 'm-gh-01' },
      400,
      'The message you are replying to is no longer available.',
    ],
    [
      'a text to a blocked contact',
      'amara',
      { action: 'send', conversationId: 'c-amara-noah', message: 'Hi' },
      403,
      'Unblock this contact to send messages.',
    ],
    [
      'editing someone else’s message',
      'amara',
      { action: 'edit_message', messageId: 'm-al-09', message: 'Mine now' },
      403,
      'You can only edit your own messages.',
    ],
    [
      'editing a deleted message',
      'amara',
      { action: 'edit_message', messageId: 'm-al-11', message: 'Back' },
      400,
      'A deleted message cannot be edited.',
    ],
    [
      'editing a video',
      'amara',
      { action: 'edit_message', messageId: 'm-al-04', message: 'Caption' },
      400,
      'Only text messages can be edited.',
    ],
    [
      'deleting someone else’s message for everyone',
      'amara',
      { action: 'delete_message', messageId: 'm-al-09' },
      403,
      'You can only delete your own messages for everyone.',
    ],
    [
      'a message of a conversation the member is not in',
      'amara',
      { action: 'react', messageId: 'm-gd-01', emoji: '👍' },
      404,
      'This message was not found.',
    ],
    [
      'a message the member deleted for themselves',
      'amara',
      { action: 'star_message', messageId: 'm-al-12', value: true },
      404,
      'This message was not found.',
    ],
    [
      'a star without a value',
      'amara',
      { action: 'star_message', messageId: 'm-al-09' },
      400,
      'value must be true or false.',
    ],
    [
      'forwarding view-once media',
      'amara',
      { action: 'forward_message', messageId: 'm-al-07', conversationIds: ['s-amara'] },
      400,
      'View-once media cannot be forwarded.',
    ],
    [
      'forwarding into a conversation the member is not in',
      'amara',
      { action: 'forward_message', messageId: 'm-al-01', conversationIds: ['s-amara', 'g-design'] },
      404,
      'This conversation was not found.',
    ],
    [
      'adding members as a group member',
      'amara',
      { action: 'add_group_members', conversationId: 'g-book-club', memberIds: ['u-kofi'] },
      403,
      'Only group admins can do that.',
    ],
    [
      'making an admin as a group member',
      'amara',
      { action: 'set_group_admin', conversationId: 'g-book-club', targetUserId: 'u-priya', value: true },
      403,
      'Only group admins can do that.',
    ],
    [
      'removing someone as a group member',
      'amara',
      { action: 'remove_group_member', conversationId: 'g-book-club', targetUserId: 'u-priya' },
      403,
      'Only group admins can do that.',
    ],
    [
      'deleting a group as a group member',
      'amara',
      { action: 'delete_group', conversationId: 'g-book-club' },
      403,
      'Only group admins can do that.',
    ],
    [
      'the last admin giving up the role',
      'lena',
      { action: 'set_group_admin', conversationId: 'g-book-club', targetUserId: 'u-lena', value: false },
      400,
      'A group needs at least one admin.',
    ],
    [
      'removing oneself',
      'amara',
      { action: 'remove_group_member', conversationId: 'g-hikers', targetUserId: 'u-amara' },
      400,
      'To leave the group, use Leave group.',
    ],
    [
      'leaving a direct chat',
      'amara',
      { action: 'leave_group', conversationId: 'c-amara-lena' },
      400,
      'This conversation is not a group.',
    ],
    [
      'a group without a name',
      'amara',
      { action: 'create_group', title: '   ', memberIds: ['u-lena'] },
      400,
      'Enter a group name.',
    ],
    [
      'a group without members',
      'amara',
      { action: 'create_group', title: 'Solo', memberIds: [] },
      400,
      'Choose at least one member.',
    ],
    [
      'a group with someone unknown',
      'amara',
      { action: 'create_group', title: 'Ghosts', memberIds: ['u-lena', 'u-ghost'] },
      400,
      'Someone you chose is not a Ketuvo member.',
    ],
    [
      'a direct chat with oneself',
      'amara',
      { action: 'create_direct', friendId: 'u-amara' },
      400,
      'Choose someone other than yourself.',
    ],
    [
      'a direct chat with someone unknown',
      'amara',
      { action: 'create_direct', friendId: 'u-ghost' },
      404,
      'That member was not found.',
    ],
    [
      'a block without a contact',
      'amara',
      { action: 'block', value: true },
      400,
      'Choose the contact to block.',
    ],
    [
      'a disappearing time not offered',
      'amara',
      {
        action: 'conversation_preference',
        conversationId: 'c-amara-lena',
        title: 'disappearing',
        preferenceValue: 3600,
      },
      400,
      'Choose off, 1 day, 7 days or 30 days.',
    ],
    [
      'a wallpaper not offered',
      'amara',
      {
        action: 'conversation_preference',
        conversationId: 'c-amara-lena',
        title: 'wallpaper',
        preferenceValue: 'Blue',
      },
      400,
      'Choose the Ketuvo, Blue or Sunset wallpaper.',
    ],
    [
      'an unknown preference',
      'amara',
      { action: 'conversation_preference', conversationId: 'c-amara-lena', title: 'mute', value: true },
      400,
      'Unknown conversation preference.',
    ],
  ];

  test.each(refusals)('%s is refused and changes nothing', async (_case, who, body, status, error) => {
    // Both members are captured, because a refused action could still have left a trace on the
    // other side. This matters for requests that are only partly valid: forwarding to s-amara and
    // g-design must not leave a copy in s-amara, though that one alone would be allowed.
    const before = [service.control.snapshotOf(AMARA.id), service.control.snapshotOf(LENA.id)];
    const answer = await (who === 'amara' ? amara : lena).act(body);
    // Status and body are compared together so that a failure shows both. The body must hold the
    // error and nothing else, which makes the wording part of what is tested.
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
    expect([service.control.snapshotOf(AMARA.id), service.control.snapshotOf(LENA.id)]).toEqual(before);
  });

  test('without a session every action is unauthorized', async () => {
    // Uses the plain send helper instead of a member's client, so the request carries no session.
    const answer = await send(service.url, '/api/social', {
      method: 'POST',
      body: { action: 'send', conversationId: 'c-amara-lena', message: 'Hi' },
    });
    expect(answer).toMatchObject({ status: 401, body: { error: 'Unauthorized' } });
  });
});

describe('what actions do to others', () => {
  test('delivery and read receipts follow the other side, and stop when they turn read receipts off', async () => {
    const { messageId } = (
      await amara.act({ action: 'send', conversationId: 'c-amara-lena', message: 'One' })
    ).body as { messageId: string };
    // Lena has not fetched anything since the message was sent, so neither receipt may be set.
    expect(message(await amara.snapshot(), messageId)).toMatchObject({
      deliveredToOther: false,
      readByOther: false,
    });

    // The result is not needed: the fetch itself is what delivers the message to Lena.
    await lena.snapshot();
    const delivered = message(await amara.snapshot(), messageId)!;
    expect(delivered).toMatchObject({
      deliveredToOther: true,
      readByOther: false,
      deliveredAt: expect.any(String),
    });
    // A read time appears only once everyone else has read the message, and delivery alone must
    // not bring it in.
    expect(delivered.readAt).toBeUndefined();

    await lena.act({ action: 'read', conversationId: 'c-amara-lena' });
    expect(message(await amara.snapshot(), messageId)).toMatchObject({
      readByOther: true,
      readAt: expect.any(String),
    });

    // From here on Lena's reading should no longer be reported, while the first message was read
    // before the change.
    await lena.send('/api/profile/mobile', {
      method: 'PATCH',
      body: { privacySettings: { read_receipts: false } },
    });
    const second = (await amara.act({ action: 'send', conversationId: 'c-amara-lena', message: 'Two' }))
      .body as {
      messageId: string;
    };
    await lena.act({ action: 'read', conversationId: 'c-amara-lena' });
    // Her own count still falls to zero. Turning receipts off hides the reading from others but
    // does not stop it from counting for her.
    expect(conversation(await lena.snapshot(), 'c-amara-lena')?.unread).toBe(0);
    // Delivery is not covered by the setting, so it is still reported after Lena's fetch above.
    expect(message(await amara.snapshot(), second.messageId)).toMatchObject({
      deliveredToOther: true,
      readByOther: false,
    });
  });

  test('a group message counts as read once every other member has read it', async () => {
    const snapshot = await amara.snapshot();
    // Priya keeps read receipts off, so Amara's message in the Book Club never reads as read by all.
    expect(message(snapshot, 'm-bc-03')).toMatchObject({ deliveredToOther: true, readByOther: false });
    // The contrast to the Book Club: in this group every other member has a read time, so the
    // combined receipt becomes true.
    expect(message(snapshot, 'm-gh-04')).toMatchObject({ deliveredToOther: true, readByOther: true });
  });

  test('texts from someone a member has blocked never reach them', async () => {
    // Lena does the blocking and Amara the sending, so Amara's request is not refused the way a
    // text to someone she blocked herself is.
    await lena.act({ action: 'block', friendId: AMARA.id, value: true });
    const { messageId } = (
      await amara.act({ action: 'send', conversationId: 'c-amara-lena', message: 'Hello?' })
    ).body as { messageId: string };
    // This fetch would normally deliver the message. Since delivery is marked only on messages the
    // reader can see, the text held back from Lena stays undelivered for Amara, as the last check
    // shows.
    const lenaSees = await lena.snapshot();
    expect(message(lenaSees, messageId)).toBeUndefined();
    expect(conversation(lenaSees, 'c-amara-lena')?.unread).toBe(0);
    expect(message(await amara.snapshot(), messageId)?.deliveredToOther).toBe(false);
  });

  test('messages sent while disappearing is on carry their end of life', async () => {
    const answer = await amara.act({ action: 'send', conversationId: 'c-amara-zawadi', message: 'Poof' });
    const sent = message(await amara.snapshot(), (answer.body as { messageId: string }).messageId)!;
    // This chat has a lifetime of one day in the seed, 86400 seconds. The difference has to be
    // exact to the millisecond, so the end must be counted from the message's own creation time
    // and not from a second look at the clock.
    expect(Date.parse(String(sent.expiresAt)) - Date.parse(sent.createdAt!)).toBe(86400 * 1000);
  });

  test('a group left by its only admin passes to the longest-standing member', async () => {
    // Lena is the group's only admin, which is why the refusals above do not let her give up the
    // role. Leaving is allowed, and someone else has to take over.
    await lena.act({ action: 'leave_group', conversationId: 'g-book-club' });
    // Amara was an ordinary member before, as her refused admin actions in this group show, so the
    // role can only have come from Lena's leaving.
    expect(conversation(await amara.snapshot(), 'g-book-club')?.role).toBe('admin');
  });

  test('sending clears the member’s draft of that conversation', async () => {
    // Confirms that the seed provides the draft; without it the check at the end would pass even
    // if sending cleared nothing.
    expect((await lena.snapshot()).drafts['c-lena-tomas']).toBeDefined();
    await lena.act({ action: 'send', conversationId: 'c-lena-tomas', message: 'Also, bring the map' });
    expect((await lena.snapshot()).drafts['c-lena-tomas']).toBeUndefined();
  });
});

describe('the snapshot', () => {
  test('each member sees their own conversations, people and drafts', async () => {
    const [mine, hers] = [await amara.snapshot(), await lena.snapshot()];
    expect(mine.currentUserId).toBe(AMARA.id);
    // Snapshots list conversations by latest activity, which is not the point here. Sorting both
    // sides compares only which ones are present.
    expect(mine.conversations.map((c) => c.id).sort()).toEqual(
      [
        'c-amara-kofi',
        'c-amara-lena',
        'c-amara-noah',
        'c-amara-zawadi',
        'g-book-club',
        'g-hikers',
        's-amara',
      ].sort(),
    );
    expect(hers.conversations.map((c) => c.id).sort()).toEqual(
      ['c-amara-lena', 'c-lena-priya', 'c-lena-tomas', 'g-book-club', 'g-design', 'g-hikers'].sort(),
    );
    // The list of people covers the other members, never the reader. Amara is already named by
    // currentUserId.
    expect(mine.people.map((person) => person.id)).not.toContain(AMARA.id);
    expect(mine.people.map((person) => person.id)).toContain(LENA.id);
    expect(Object.keys(mine.drafts).sort()).toEqual(['c-amara-kofi', 'g-book-club']);
    // Each member has drafts of their own. Both are in g-hikers, yet only Lena's draft for it is
    // listed, and only for her.
    expect(Object.keys(hers.drafts).sort()).toEqual(['c-lena-tomas', 'g-hikers']);
  });

  test('messages are those of the listed conversations, in send order, without hidden or vanished ones', async () => {
    const snapshot = await amara.snapshot();
    const listed = new Set(snapshot.conversations.map((c) => c.id));
    // Every message needs its conversation in the same answer, or a client would have nowhere to
    // show it.
    expect(snapshot.messages.every((m) => listed.has(m.conversationId))).toBe(true);
    const times = snapshot.messages.map((m) => Date.parse(m.createdAt!));
    // Sorting a copy and comparing checks for times that never go down. Equal times are allowed,
    // since messages can share a millisecond.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const ids = snapshot.messages.map((m) => m.id);
    // Deleted for her; disappeared; sent by someone she blocked.
    for (const gone of ['m-al-12', 'm-az-00', 'm-an-03']) expect(ids).not.toContain(gone);
    // The same message is still there for Lena, so its absence above comes from Amara's own
    // deletion and not from the seed lacking it.
    expect((await lena.snapshot()).messages.map((m) => m.id)).toContain('m-al-12');
  });

  test('a direct chat carries the other member as participant, the member’s flags and the related ids', async () => {
    const chat = conversation(await amara.snapshot(), 'c-amara-lena');
    // The whole record is compared, so a field added to or lost from a direct chat fails here.
    // Lena has a picture but no phone in this record, and the address starts with the service's
    // own URL because that is how the client reached it.
    expect(chat).toEqual({
      id: 'c-amara-lena',
      title: 'Lena Marsh',
      isGroup: false,
      isSaved: false,
      unread: 2,
      archived: false,
      pinned: true,
      role: 'member',
      participant: {
        id: LENA.id,
        name: 'Lena Marsh',
        avatarUrl: `${service.url}/files/f-avatar-lena/lena.png`,
        online: false,
        blocked: false,
      },
      relatedIds: ['dm-1001'],
      disappearingSeconds: 0,
      wallpaper: 'ketuvo',
    });
  });

  test('Moments are the live ones of the member’s contacts; only authors see who viewed', async () => {
    const moments = (await amara.snapshot()).moments;
    const ids = moments.map((moment) => moment.id);
    expect(ids).not.toContain('mo-kofi-old');
    // Noah is blocked at this point; the earlier unblocking case shows the same Moment coming
    // back.
    expect(ids).not.toContain('mo-noah-hello');
    const theirs = moments.find((moment) => moment.id === 'mo-lena-swim')!;
    // Two people have viewed Lena's Moment, but Amara finds only herself in the list. The count
    // stays at the full 2, so the number is public while the names are not.
    expect(theirs.viewers?.map((viewer) => viewer.id)).toEqual([AMARA.id]);
    expect(theirs.viewCount).toBe(2);
    const own = moments.find((moment) => moment.id === 'mo-amara-packing')!;
    // For her own Moment the list is complete and keeps its stored order.
    expect(own.viewers?.map((viewer) => viewer.id)).toEqual(['u-lena', 'u-kofi', 'u-zawadi']);
  });

  test('file addresses are whole, on the address the member reached the service at', async () => {
    // Reaches the same service under another host name. The addresses must follow the Host header
    // of the request, or a client could be sent to an address it cannot reach.
    const answer = await amara.send('/api/social', { headers: { Host: `localhost:${service.port}` } });
    const photo = message(answer.body as SocialSnapshot, 'm-al-03')!;
    expect(photo.attachmentUrl).toBe(`http://localhost:${service.port}/files/f-seed-sunset/ferry-sunset.png`);
  });
});

describe('validators of the snapshot', () => {
  const etagOf = (answer: { headers: Record<string, unknown> }) => answer.headers.etag as string;

  test('an unchanged snapshot answers 304 without a body to its ETag; a change gives a new one', async () => {
    const first = await amara.get('/api/social');
    const etag = etagOf(first);
    // A strong tag: quoted, and without the W/ prefix. The tests hand it back unchanged, quotes
    // included.
    expect(etag).toMatch(/^"[\w-]+"$/);

    // This works because a fetch leaves the reader's own snapshot as it was: delivery marks go on
    // other people's messages, where receipts are not shown to the reader, and the answer carries
    // no time of its own making.
    const again = await amara.send('/api/social', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    // The tag is repeated on the 304, so a client can go on using it for its next request.
    expect(etagOf(again)).toBe(etag);

    await amara.act({ action: 'send', conversationId: 'c-amara-lena', message: 'Changed' });
    const changed = await amara.send('/api/social', { headers: { 'If-None-Match': etag } });
    // The old tag no longer matches, so the full answer comes back in the same round trip, with
    // the new message at its end.
    expect(changed.status).toBe(200);
    expect(etagOf(changed)).not.toBe(etag);
    expect((changed.body as SocialSnapshot).messages.at(-1)?.body).toBe('Changed');
    // Members see different content at the same address, so their tags must differ too. A shared
    // tag could let one member's stored copy be confirmed for the other.
    expect(etagOf(await lena.get('/api/social'))).not.toBe(etagOf(changed));
  });

  // The comparison is the weak one, so a W/ prefix makes no difference. The quotes belong to the
  // tag, which is why abc without them does not match, and "abd" shows that one differing letter
  // is enough to fail.
  test.each<[string, string | string[] | undefined, boolean]>([
    ['absent', undefined, false],
    ['the same tag', '"abc"', true],
    ['its weak form', 'W/"abc"', true],
    ['one of a list', '"x", "abc"', true],
    ['any', '*', true],
    ['another tag', '"abd"', false],
    ['the tag without quotes', 'abc', false],
  ])('If-None-Match %s matches "abc": %s', (_, header, matches) => {
    expect(matchesEtag(header, '"abc"')).toBe(matches);
  });
});

describe('a generated history', () => {
  test('adds the conversations and messages to the member’s snapshot, the newest of today', async () => {
    const before = await amara.snapshot();
    // Goes through the control object and not through an action, since no request creates such a
    // history. The counts are chosen to be checked exactly below.
    service.control.addGeneratedHistory(AMARA.id, { conversations: 20, messages: 500, seed: 7 });
    const after = await amara.snapshot();
    // The gm- prefix tells generated messages from seeded ones. All 500 must be visible, so none
    // may be expired, hidden or dated before Amara joined its conversation.
    const generated = after.messages.filter((m) => m.id.startsWith('gm-'));
    expect(generated).toHaveLength(500);
    expect(after.conversations.length).toBe(before.conversations.length + 20);
    const newest = Math.max(...generated.map((m) => Date.parse(m.createdAt!)));
    // No message may lie in the future, and the next check wants the newest within the past 24
    // hours. A sliding window is used instead of the calendar day, so a run shortly after midnight
    // holds too.
    expect(newest).toBeLessThanOrEqual(Date.now());
    expect(newest).toBeGreaterThan(Date.now() - 24 * 60 * 60_000);
    // Not another member's.
    expect((await lena.snapshot()).messages.some((m) => m.id.startsWith('gm-'))).toBe(false);
  });
});

describe('discover', () => {
  // The rows show what a query is matched against: parts of names in any letter case, with accents
  // as typed, and parts of phone numbers, where +1555000300 fits two people. The row for amara is
  // empty because members do not find themselves.
  test.each([
    ['lena', ['u-lena']],
    ['LENA', ['u-lena']],
    ['mArSh', ['u-lena']],
    ['tomás', ['u-tomas']],
    ['+1555000300', ['u-kofi', 'u-noah']],
    ['2547', ['u-zawadi']],
    ['amara', []],
    ['nobody here', []],
  ])('"%s" finds %j', async (query, expected) => {
    // The encoding is needed for the phone rows: a bare + in a query string is commonly read as a
    // space, and accented letters need escaping as well.
    const answer = await amara.get(`/api/social/discover?q=${encodeURIComponent(query)}`);
    expect(answer.status).toBe(200);
    // Both sides are sorted, so only who is found counts and not the order of the results.
    expect((answer.body as { people: { id: string }[] }).people.map((person) => person.id).sort()).toEqual(
      [...expected].sort(),
    );
  });

  test('an empty query finds everyone but the member, as people records', async () => {
    const { people } = (await amara.get('/api/social/discover?q=')).body as { people: unknown[] };
    // Comparing the arrays as they are also requires the same order as in the snapshot, so both
    // places must build and sort their people alike.
    expect(people).toEqual((await amara.snapshot()).people);
    // Priya has neither phone nor picture in the seed, and those fields are left out instead of
    // being sent empty.
    expect(people).toContainEqual({ id: 'u-priya', name: 'Priya Raman' });
  });

  test('needs a session', async () => {
    // Search hands out names and phone numbers, so it is closed to requests without a session just
    // as the actions are.
    expect((await send(service.url, '/api/social/discover?q=')).status).toBe(401);
  });
});
