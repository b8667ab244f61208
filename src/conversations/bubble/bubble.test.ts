/*
 * Pins down the functions that turn a message into what its bubble shows: whose side it stands on,
 * its attachment rows, tick, time, quote, reactions and voice label. Most groups test one function
 * through a table of cases; a few run bubbleParts to see the pieces put together. The last group
 * covers sameMessage, which decides whether a bubble already on screen is drawn again. Messages
 * come mostly from makeMessage, with each case overriding just the fields it is about.
 */
import { FIXTURE_MEMBER_ID, makeMessage, makeReaction } from '../../../test/fixtures';
import type { Message } from '../../service/records';
import { colors } from '../../ui/colors';
import {
  attachmentParts,
  bubbleParts,
  deliveryTick,
  isOwnMessage,
  localFileOf,
  reactionChips,
  replyQuote,
  sameMessage,
  timeLabel,
  viewOnceCard,
  voiceLabel,
  type DeliveryTick,
} from './bubble';
import { quoteAt } from '../chat/listRows';

/**
 * The current user in these tests; a message with this sender is an own one, while "u-friend"
 * stands for the other side.
 */
const ME = FIXTURE_MEMBER_ID;
const url = 'https://files.ketuvo.test/a/file';

describe('own messages', () => {
  // The last two rows guard the time when no member is known. An empty sender equals an empty
  // member id as a string, so a bare comparison would put such messages on the member's own side.
  test.each([
    ['the member sent it', ME, ME, true],
    ['someone else sent it', 'u-friend', ME, false],
    ['no sender and no known member', undefined, '', false],
    ['an empty sender and no known member', '', '', false],
  ])('%s: %s', (_case, senderId, currentUserId, mine) => {
    expect(isOwnMessage(makeMessage({ senderId }), currentUserId)).toBe(mine);
  });
});

describe('view-once card', () => {
  // Opened wins over whose message it is: both sides then read "Opened". Before that, only the
  // other person's card can be tapped; the sender just sees that the media was sent.
  test.each([
    ['not view-once', { viewOnce: false }, false, undefined],
    [
      'someone else’s, not opened',
      { viewOnce: true },
      false,
      { icon: 'eye-outline', label: 'Tap to view once', tappable: true },
    ],
    [
      'own, not opened',
      { viewOnce: true },
      true,
      { icon: 'eye-outline', label: 'View-once media sent', tappable: false },
    ],
    [
      'someone else’s, opened',
      { viewOnce: true, viewOnceOpened: true },
      false,
      { icon: 'checkmark-circle-outline', label: 'Opened', tappable: false },
    ],
    [
      'own, opened',
      { viewOnce: true, viewOnceOpened: true },
      true,
      { icon: 'checkmark-circle-outline', label: 'Opened', tappable: false },
    ],
  ])('%s', (_case, overrides, mine, card) => {
    expect(viewOnceCard(makeMessage({ kind: 'image', ...overrides }), mine)).toEqual(card);
  });
});

describe('attachment rows', () => {
  // Pictures and videos are recognised by MIME type, voice notes and documents by kind. The two
  // checks are independent, which is why a "file" of type image/gif yields a picture row and a
  // document row, and why an "image" without a type yields nothing. A view-once message gives no
  // row here whatever its type, since its card stands in for the media.
  test.each<[string, Partial<Message>, ReturnType<typeof attachmentParts>]>([
    [
      'a picture, by its MIME type',
      { kind: 'image', attachmentUrl: url, attachmentType: 'image/png', attachmentName: 'Beach.PNG' },
      { picture: { uri: url, name: 'Beach.PNG' } },
    ],
    [
      'a picture without a name takes the fallback name',
      { kind: 'image', attachmentUrl: url, attachmentType: 'image/jpeg', attachmentName: undefined },
      { picture: { uri: url, name: 'Ketuvo-photo.jpg' } },
    ],
    [
      'kind "image" without a MIME type shows no picture',
      { kind: 'image', attachmentUrl: url, attachmentType: undefined },
      {},
    ],
    ['a video', { kind: 'video', attachmentUrl: url, attachmentType: 'video/mp4' }, { video: url }],
    [
      'a voice note, by its kind',
      { kind: 'audio', attachmentUrl: url, attachmentType: 'audio/mp4' },
      { voice: url },
    ],
    ['a voice note without an address', { kind: 'audio', attachmentUrl: undefined }, {}],
    [
      'a document, by its kind',
      { kind: 'file', attachmentUrl: url, attachmentType: 'application/pdf', attachmentName: 'Plan.pdf' },
      { document: { url, label: 'Plan.pdf' } },
    ],
    [
      'a document without a name',
      { kind: 'file', attachmentUrl: url, attachmentType: undefined, attachmentName: '' },
      { document: { url, label: 'Open document' } },
    ],
    [
      'a document whose type is a picture shows both rows',
      { kind: 'file', attachmentUrl: url, attachmentType: 'image/gif', attachmentName: 'cat.gif' },
      { picture: { uri: url, name: 'cat.gif' }, document: { url, label: 'cat.gif' } },
    ],
    [
      'an empty address counts as none',
      { kind: 'image', attachmentUrl: '', attachmentType: 'image/jpeg' },
      {},
    ],
    [
      'a view-once picture',
      { kind: 'image', viewOnce: true, attachmentUrl: url, attachmentType: 'image/jpeg' },
      {},
    ],
    [
      'a view-once video',
      { kind: 'video', viewOnce: true, attachmentUrl: url, attachmentType: 'video/mp4' },
      {},
    ],
    [
      'a view-once voice note',
      { kind: 'audio', viewOnce: true, attachmentUrl: url, attachmentType: 'audio/mp4' },
      {},
    ],
    [
      'a view-once document',
      { kind: 'file', viewOnce: true, attachmentUrl: url, attachmentType: 'application/pdf' },
      {},
    ],
    ['a text', { kind: 'text' }, {}],
    // A kind the app does not know: a picture or video by its MIME type, and no other row.
    [
      'an unknown kind with a picture',
      { kind: 'other', attachmentUrl: url, attachmentType: 'image/jpeg' },
      {
        picture: { uri: url, name: 'Ketuvo-photo.jpg' },
      },
    ],
    [
      'an unknown kind with a video',
      { kind: 'other', attachmentUrl: url, attachmentType: 'video/mp4' },
      {
        video: url,
      },
    ],
    ['an unknown kind with audio', { kind: 'other', attachmentUrl: url, attachmentType: 'audio/mp4' }, {}],
    [
      'an unknown kind with a document',
      { kind: 'other', attachmentUrl: url, attachmentType: 'application/pdf', attachmentName: 'Plan.pdf' },
      {},
    ],
  ])('%s', (_case, overrides, rows) => {
    // toEqual treats an undefined property as absent, so an empty expected object means that no
    // row has a value.
    expect(attachmentParts(makeMessage(overrides))).toEqual(rows);
  });

  test('a kind the app does not know shows its text as a text does', () => {
    const message = makeMessage({ kind: 'other', body: 'Saturday or Sunday?', senderId: ME });
    expect(bubbleParts(message, ME)).toMatchObject({ text: 'Saturday or Sunday?', tick: { label: 'Sent' } });
    // The unknown kind is shown like a text but must stay as it is on the message, not be
    // rewritten to "text".
    expect(message.kind).toBe('other');
  });
});

describe('a file kept on the phone', () => {
  // The starting point is a refused document with a name, no address and no text. Overrides are
  // spread last, so a case can put back an address or take away the name.
  const copy = (over: Partial<Message>) =>
    makeMessage({
      kind: 'file',
      delivery: 'unsent',
      attachmentUrl: undefined,
      body: undefined,
      attachmentName: 'Budget.xlsx',
      attachmentType: 'application/pdf',
      ...over,
    });
  // A row needs a delivery of "unsent" or "waiting", a name that is not empty and no service
  // address. The icon follows the MIME type rather than the kind: the video and voice cases keep
  // the kind "file" and still get their own icons. Without a type the document icon is used.
  test.each<[string, Partial<Message>, ReturnType<typeof localFileOf>]>([
    ['a refused document', {}, { name: 'Budget.xlsx', icon: 'document-outline' }],
    [
      'a waiting photo',
      { kind: 'image', delivery: 'waiting', attachmentType: 'image/png' },
      { name: 'Budget.xlsx', icon: 'image-outline' },
    ],
    ['a video', { attachmentType: 'video/mp4' }, { name: 'Budget.xlsx', icon: 'videocam-outline' }],
    ['a voice note', { attachmentType: 'audio/mp4' }, { name: 'Budget.xlsx', icon: 'mic-outline' }],
    ['no type', { attachmentType: undefined }, { name: 'Budget.xlsx', icon: 'document-outline' }],
    ['the service’s copy, which has an address', { attachmentUrl: url }, undefined],
    ['a sent message', { kind: 'file', delivery: undefined }, undefined],
    ['a sent message without an address', { kind: 'text', delivery: undefined }, undefined],
    ['a copy still being sent', { delivery: 'sending' }, undefined],
    ['an upload running now, which the pending bubble draws', { delivery: 'uploading' }, undefined],
    ['no name', { attachmentName: '' }, undefined],
  ])('%s', (_case, over, expected) => {
    expect(localFileOf(copy(over))).toEqual(expected);
  });

  test('the bubble shows its row, the words of the refusal and no text', () => {
    const parts = bubbleParts(copy({ senderId: ME, sendError: 'Too large.' }), ME);
    expect(parts).toMatchObject({
      localFile: { name: 'Budget.xlsx', icon: 'document-outline' },
      sendError: 'Not sent: Too large.',
      tick: { label: 'Not sent' },
    });
    // Checked on its own because toMatchObject looks only at the properties it is given, so a
    // stray text would pass above.
    expect(parts.text).toBeUndefined();
  });
});

describe('time label', () => {
  test('hour and minute with two digits each, in local time', () => {
    // Built from local date parts and then written as UTC, so the label must come back to 09:05 in
    // whatever time zone the tests run. Month 2 is March.
    const morning = new Date(2026, 2, 2, 9, 5, 42).toISOString();
    // Any characters that are not digits may separate hour and minute, which leaves room for the
    // locale's own separator. The 42 seconds must not appear.
    expect(timeLabel(morning)).toMatch(/09\D+05/);
    expect(timeLabel(morning)).not.toMatch(/42/);
  });

  // A missing or unreadable time becomes an empty label rather than the words "Invalid Date".
  test.each([undefined, '', 'not a time'])('%p gives no label', (createdAt) => {
    expect(timeLabel(createdAt)).toBe('');
  });
});

describe('delivery tick', () => {
  // Read is stronger than delivered and does not depend on it: the second row lacks the delivery
  // flag and still gets the blue double tick. Delivered alone keeps the double tick but in the
  // muted colour.
  test.each([
    ['read', { readByOther: true, deliveredToOther: true }, 'checkmark-done', colors.blue],
    ['read without the delivery flag', { readByOther: true }, 'checkmark-done', colors.blue],
    ['delivered', { deliveredToOther: true }, 'checkmark-done', colors.muted],
    ['neither', { deliveredToOther: false }, 'checkmark', colors.muted],
  ])('%s', (_case, overrides, icon, color) => {
    expect(deliveryTick(makeMessage(overrides))).toMatchObject({ icon, color });
  });
});

describe('bubble parts', () => {
  test('marks and the meta line follow their fields', () => {
    const parts = bubbleParts(
      makeMessage({ forwarded: true, pinned: true, starred: true, editedAt: '2026-03-02T10:00:00Z' }),
      ME,
    );
    expect(parts).toMatchObject({ forwarded: true, pinned: true, starred: true, edited: true });
    // A plain message must give real false values here, since toMatchObject would not accept
    // undefined in their place.
    expect(bubbleParts(makeMessage(), ME)).toMatchObject({
      forwarded: false,
      pinned: false,
      starred: false,
      edited: false,
    });
  });

  test('someone else’s message has no tick', () => {
    expect(bubbleParts(makeMessage({ senderId: 'u-friend' }), ME).tick).toBeUndefined();
  });

  // A copy without a delivery state and one marked "sending" look alike: both already carry the
  // single "Sent" tick. Only "waiting" and "unsent" change the icon, and only "unsent" adds an
  // error line, made of "Not sent: " and the service's words, or "Try again." when there are none.
  test.each<[string, Partial<Message>, DeliveryTick, string | undefined]>([
    ['a pending copy', {}, { icon: 'checkmark', color: colors.muted, label: 'Sent' }, undefined],
    [
      'a copy still being sent',
      { delivery: 'sending' },
      { icon: 'checkmark', color: colors.muted, label: 'Sent' },
      undefined,
    ],
    [
      'a queued copy',
      { delivery: 'waiting' },
      { icon: 'time-outline', color: colors.muted, label: 'Waiting to send' },
      undefined,
    ],
    [
      'a copy refused for good',
      { delivery: 'unsent', sendError: 'You left this group' },
      { icon: 'alert-circle', color: colors.danger, label: 'Not sent' },
      'Not sent: You left this group',
    ],
    [
      'a refused copy without the service’s words',
      { delivery: 'unsent' },
      { icon: 'alert-circle', color: colors.danger, label: 'Not sent' },
      'Not sent: Try again.',
    ],
  ])('%s shows its text, time and one tick for how it stands', (_case, extra, tick, sendError) => {
    // Written out by hand instead of through makeMessage, so no fixture default slips in. It has
    // no kind, and its body must still be shown as text.
    const pending: Message = {
      id: 'local-1772445600000',
      conversationId: 'c-1',
      senderId: ME,
      senderName: 'You',
      body: 'On my way',
      createdAt: '2026-03-02T10:00:00.000Z',
      deliveredToOther: false,
      ...extra,
    };
    // The whole result is compared, so an unexpected part with a value, such as a local file row,
    // fails the case. The time is computed with the same default formats, which keeps the test
    // free of the machine's locale.
    expect(bubbleParts(pending, ME)).toEqual({
      mine: true,
      forwarded: false,
      reply: false,
      viewOnce: undefined,
      text: 'On my way',
      reactions: [],
      pinned: false,
      starred: false,
      edited: false,
      time: timeLabel(pending.createdAt),
      tick,
      ...(sendError === undefined ? {} : { sendError }),
    });
  });
});

describe('reply quote', () => {
  const original = makeMessage({ id: 'm-orig', body: 'Lunch at one?' });
  const attachment = makeMessage({ id: 'm-photo', kind: 'image' });

  // Undefined means that the message is no reply at all. Once it has a replyToId there is always a
  // quote: the original's text, or "Original message" when the original has no text, is hidden by
  // the search or cannot be found.
  test.each([
    ['no reply', undefined, [original], undefined],
    ['a shown message with text', 'm-orig', [original], 'Lunch at one?'],
    ['a shown message without text', 'm-photo', [original, attachment], 'Original message'],
    ['a message the search hides', 'm-orig', [attachment], 'Original message'],
    ['an unknown id', 'm-gone', [original], 'Original message'],
  ])('%s', (_case, replyToId, shown, quote) => {
    // The original is looked up among the shown messages, as the list does it, so a hidden message
    // ends up the same as an unknown id.
    const original = quoteAt(shown, shown.length, replyToId ?? '');
    expect(replyQuote(makeMessage({ replyToId }), original)).toBe(quote);
  });
});

test('reactions are chips in list order, equal emoji neither merged nor counted', () => {
  const message = makeMessage({
    reactions: [makeReaction('u-1', '👍'), makeReaction('u-2', '❤️'), makeReaction('u-3', '👍')],
  });
  expect(reactionChips(message)).toEqual(['👍', '❤️', '👍']);
  // A message without reactions gives an empty list, not undefined, because the bubble reads its
  // length directly.
  expect(reactionChips(makeMessage({ reactions: undefined }))).toEqual([]);
});

// Seconds are cut off, not rounded: 65999 ms is 65 whole seconds and reads 1:05, and 9990 ms reads
// 0:09. While the player holds the note, its position replaces the length, even when paused or at
// 0. A length of zero counts as unknown.
test.each<[string, number | undefined, { positionMs: number; playing: boolean } | undefined, string]>([
  ['no length, not playing', undefined, undefined, 'Voice note'],
  ['a length of zero', 0, undefined, 'Voice note'],
  ['a length', 65_999, undefined, '1:05'],
  ['playing from the start', 65_999, { positionMs: 0, playing: true }, '0:00'],
  ['paused', 65_999, { positionMs: 9_990, playing: false }, '0:09'],
  ['playing without a known length', undefined, { positionMs: 61_000, playing: true }, '1:01'],
])('voice-note label: %s', (_, durationMs, playback, label) => {
  expect(voiceLabel(durationMs, playback)).toBe(label);
});

describe('sameMessage', () => {
  const base = makeMessage({ reactions: [makeReaction('u-1', '👍')], pinned: false });
  // The JSON round trip gives new objects with equal values, reactions included, so comparing by
  // identity would fail. This is how messages look after a new snapshot.
  const copy = (): Message => JSON.parse(JSON.stringify(base));

  test('a copy from a new snapshot is the same message', () => {
    expect(sameMessage(base, copy())).toBe(true);
    // A key set to undefined counts the same as a missing key.
    expect(sameMessage(base, { ...copy(), starred: undefined })).toBe(true);
  });

  // Each change must be noticed, or the bubble's memo would keep the old drawing on screen. The
  // "extra" case shows that the comparison covers whatever keys the message holds, not a fixed
  // list of known fields.
  test.each<[string, (message: Message) => Message]>([
    ['read by the other side', (m) => ({ ...m, readByOther: true })],
    ['a reaction added', (m) => ({ ...m, reactions: [...(m.reactions ?? []), makeReaction('u-2', '😂')] })],
    ['a reaction changed', (m) => ({ ...m, reactions: [makeReaction('u-1', '🙏')] })],
    ['pinned', (m) => ({ ...m, pinned: true })],
    ['edited', (m) => ({ ...m, body: 'Changed', editedAt: '2026-03-02T11:00:00Z' })],
    ['a key the app does not name', (m) => ({ ...m, extra: 1 })],
  ])('%s is a different message', (_case, change) => {
    expect(sameMessage(base, change(copy()))).toBe(false);
    // Compared the other way round as well: a key that only one side has, such as "extra", would
    // be missed in one direction if just the first message's keys were walked.
    expect(sameMessage(change(copy()), base)).toBe(false);
  });
});
