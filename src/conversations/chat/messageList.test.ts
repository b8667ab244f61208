/*
 * Exercises the pure functions that turn a snapshot and the phone's pending copies into the list a
 * conversation shows. The cases follow the data's path: merging and sorting by time, narrowing by
 * query and filter chip, then choosing the pinned message and finding its row. The search cases
 * also feed in copies built by the upload and outbox modules, so they check that a file's type
 * leads to the right chip. The last group reuses one `MessageOrder` for two sorts and counts calls
 * to `Date.parse`, which shows how much of the remembered order was kept.
 */
import { makeMessage, resetFixtureIds } from '../../../test/fixtures';
import type { QueueEntry } from '../../service/offlineQueue';
import type { Message } from '../../service/records';
import { outboxCopies } from '../composer/outboxCopies';
import { pendingUploadCopies, type UploadInFlight } from '../media/pendingUploads';
import {
  conversationMessages,
  MessageOrder,
  passesFilter,
  pinnedBanner,
  pinnedMessages,
  shownIndexOf,
  shownMessages,
  sortByTime,
  type SearchFilter,
} from './messageList';

beforeEach(() => resetFixtureIds());

const ids = (messages: readonly Message[]) => messages.map((message) => message.id);
/**
 * `extra` is spread last, so a case can override any field, the conversation included. Times are
 * passed as raw strings so that offsets and unreadable values reach the parser unchanged.
 */
const at = (id: string, createdAt: string | undefined, extra: Partial<Message> = {}) =>
  makeMessage({ id, conversationId: 'c1', createdAt, ...extra });

describe('conversationMessages', () => {
  test.each([
    {
      name: 'keeps only the conversation and sorts by time read as a point in time',
      snapshot: [
        at('b', '2026-03-01T10:00:00.000Z'),
        makeMessage({ id: 'other', conversationId: 'c2', createdAt: '2026-01-01T00:00:00.000Z' }),
        // 11:30 in UTC+2 is 09:30 UTC: earlier than "b" although it reads later
        at('a', '2026-03-01T11:30:00+02:00'),
      ],
      pending: [],
      expected: ['a', 'b'],
    },
    {
      name: 'equal times keep snapshot order, then pending copies in the order sent',
      snapshot: [at('s1', '2026-03-01T10:00:00.000Z'), at('s2', '2026-03-01T10:00:00.000Z')],
      pending: [at('local-2', '2026-03-01T10:00:00.000Z'), at('local-1', '2026-03-01T10:00:00.000Z')],
      expected: ['s1', 's2', 'local-2', 'local-1'],
    },
    {
      name: 'a pending copy sorts by its phone time, above later service messages',
      snapshot: [at('late', '2026-03-01T12:00:00.000Z'), at('early', '2026-03-01T08:00:00.000Z')],
      pending: [at('local-9', '2026-03-01T10:00:00.000Z')],
      expected: ['early', 'local-9', 'late'],
    },
    {
      name: 'a pending copy whose id the snapshot holds is left out; other conversations’ copies too',
      snapshot: [at('local-5', '2026-03-01T10:00:00.000Z', { body: 'from the service' })],
      pending: [
        at('local-5', '2026-03-01T10:00:00.000Z', { body: 'pending' }),
        makeMessage({ id: 'local-6', conversationId: 'c2' }),
      ],
      expected: ['local-5'],
    },
    {
      name: 'unreadable or missing times come first, in their order',
      snapshot: [at('t', '2026-03-01T10:00:00.000Z'), at('x', 'yesterday'), at('y', undefined)],
      pending: [],
      expected: ['x', 'y', 't'],
    },
  ])('$name', ({ snapshot, pending, expected }) => {
    // The table runs collecting and sorting together. In the phone time row the collected list is
    // late (12:00), early (08:00), local-9 (10:00), and sorting its indexes gives 1, 2, 0. Rows
    // with equal times depend on the collected order instead, because a tie is settled by the
    // lower index.
    const merged = conversationMessages(snapshot, pending, 'c1');
    expect(ids(merged)).toEqual(expected);
  });

  test('keeps the snapshot’s record of a shared id, and the pending copy keeps its own', () => {
    const service = at('local-5', '2026-03-01T10:00:00.000Z', { body: 'from the service' });
    // The pending copy differs only in its body, so the shared id alone has to drop it. `toBe`
    // then checks that the snapshot's own object comes through, not a merged or cloned one.
    const [only] = conversationMessages([service], [{ ...service, body: 'pending' }], 'c1');
    expect(only).toBe(service);
  });

  test('sorting a large list is stable and leaves the input alone', () => {
    const times = ['2026-03-01T10:00:00Z', '2026-03-01T09:00:00Z', '2026-03-01T11:00:00Z'];
    // `n % 3` spreads 3000 messages evenly over three times, 1000 for each, so nearly every
    // comparison of neighbours in the result is a tie that only a stable sort gets right.
    const many = Array.from({ length: 3000 }, (_, n) => at(`m${n}`, times[n % 3]));
    // A second array holding the same messages: if sorting moved anything inside `many`, the two
    // would no longer match.
    const input = [...many];
    const sorted = sortByTime(many);
    expect(many).toEqual(input);
    // Index 1 holds 09:00, index 0 holds 10:00 and index 2 holds 11:00, so the groups are listed
    // as 1, 0, 2. Within a group the ids keep the order they were made in.
    const groups = [1, 0, 2].map((group) => ids(many.filter((_, n) => n % 3 === group)));
    expect(ids(sorted)).toEqual(groups.flat());
  });
});

describe('the search', () => {
  const text = at('text', '2026-03-01T10:00:00Z', { body: 'Lunch at the Harbour café?' });
  const photo = at('photo', '2026-03-01T10:01:00Z', {
    kind: 'image',
    body: '',
    attachmentName: 'beach.jpg',
  });
  const video = at('video', '2026-03-01T10:02:00Z', { kind: 'video', body: '' });
  const voice = at('voice', '2026-03-01T10:03:00Z', { kind: 'audio', body: '' });
  const doc = at('doc', '2026-03-01T10:04:00Z', {
    kind: 'file',
    body: undefined,
    attachmentName: 'Tax Return 2025.pdf',
  });
  // The upper-case scheme checks that links are matched without regard to case.
  const link = at('link', '2026-03-01T10:05:00Z', { body: 'See HTTPS://ketuvo.test/plan' });
  const site = at('site', '2026-03-01T10:06:00Z', { body: 'visit www.ketuvo.test or ketuvo.test' });
  const bare = at('bare', '2026-03-01T10:07:00Z', {
    kind: undefined,
    body: undefined,
    attachmentName: undefined,
  });
  // Listed in time order by hand, because the search filters without sorting and the expected ids
  // must follow this order.
  const all = [text, photo, video, voice, doc, link, site, bare];

  test.each<[string, SearchFilter, string[]]>([
    ['', 'all', ids(all)],
    ['   ', 'all', ids(all)],
    ['  HARBOUR Café ', 'all', ['text']],
    ['return 2025', 'all', ['doc']],
    ['beach', 'all', ['photo']],
    // the space between text and file name is searched too
    [' ', 'all', ids(all)],
    ['', 'media', ['photo', 'video', 'voice']],
    ['', 'files', ['doc']],
    ['', 'links', ['link']],
    ['ketuvo', 'links', ['link']],
    ['ketuvo', 'all', ['link', 'site']],
    ['beach', 'files', []],
    ['nothing like it', 'all', []],
  ])('query %j under %s', (query, filter, expected) => {
    // The query is trimmed and lower-cased before it is compared: "  HARBOUR Café " becomes
    // "harbour café" and is found in the lower-cased body. A query of spaces alone trims to
    // nothing and therefore narrows nothing. Filter and text must both pass, which is why "beach"
    // under "Files" finds no message although the photo has that name.
    expect(ids(shownMessages(all, query, filter))).toEqual(expected);
  });

  test('the phone’s copies of files on their way or refused pass the filters of the kind their file makes', () => {
    const running: UploadInFlight = {
      id: 'r1',
      conversationId: 'c1',
      member: 'u-me',
      file: { uri: 'file:///doc/pending-social-uploads/1-beach.jpg', name: 'beach.jpg', type: 'image/jpeg' },
      createdAt: '2026-03-01T11:00:00Z',
      progress: 0.3,
      controller: new AbortController(),
    };
    // Builds an upload entry as the offline queue stores it. The kind of message is not stated
    // anywhere in it, so the copy's kind has to come from the rest of the entry, such as the
    // file's type.
    const waiting = (id: string, fields: Record<string, string>, name: string, type: string): QueueEntry => ({
      id,
      kind: 'upload',
      path: '/api/social/attachments',
      fields,
      file: { uri: `file:///doc/pending-social-uploads/${name}`, name, type },
      createdAt: '2026-03-01T11:01:00Z',
      member: 'u-me',
    });
    const pending = pendingUploadCopies(
      [running],
      [
        waiting('q1', { conversationId: 'c1', viewOnce: 'false' }, 'Budget.pdf', 'application/pdf'),
        waiting('q2', { conversationId: 'c1', caption: '', durationMs: '4200' }, 'voice-1.m4a', 'audio/mp4'),
        waiting('q3', { conversationId: 'c1', viewOnce: 'false' }, 'trail.mp4', 'video/mp4'),
      ],
      'c1',
      'u-me',
    );
    // Only the refused uploads are filled in; the two empty lists keep other sources from adding
    // copies that would blur the counts below.
    const refused = outboxCopies([], [], 'c1', 'u-me', [
      {
        id: 'x1',
        path: '/api/social/attachments',
        fields: { conversationId: 'c1', viewOnce: 'false' },
        file: {
          uri: 'file:///doc/pending-social-uploads/Minutes.docx',
          name: 'Minutes.docx',
          type: 'application/msword',
        },
        createdAt: '2026-03-01T11:02:00Z',
        error: 'Too large.',
        member: 'u-me',
      },
    ]);
    const messages = [text, ...pending, ...refused];
    // Files are told apart by name, since the ids of their copies are made elsewhere; a message
    // without a file name falls back to its id.
    const names = (shown: readonly Message[]) => shown.map((message) => message.attachmentName ?? message.id);
    // A voice recording counts as media beside photos and videos, while the PDF and the Word
    // document belong to "Files".
    expect(names(shownMessages(messages, '', 'media'))).toEqual(['beach.jpg', 'voice-1.m4a', 'trail.mp4']);
    expect(names(shownMessages(messages, '', 'files'))).toEqual(['Budget.pdf', 'Minutes.docx']);
    expect(names(shownMessages(messages, 'BEACH', 'media'))).toEqual(['beach.jpg']);
    // One text, four uploads on their way (one running, three queued) and one refused make six, so
    // no copy is lost or doubled.
    expect(names(shownMessages(messages, '', 'all'))).toHaveLength(6);
  });

  test('a message with neither text nor file name shows only while the query is empty', () => {
    expect(shownMessages([bare], '', 'all')).toHaveLength(1);
    // With both fields missing, the searched text is just the joining space, which holds no "a".
    // The line above never gets that far, because an empty query under "All" returns the list at
    // once.
    expect(shownMessages([bare], 'a', 'all')).toHaveLength(0);
  });

  test.each<[Message['kind'], SearchFilter, boolean]>([
    [undefined, 'media', false],
    ['text', 'media', false],
    ['file', 'media', false],
    ['image', 'files', false],
    ['file', 'files', true],
    ['other', 'media', false],
    ['other', 'files', false],
    ['other', 'all', true],
  ])('kind %s passes %s: %s', (kind, filter, expected) => {
    // A message of kind "other" belongs to neither the media nor the files chip, so it can be
    // reached only while "All" is chosen or through a link in its text.
    expect(passesFilter(makeMessage({ kind, body: 'x' }), filter)).toBe(expected);
  });

  test('with an empty query under "All" the whole conversation shows, as the same list', () => {
    // Identity matters, not just equal content: `shownTimes` reuses the timeline's parsed times
    // only when it is given the very same list, and would otherwise parse each time again.
    expect(shownMessages(all, '', 'all')).toBe(all);
  });
});

describe('the pinned banner', () => {
  const first = at('p1', '2026-03-01T10:00:00Z', { pinned: true, body: 'Address: 4 Elm St' });
  const plain = at('n', '2026-03-01T10:01:00Z');
  const last = at('p2', '2026-03-01T10:02:00Z', { pinned: true, kind: 'image', body: '' });
  // `pinnedBanner` takes the last element without looking at times, so its input has to be in time
  // order already.
  const messages = [first, plain, last];

  test('counts every pinned message and shows the last one in time order', () => {
    const banner = pinnedBanner(pinnedMessages(messages));
    // The photo's empty body counts as no text, so the banner falls back to the attachment line.
    expect(banner).toEqual({ count: 2, message: last, text: 'Attachment' });
    expect(pinnedBanner(pinnedMessages([first, plain]))?.text).toBe('Address: 4 Elm St');
    expect(pinnedBanner(pinnedMessages([plain]))).toBeUndefined();
  });

  test('its target is found among the shown messages, or not when the search hides it', () => {
    expect(shownIndexOf(messages, 'p2')).toBe(2);
    // Searching "elm" keeps the address but hides the photo, so the banner's target has no row to
    // scroll to.
    expect(shownIndexOf(shownMessages(messages, 'elm', 'all'), 'p2')).toBe(-1);
  });
});

describe('MessageOrder', () => {
  const t = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
  // Out of time order on purpose: sorting gives a, b, c from positions 1, 2, 0, so a remembered
  // order that was applied wrongly would show.
  const base = [at('c', t(30)), at('a', t(10)), at('b', t(20))];

  /** Sorts `first`, then `next` with the same order, counting the times parsed for `next`. */
  function sortAfter(first: Message[], next: Message[]) {
    const order = new MessageOrder();
    order.sort(first);
    // The spy starts after the first sort, so its parses are not counted. It still calls the real
    // `Date.parse`, which the order needs.
    const parse = jest.spyOn(Date, 'parse');
    const sorted = order.sort(next);
    // The count is read before the spy is restored, because restoring also clears the recorded
    // calls.
    const parsed = parse.mock.calls.length;
    parse.mockRestore();
    return { ids: ids(sorted.list), times: sorted.times, parsed };
  }

  test.each([
    {
      name: 'a list that only grew by newer messages parses only those',
      next: [...base, at('d', t(40)), at('e', t(50))],
      expected: ['a', 'b', 'c', 'd', 'e'],
      parsed: 2,
    },
    {
      name: 'new copies of the same messages (a refresh) parse nothing',
      next: base.map((message) => ({ ...message, body: 'edited' })),
      expected: ['a', 'b', 'c'],
      parsed: 0,
    },
    {
      name: 'a newcomer older than the newest is sorted into place',
      next: [...base, at('early', t(15))],
      expected: ['a', 'early', 'b', 'c'],
      parsed: 1,
    },
    {
      name: 'a newcomer with the newest time stays after it, as the stable sort would put it',
      next: [...base, at('same', t(30))],
      expected: ['a', 'b', 'c', 'same'],
      parsed: 1,
    },
    {
      name: 'a changed time sorts again from that message on',
      next: [base[0], at('a', t(40)), base[2]],
      expected: ['b', 'c', 'a'],
      parsed: 2,
    },
    {
      name: 'a removed message sorts again',
      next: [base[0], base[2]],
      expected: ['b', 'c'],
      parsed: 1,
    },
    {
      name: 'a list after an empty one parses each message once',
      first: [],
      next: base,
      expected: ['a', 'b', 'c'],
      parsed: 3,
    },
  ])('$name', ({ first = base, next, expected, parsed }) => {
    // Rows without `first` start from `base`; only the row about an empty list sets its own.
    const after = sortAfter(first, next);
    expect(after.ids).toEqual(expected);
    // The count is the length of the list minus the unchanged messages at its start. With a
    // changed time at position 1 only c is kept, so two are parsed; with that message removed, b
    // now stands at position 1 and is parsed again, giving one.
    expect(after.parsed).toBe(parsed);
    // The result is the same as sorting afresh, times included.
    expect(after.ids).toEqual(ids(sortByTime(next)));
    // An unreadable time would be NaN here but minus infinity in the timeline, so the rows of this
    // table need readable times.
    expect(after.times).toEqual(sortByTime(next).map((message) => Date.parse(message.createdAt ?? '')));
  });
});
