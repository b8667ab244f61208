/*
 * Checks which option rows a message gets, when it can be edited and what body each action sends,
 * without rendering anything. Most messages pass through normalizeSnapshot first, so the functions
 * see them in the form the app's records have. Row labels are compared as ordered lists, which
 * makes a moved row fail as surely as a missing one.
 */
import { normalizeSnapshot } from '../../service/normalize';
import { isEditable, messageAction, optionRows } from './messageOptions';

const me = 'u-me';
/**
 * Taken apart by position, so the names must stay in step with the messages below. The last one
 * has no body, which is why its expected rows lack Copy as well as the rows kept for own messages.
 */
const [text, photo, deleted, theirs, starredPinned] = normalizeSnapshot({
  messages: [
    { id: 'm1', conversationId: 'c', senderId: me, body: 'hi' },
    { id: 'm2', conversationId: 'c', senderId: me, kind: 'image' },
    { id: 'm3', conversationId: 'c', senderId: me, body: 'x', deletedAt: '2026-12-01T00:00:00Z' },
    { id: 'm4', conversationId: 'c', senderId: 'u-other', body: 'yo' },
    { id: 'm5', conversationId: 'c', senderId: 'u-other', starred: true, pinned: true },
  ],
}).messages;

// A deleted text loses Copy and Edit, since its body no longer counts as the member's words, but
// it can still be removed for oneself or for everyone. Another member's message never has Edit or
// Delete for everyone.
test.each([
  [
    'an own text',
    text,
    [
      'Reply',
      'Forward',
      'Copy',
      'Star message',
      'Pin in chat',
      'Edit message',
      'Message information',
      'Delete for me',
      'Delete for everyone',
    ],
  ],
  [
    'an own photo',
    photo,
    [
      'Reply',
      'Forward',
      'Star message',
      'Pin in chat',
      'Message information',
      'Delete for me',
      'Delete for everyone',
    ],
  ],
  [
    'an own deleted text',
    deleted,
    [
      'Reply',
      'Forward',
      'Star message',
      'Pin in chat',
      'Message information',
      'Delete for me',
      'Delete for everyone',
    ],
  ],
  [
    'another member’s text',
    theirs,
    ['Reply', 'Forward', 'Copy', 'Star message', 'Pin in chat', 'Message information', 'Delete for me'],
  ],
  [
    'a starred, pinned message',
    starredPinned,
    ['Reply', 'Forward', 'Unstar message', 'Unpin from chat', 'Message information', 'Delete for me'],
  ],
])('the rows for %s', (_, message, labels) => {
  expect(optionRows(message, me).map((row) => row.label)).toEqual(labels);
});

// Copy depends on the trimmed body and not on the kind: a caption is enough for a photo, while
// white space or a file name alone is not.
test.each([
  ['a text of white space only', { body: '  \n ' }, false],
  ['a photo with a caption', { kind: 'image', body: 'Sunset' }, true],
  ['a document without text', { kind: 'file', attachmentName: 'plan.pdf' }, false],
])('%s offers Copy: %s', (_, fields, offered) => {
  const [message] = normalizeSnapshot({
    messages: [{ id: 'm9', conversationId: 'c', senderId: me, ...fields }],
  }).messages;
  expect(optionRows(message, me).some((row) => row.label === 'Copy')).toBe(offered);
});

// Editing needs both a kind that allows it and a delivery that is undefined or 'sending'. The
// voice note shows that a caption does not make a message editable.
test.each([
  ['an own text', { kind: 'text' }, true],
  ['an own text without a kind', {}, true],
  ['an own message of a kind the app does not know', { kind: 'other' }, false],
  ['an own voice note with a caption', { kind: 'audio' }, false],
  ['an own text still being sent', { delivery: 'sending' }, true],
  ['an own text waiting in the queue', { delivery: 'waiting' }, false],
  ['an own text refused for good', { delivery: 'unsent' }, false],
] as const)('%s can be edited: %s', (_, fields, editable) => {
  // Built by hand and not normalized, so the kind and delivery under test reach isEditable exactly
  // as written, including a missing kind.
  const message = { id: 'm9', conversationId: 'c', senderId: me, body: 'Saturday?', ...fields };
  expect(isEditable(message, me)).toBe(editable);
  // The body is the same in each case and none is deleted, so Copy must be there even where
  // editing is refused.
  expect(optionRows(message, me).some((row) => row.label === 'Copy')).toBe(true);
});

// isOwn asks for a member id before it compares senders, so the edit rule fails at its first
// condition.
test('without a known member nothing counts as own', () => {
  expect(isEditable(text, '')).toBe(false);
});

// Star and pin send the opposite of the message's present state: m1 is not starred and sends true,
// m5 is starred and pinned and sends false.
test.each([
  [text, 'react', '👍', '{"action":"react","messageId":"m1","emoji":"👍"}'],
  [text, 'star_message', undefined, '{"action":"star_message","messageId":"m1","value":true}'],
  [starredPinned, 'star_message', undefined, '{"action":"star_message","messageId":"m5","value":false}'],
  [starredPinned, 'pin_message', undefined, '{"action":"pin_message","messageId":"m5","value":false}'],
  [text, 'delete_message_for_me', undefined, '{"action":"delete_message_for_me","messageId":"m1"}'],
  [text, 'delete_message', undefined, '{"action":"delete_message","messageId":"m1"}'],
] as const)('%#: %s sends %s', (message, name, emoji, body) => {
  // Compared as text, so the order of the fields is fixed too, and a field that should be absent
  // cannot slip through.
  expect(JSON.stringify(messageAction(message, name, emoji))).toBe(body);
});

describe("what a tap does and the text's links come first", () => {
  // Again taken apart by position. The two view-once photos carry no attachment address and differ
  // in sender, so the sender must decide whether a tap is offered.
  const [photoOfTheirs, voiceOfMine, videoOfTheirs, document, onceOfTheirs, onceOfMine, links] =
    normalizeSnapshot({
      messages: [
        {
          id: 'p',
          conversationId: 'c',
          senderId: 'u-other',
          kind: 'image',
          attachmentUrl: 'https://f.test/p.jpg',
          attachmentType: 'image/jpeg',
        },
        {
          id: 'v',
          conversationId: 'c',
          senderId: me,
          kind: 'audio',
          attachmentUrl: 'https://f.test/v.m4a',
          attachmentType: 'audio/mp4',
        },
        {
          id: 'c',
          conversationId: 'c',
          senderId: 'u-other',
          kind: 'video',
          attachmentUrl: 'https://f.test/c.mp4',
          attachmentType: 'video/mp4',
        },
        {
          id: 'd',
          conversationId: 'c',
          senderId: 'u-other',
          kind: 'file',
          attachmentUrl: 'https://f.test/d.pdf',
          attachmentName: 'd.pdf',
        },
        {
          id: 'o',
          conversationId: 'c',
          senderId: 'u-other',
          kind: 'image',
          attachmentType: 'image/jpeg',
          viewOnce: true,
        },
        {
          id: 'n',
          conversationId: 'c',
          senderId: me,
          kind: 'image',
          attachmentType: 'image/jpeg',
          viewOnce: true,
        },
        {
          id: 'l',
          conversationId: 'c',
          senderId: 'u-other',
          body: 'a https://x.example/1 b https://x.example/1 c https://x.example/2',
        },
      ],
    }).messages;

  // The label follows what a tap does: sound and video say Play, photos and documents say Open. An
  // address given twice in a text yields one row, at the place where it first appears.
  test.each([
    ['someone else’s photo', photoOfTheirs, ['Open']],
    ['an own voice note', voiceOfMine, ['Play']],
    ['a video', videoOfTheirs, ['Play']],
    ['a document', document, ['Open']],
    ['someone else’s view-once photo', onceOfTheirs, ['Open']],
    ['the member’s own view-once photo, which they cannot open', onceOfMine, []],
    [
      'a text with a link given twice',
      links,
      ['Open link https://x.example/1', 'Open link https://x.example/2'],
    ],
  ])('%s', (_, message, first) => {
    const labels = optionRows(message, me).map((row) => row.label);
    // Reply is in every sheet and follows the tap and link rows, so it marks where they end. For a
    // photo it stands at index 1, leaving Open; for the member's own view-once photo it stands at
    // index 0, leaving an empty list.
    expect(labels.slice(0, labels.indexOf('Reply'))).toEqual(first);
  });
});
