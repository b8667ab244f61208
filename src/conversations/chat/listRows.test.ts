/*
 * Checks how a list of messages becomes drawn rows: which row carries a day separator, the unread
 * divider or a sender's name, and which row objects survive a refresh. Most tests build messages
 * with `msg`, turn them into rows with `rowsOf`, which derives the parallel list of times, and
 * compare the short words `describeRows` makes of them. Times made by `at` are local, so those
 * cases hold in the zone of the machine running them; label tests name a zone instead, and the
 * clock-change tests run a script in a child process with its own zone. Reuse tests compare rows
 * by object identity, since that is what spares a cell from being drawn again.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { makeMessage, resetFixtureIds } from '../../../test/fixtures';
import type { Message } from '../../service/records';
import {
  arrivalsSince,
  dayLabel,
  firstUnreadId,
  dayKey,
  listRows,
  quoteAt,
  RowKeeper,
  senderColor,
  senderNames,
  showsSenders,
  type ListRow,
} from './listRows';
import { timeOf } from './messageList';

beforeEach(() => resetFixtureIds());

const ME = 'u-me';
/** A local time on the phone, whatever zone the tests run in. */
const at = (month: number, day: number, hour: number, minute = 0, year = 2026) =>
  new Date(year, month - 1, day, hour, minute).toISOString();

/**
 * The body repeats the id unless `extra` says otherwise. `extra` is spread last, so it can
 * override any field set here, the sender and time included.
 */
function msg(id: string, senderId: string, createdAt: string, extra: Partial<Message> = {}): Message {
  return makeMessage({ id, conversationId: 'g1', senderId, createdAt, body: id, ...extra });
}

/**
 * `listRows` reads `times[position]` for each message, so both lists must have the same length and
 * order. With no `nameOf` in `options` the rows carry no names, colours or speakers, as outside a
 * group.
 */
const rowsOf = (messages: Message[], options: Partial<Parameters<typeof listRows>[2]> = {}) =>
  listRows(messages, messages.map(timeOf), { currentUserId: ME, ...options });

/** The rows as short words: "day", "unread 3", or the message id with the name it shows. */
const describeRows = (rows: ListRow[]) =>
  rows.flatMap((row) => [
    ...(row.dayTime !== undefined ? ['day'] : []),
    ...(row.unreadCount !== undefined ? [`unread ${row.unreadCount}`] : []),
    row.senderName === undefined ? row.key : `${row.key} <${row.senderName}>`,
  ]);

/**
 * Lena stands in both lists under different names, so a test can tell which source won; Priya is
 * only in the second list, so her name shows the fallback to it.
 */
const names = senderNames(
  [
    { id: 'u-lena', name: 'Lena Marsh' },
    { id: 'u-kofi', name: 'Kofi Mensah' },
  ],
  [
    { id: 'u-lena', name: 'Lena (people list)' },
    { id: 'u-priya', name: 'Priya Raman' },
  ],
);

describe('runs of one sender in a group', () => {
  // The gap is measured from the message before, not from the start of the run: "c" comes nine
  // minutes after "a" but exactly five after "b", and five still counts as the same run. In the
  // third case "local-1" has another sender's id, yet its "local-" prefix alone makes it the
  // member's own, so it gets no name.
  test.each<[string, Message[], string[]]>([
    [
      'a run within a few minutes names its sender once',
      [
        msg('a', 'u-lena', at(3, 2, 10, 0)),
        msg('b', 'u-lena', at(3, 2, 10, 4)),
        msg('c', 'u-lena', at(3, 2, 10, 9)),
      ],
      ['day', 'a <Lena Marsh>', 'b', 'c'],
    ],
    [
      'a pause longer than five minutes starts a new run',
      [msg('a', 'u-lena', at(3, 2, 10, 0)), msg('b', 'u-lena', at(3, 2, 10, 6))],
      ['day', 'a <Lena Marsh>', 'b <Lena Marsh>'],
    ],
    [
      'another sender, or the member between, starts a new run; own messages are never named',
      [
        msg('a', 'u-lena', at(3, 2, 10, 0)),
        msg('b', 'u-kofi', at(3, 2, 10, 1)),
        msg('c', 'u-lena', at(3, 2, 10, 2)),
        msg('d', ME, at(3, 2, 10, 3)),
        msg('e', 'u-lena', at(3, 2, 10, 4)),
        msg('local-1', 'u-other-device', at(3, 2, 10, 5)),
      ],
      ['day', 'a <Lena Marsh>', 'b <Kofi Mensah>', 'c <Lena Marsh>', 'd', 'e <Lena Marsh>', 'local-1'],
    ],
    [
      'a new day starts a new run',
      [msg('a', 'u-lena', at(3, 2, 23, 58)), msg('b', 'u-lena', at(3, 3, 0, 1))],
      ['day', 'a <Lena Marsh>', 'day', 'b <Lena Marsh>'],
    ],
    [
      'names: the group first, then the people list, then the message, then a neutral word',
      [
        msg('a', 'u-priya', at(3, 2, 10, 0)),
        msg('b', 'u-gone', at(3, 2, 10, 1), { senderName: 'Old Member' }),
        msg('c', 'u-stranger', at(3, 2, 10, 2), { senderName: '' }),
        msg('d', 'u-lena', at(3, 2, 10, 3), { senderName: 'Stale Name' }),
      ],
      ['day', 'a <Priya Raman>', 'b <Old Member>', 'c <Member>', 'd <Lena Marsh>'],
    ],
  ])('%s', (_case, messages, expected) => {
    expect(describeRows(rowsOf(messages, { nameOf: names }))).toEqual(expected);
  });

  test('the screen reader hears the sender on every message of a run, and on none of the member’s own', () => {
    const rows = rowsOf(
      [
        msg('a', 'u-lena', at(3, 2, 10, 0)),
        msg('b', 'u-lena', at(3, 2, 10, 4)),
        msg('c', ME, at(3, 2, 10, 5)),
        msg('d', 'u-kofi', at(3, 2, 10, 6)),
      ],
      { nameOf: names },
    );
    // `speaker` and `senderName` part ways on "b": inside a run the name is left out to be shown
    // once, while the speaker is still set. The member's own "c" has neither.
    expect(rows.map((row) => [row.key, row.senderName, row.speaker])).toEqual([
      ['a', 'Lena Marsh', 'Lena Marsh'],
      ['b', undefined, 'Lena Marsh'],
      ['c', undefined, undefined],
      ['d', 'Kofi Mensah', 'Kofi Mensah'],
    ]);
    // Without `nameOf` there is no speaker either, even for somebody else's message.
    expect(rowsOf([msg('a', 'u-lena', at(3, 2, 10))])[0].speaker).toBeUndefined();
  });

  test('outside a group no name shows, and only groups show them', () => {
    const messages = [msg('a', 'u-lena', at(3, 2, 10)), msg('b', 'u-kofi', at(3, 2, 11))];
    expect(describeRows(rowsOf(messages))).toEqual(['day', 'a', 'b']);
    // Both flags are compared with `true`, so a missing `isGroup` counts as no group, and
    // `isSaved` wins over `isGroup` when both are set.
    expect([
      showsSenders({ isGroup: true }),
      showsSenders({ isGroup: false }),
      showsSenders({}),
      showsSenders({ isGroup: true, isSaved: true }),
    ]).toEqual([true, false, false, false]);
  });

  test('a sender keeps one colour, and different senders are told apart', () => {
    // The two messages are two hours apart so that each starts a run. Inside one run the second
    // row would have no `senderColor`, and there would be nothing to compare.
    const [first, again] = rowsOf([msg('a', 'u-lena', at(3, 2, 10)), msg('b', 'u-lena', at(3, 2, 12))], {
      nameOf: names,
    });
    expect(first.senderColor).toMatch(/^#[0-9A-F]{6}$/);
    expect(again.senderColor).toBe(first.senderColor);
    expect(senderColor('u-lena')).toMatch(/^#[0-9A-F]{6}$/);
    // The colour is a hash of the id modulo the palette's length, so two senders may share one.
    // The test therefore asks for more than two colours among five senders, not for five.
    const colours = new Set(['u-lena', 'u-kofi', 'u-priya', 'u-tomas', 'u-zawadi'].map(senderColor));
    expect(colours.size).toBeGreaterThan(2);
  });
});

describe('day separators', () => {
  test('one before the first message of each day, none for an unreadable time; they are not messages', () => {
    const messages = [
      msg('x', 'u-lena', 'not a time'),
      msg('a', 'u-lena', at(12, 30, 23, 50, 2025)),
      msg('b', ME, at(12, 31, 0, 10, 2025)),
      msg('c', ME, at(12, 31, 18, 0, 2025)),
      msg('d', 'u-lena', at(1, 1, 0, 0)),
    ];
    // "x" has no finite time, so it skips the day check and leaves the day range untouched; "a"
    // then still counts as the first message of its day.
    const rows = rowsOf(messages);
    expect(describeRows(rows)).toEqual(['x', 'day', 'a', 'day', 'b', 'c', 'day', 'd']);
    // One row per message, each separator riding on its day's first message with that message's time.
    expect(rows.map((row) => [row.key, row.position])).toEqual([
      ['x', 0],
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ]);
    // `dayTime` is the message's own time, not midnight; the label is worked out from it later.
    expect(rows.map((row) => row.dayTime)).toEqual([
      undefined,
      timeOf(messages[1]),
      timeOf(messages[2]),
      undefined,
      timeOf(messages[4]),
    ]);
  });

  // "now" is Thursday 2027-01-07 10:00 UTC in every case; each zone sees its own calendar day.
  const NOW = Date.UTC(2027, 0, 7, 10, 0);
  // Months count from 1 here, as in `at`, while `Date.UTC` counts them from 0.
  const utc = (month: number, day: number, hour: number, year = 2027) => Date.UTC(year, month - 1, day, hour);
  // The weekday is used for two to six days back. January 1 is six days before January 7 and reads
  // "Friday"; December 31 is seven days back, so it reads as a date, with its year because 2026 is
  // not the year of `now`.
  test.each<[string, number, string, string]>([
    ['UTC', utc(1, 7, 0), 'en-US', 'Today'],
    ['UTC', utc(1, 6, 23), 'en-US', 'Yesterday'],
    ['UTC', utc(1, 5, 12), 'en-US', 'Tuesday'],
    ['UTC', utc(1, 1, 12), 'en-US', 'Friday'],
    ['UTC', utc(12, 31, 12, 2026), 'en-US', 'December 31, 2026'],
    ['UTC', utc(12, 31, 12, 2026), 'en-GB', '31 December 2026'],
    ['UTC', utc(12, 1, 12, 2026), 'en-US', 'December 1, 2026'],
    // Honolulu is 10 hours behind: its now is Thursday 00:00, and 09:59 UTC is still Wednesday there.
    ['Pacific/Honolulu', utc(1, 7, 9), 'en-US', 'Yesterday'],
    ['Pacific/Honolulu', utc(1, 7, 10), 'en-US', 'Today'],
    // Tokyo is 9 hours ahead: its now is Thursday 19:00, and 15:00 UTC on Wednesday is Thursday there.
    ['Asia/Tokyo', utc(1, 6, 15), 'en-US', 'Today'],
    ['Asia/Tokyo', utc(1, 6, 15) - 1, 'en-US', 'Yesterday'],
    ['UTC', utc(1, 6, 15), 'en-US', 'Yesterday'],
    // Across the change of year: one instant is last year's date in UTC, this year's Friday in Tokyo.
    ['UTC', utc(12, 31, 16, 2026), 'en-US', 'December 31, 2026'],
    ['Asia/Tokyo', utc(12, 31, 16, 2026), 'en-US', 'Friday'],
    // A week ago is the date, not the same weekday as today.
    ['Asia/Tokyo', utc(12, 30, 12, 2026), 'en-US', 'December 30, 2026'],
    ['Pacific/Honolulu', utc(1, 2, 12), 'de-DE', 'Samstag'],
    ['Pacific/Honolulu', utc(1, 1, 9), 'de-DE', '31. Dezember 2026'],
  ])('in %s, %d reads in %s as "%s"', (zone, time, locale, label) => {
    expect(dayLabel(time, NOW, zone, locale)).toBe(label);
  });

  test('within this year the date leaves out the year; a time after now reads as its date', () => {
    // Month 5 is June. June 22 lies two days ahead, so `daysBetween` gives -2, which passes by the
    // today, yesterday and weekday cases and ends at the plain date.
    const now = Date.UTC(2027, 5, 20, 12);
    expect(dayLabel(Date.UTC(2027, 1, 3, 12), now, 'UTC', 'en-US')).toBe('February 3');
    expect(dayLabel(Date.UTC(2027, 5, 22, 12), now, 'UTC', 'en-US')).toBe('June 22');
  });

  test('a separator stands at each change of the phone’s calendar day, to the millisecond', () => {
    // Every 20 minutes over four days, and one a millisecond on either side of each midnight.
    const from = new Date(2026, 2, 27).getTime();
    const times: number[] = [];
    for (let t = from; t < from + 4 * 86_400_000; t += 20 * 60_000) times.push(t);
    for (let d = 1; d <= 3; d++) {
      const midnight = new Date(2026, 2, 27 + d).getTime();
      // Where no clock change shifts the steps, midnight is also one of the 20-minute times and
      // occurs twice. The second one falls inside the day already begun and starts no other.
      times.push(midnight - 1, midnight);
    }
    // Order matters: `DayRange` remembers only the latest day, so a time out of order would start
    // a day that had already begun.
    times.sort((a, b) => a - b);
    const messages = times.map((time, n) => msg(`m${n}`, 'u-lena', new Date(time).toISOString()));
    const starts = rowsOf(messages).map((row) => row.dayTime !== undefined);
    // The expected starts come from a fresh `dayKey` for each time, while `listRows` skips the
    // calendar for times within the remembered bounds. A bound off by a millisecond would show up
    // here.
    expect(starts).toEqual(times.map((time, n) => n === 0 || dayKey(time) !== dayKey(times[n - 1])));
    expect(starts.filter(Boolean)).toHaveLength(4);
  });

  // Zones whose clocks change at midnight (Santiago, Asunción, Havana), at 2 am (Berlin), by half an
  // hour (Lord Howe).
  test.each([
    'America/Santiago',
    'America/Asuncion',
    'America/Havana',
    'Europe/Berlin',
    'Australia/Lord_Howe',
  ])(
    'in %s a separator stands at each change of calendar day, across the clock changes',
    (zone) => {
      // The zone is set through TZ for a new process, so that dates read without a named zone
      // follow it there, while the zone of this test run stays as it is.
      const script = join(__dirname, '../../../test/daySeparatorsInZone.ts');
      // A script that exits with an error makes `execFileSync` throw, which fails the test. Its
      // whole standard output is parsed as JSON below, so it must print nothing else there.
      const out = execFileSync(process.execPath, ['--import', 'tsx', script], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      const { separators, dayStarts } = JSON.parse(out) as { separators: number[]; dayStarts: number[] };
      // Four stretches of five days: twenty days.
      expect(dayStarts).toHaveLength(20);
      // Two empty lists would be equal too; the length checked above rules that out.
      expect(separators).toEqual(dayStarts);
    },
    30_000,
  );

  test('without a zone named, the phone’s own calendar day decides', () => {
    // Five past midnight shows that calendar days count, not hours passed: 23:59 is only six
    // minutes earlier and already reads "Yesterday".
    const now = new Date(2026, 2, 10, 0, 5).getTime();
    expect(dayLabel(new Date(2026, 2, 10, 0, 0).getTime(), now)).toBe('Today');
    expect(dayLabel(new Date(2026, 2, 9, 23, 59).getTime(), now)).toBe('Yesterday');
  });
});

describe('the unread divider', () => {
  const messages = [
    msg('m1', 'u-lena', at(3, 2, 9)),
    msg('m2', ME, at(3, 2, 9, 1)),
    msg('m3', 'u-lena', at(3, 2, 9, 2)),
    msg('m4', 'u-kofi', at(3, 2, 9, 3)),
    msg('m5', ME, at(3, 2, 9, 4)),
    msg('m6', 'u-lena', at(3, 2, 9, 5)),
  ];

  // The count runs back from the end. For 2 it takes "m6", passes over the member's "m5" and stops
  // at "m4"; for 4 it also passes over "m2" and reaches "m1".
  test.each<[number, string | undefined]>([
    [0, undefined],
    [1, 'm6'],
    // The member's own messages are never unread: they are passed over in the count.
    [2, 'm4'],
    [3, 'm3'],
    [4, 'm1'],
    // More unread than messages from others: the divider stands above the oldest of them.
    [150, 'm1'],
  ])('with %d unread it stands above %s', (count, id) => {
    expect(firstUnreadId(messages, count, ME)).toBe(id);
  });

  test('stands above its message, with the count; it starts a new run of names', () => {
    const group = [
      msg('a', 'u-lena', at(3, 2, 9)),
      msg('b', 'u-lena', at(3, 2, 9, 1)),
      msg('c', 'u-lena', at(3, 2, 9, 2)),
    ];
    // "b" follows "a" by a minute and would share its run, but the divider ends that run, so the
    // name shows again. "c" then continues the run of "b". The count is shown as given, not
    // counted again from the rows.
    expect(describeRows(rowsOf(group, { nameOf: names, unread: { id: 'b', count: 2 } }))).toEqual([
      'day',
      'a <Lena Marsh>',
      'unread 2',
      'b <Lena Marsh>',
      'c',
    ]);
  });

  test('a search that hides its message shows no divider', () => {
    // No shown message has the divider's id, and it is not moved to a neighbour.
    expect(
      describeRows(rowsOf([msg('a', 'u-lena', at(3, 2, 9))], { unread: { id: 'hidden', count: 1 } })),
    ).toEqual(['day', 'a']);
  });
});

describe('what the rows offer the drawn bubbles', () => {
  const shown = [
    msg('a', 'u-lena', at(3, 2, 9), { body: 'Original' }),
    msg('b', ME, at(3, 2, 9, 1)),
    msg('c', ME, at(3, 2, 9, 2), { replyToId: 'a' }),
    msg('d', 'u-lena', at(3, 2, 9, 3), { replyToId: 'e' }),
    msg('e', 'u-lena', at(3, 2, 9, 4), { body: 'Later' }),
  ];

  // From position 3 the search goes back through 2, 1 and 0, finds no "e", and only then looks
  // forward to 4.
  test.each<[number, string, string | undefined]>([
    [2, 'a', 'Original'],
    // An original stamped after its reply is found too; one not shown is not.
    [3, 'e', 'Later'],
    [2, 'gone', undefined],
  ])('the reply at %d to %s quotes %s', (position, replyToId, body) => {
    expect(quoteAt(shown, position, replyToId)?.body).toBe(body);
  });

  test('arrivals count the messages newer than the newest one when the member left the end', () => {
    const rows = rowsOf(shown);
    expect(arrivalsSince(rows, timeOf(shown[4]))).toBe(0);
    // Only strictly newer times count, so "b" itself is left out and "c", "d" and "e" remain. The
    // member's own "c" counts like the others.
    expect(arrivalsSince(rows, timeOf(shown[1]))).toBe(3);
    expect(arrivalsSince(rows, -Infinity)).toBe(5);
  });
});

describe('rows kept across refreshes', () => {
  // A group's morning: Lena's run of two, then Kofi; "b" is the first unread.
  const first = () => [
    msg('a', 'u-lena', at(3, 2, 9, 0)),
    msg('b', 'u-lena', at(3, 2, 9, 2)),
    msg('c', 'u-kofi', at(3, 2, 9, 5)),
  ];
  const options = { nameOf: names, unread: { id: 'b', count: 2 } };
  /** Each refresh reads every message afresh: new objects with the same values. */
  const again = (messages: Message[]) =>
    messages.map((message) => ({ ...message, reactions: [...(message.reactions ?? [])] }));
  // `before` plays the part of the rows from the last drawing. The options stay the same, so a row
  // that is built anew differs because of the messages alone.
  const rowsAfter = (before: ListRow[], messages: Message[]) =>
    listRows(messages, messages.map(timeOf), { currentUserId: ME, ...options }, before);

  // The last column lists the rows built anew. A row also holds its position, so removing or
  // adding a message at the start rebuilds those after it, even where they look the same; one
  // added at the end leaves the earlier rows alone.
  test.each<[string, (messages: Message[]) => Message[], string[]]>([
    ['the same values', again, []],
    [
      'one more at the end, in the run before it',
      (m) => [...again(m), msg('d', 'u-kofi', at(3, 2, 9, 6))],
      ['d'],
    ],
    ['one more at the end, on the next day', (m) => [...again(m), msg('d', 'u-kofi', at(3, 3, 8))], ['d']],
    [
      'a reaction on one',
      (m) => again(m).map((one) => (one.id === 'b' ? { ...one, reactions: [{ emoji: '👍' }] } : one)),
      ['b'],
    ],
    // "b" no longer follows Lena's "a": it starts a run and shows her name.
    ['the message before one goes', (m) => again(m).slice(1), ['b', 'c']],
    [
      'one earlier than all comes in, on the same day',
      (m) => [msg('z', 'u-kofi', at(3, 2, 8)), ...again(m)],
      ['z', 'a', 'b', 'c'],
    ],
  ])('%s: unchanged rows are the same objects, with the messages they had', (_case, next, changed) => {
    const before = rowsOf(first(), options);
    const messages = next(first());
    const after = rowsAfter(before, messages);
    expect(after.map((row) => row.key)).toEqual(messages.map((message) => message.id));
    // `includes` compares objects by identity, so a row rebuilt with equal values does not count
    // as kept.
    const kept = after.filter((row) => before.includes(row)).map((row) => row.key);
    expect(after.map((row) => row.key).filter((key) => !kept.includes(key))).toEqual(changed);
    // The rows a refresh keeps or builds are the rows a first drawing gives.
    expect(describeRows(after)).toEqual(describeRows(rowsOf(messages, options)));
  });

  test('a changed message brings its new object; an equal one keeps the old, in rows built anew too', () => {
    const before = rowsOf(first(), options);
    const messages = again(first());
    messages[1] = { ...messages[1], body: 'Edited' };
    // One more at the start moves every row, so every row is built anew.
    const after = rowsAfter(before, [msg('z', 'u-kofi', at(3, 2, 8)), ...messages]);
    // "z" in front shifts the places by one: `after[2]` is "b", which was `before[1]`.
    expect(after[2].message).toBe(messages[1]);
    expect(after[2].message.body).toBe('Edited');
    // The row is new because its position changed, but its message is still the old object,
    // although the refresh brought a copy. A cell that compares messages by identity sees no
    // change.
    expect(after[1].message).toBe(before[0].message);
    expect(after[3].message).toBe(before[2].message);
  });

  test('the keeper hands each list the rows of the one before', () => {
    const keeper = new RowKeeper();
    const messages = first();
    const rows = keeper.rows(messages, messages.map(timeOf), { currentUserId: ME });
    const copies = again(messages);
    const next = keeper.rows(copies, copies.map(timeOf), { currentUserId: ME });
    // The array itself is new for each call, and only the rows in it are shared, so a list that
    // compares its data by identity still notices the refresh.
    expect(next).not.toBe(rows);
    expect(next.every((row, index) => row === rows[index])).toBe(true);
  });
});
