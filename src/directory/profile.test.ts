/*
 * Pins down how a profile record becomes edit fields, header texts, a status label and an upload
 * file. All the functions are called directly on plain values, with no service or session. Most of
 * the cases concern fallbacks: which text wins when several are present, and what stands in when a
 * value is empty or missing.
 */
import { makeProfile } from '../../test/fixtures';
import { avatarUploadFile, editsFromProfile, INITIAL_EDITS, profileHeader, statusLabel } from './profile';

describe('filling the edit fields', () => {
  test('from a complete record', () => {
    const record = makeProfile({
      display_name: 'Amara',
      phone: '+1555',
      country: 'Nigeria',
      language: 'Igbo',
      timezone: 'Africa/Lagos',
      bio: ' Hiker ',
      status: 'busy',
      privacy_settings: { read_receipts: true },
    });
    // Compared whole, so an extra or forgotten field fails. The snake_case names of the record
    // become camelCase, read_receipts is lifted out of the privacy settings, and the bio keeps its
    // outer spaces.
    expect(editsFromProfile(record)).toEqual({
      displayName: 'Amara',
      phone: '+1555',
      country: 'Nigeria',
      language: 'Igbo',
      timezone: 'Africa/Lagos',
      bio: ' Hiker ',
      status: 'busy',
      readReceipts: true,
    });
  });

  test('the display name goes before the full name; an empty phone stays empty', () => {
    const record = { display_name: 'Ama', full_name: 'Amara Nwosu', phone: '' };
    // Only the two named fields are compared here; the rest of the edits may hold their defaults.
    expect(editsFromProfile(record)).toMatchObject({ displayName: 'Ama', phone: '' });
  });

  test('empty and missing texts fall back', () => {
    const record = { display_name: '', full_name: 'Lena Marsh', country: '', email: 'lena@example.com' };
    // The full name steps in for the empty display name, and everything else equals the initial
    // edits. The e-mail therefore fills no field, not even the phone.
    expect(editsFromProfile(record)).toEqual({ ...INITIAL_EDITS, displayName: 'Lena Marsh' });
  });

  test.each([
    ['no settings', undefined, true],
    ['settings without the key', { last_seen: 'nobody' }, true],
    ['an explicit false', { read_receipts: false }, false],
    ['the text "false"', { read_receipts: 'false' }, true],
    ['null', { read_receipts: null }, true],
    ['an empty text', { read_receipts: '' }, true],
    ['zero', { read_receipts: 0 }, true],
  ])('read receipts with %s are %s', (_, privacy_settings, on) => {
    // Only the boolean false turns receipts off. Null, zero and the text "false" leave them on, so
    // a plain truthiness test in editsFromProfile would break these rows.
    expect(editsFromProfile(makeProfile({ privacy_settings })).readReceipts).toBe(on);
  });
});

describe('the header card', () => {
  test.each([
    [
      'no profile',
      undefined,
      ['Ketuvo', 'Your Ketuvo profile', 'One account for all Ketuvo products', undefined],
    ],
    [
      'a full name and an e-mail only',
      { display_name: '', full_name: 'Lena Marsh', phone: '', email: 'lena@example.com', avatar_url: '' },
      ['Lena Marsh', 'Lena Marsh', 'lena@example.com', undefined],
    ],
    [
      'a display name, phone and picture',
      { display_name: 'Amara', full_name: 'Amara N', phone: '+1555', avatar_url: 'https://pics.test/a.png' },
      ['Amara', 'Amara', '+1555', 'https://pics.test/a.png'],
    ],
    [
      'a phone and an e-mail: the phone first',
      { display_name: 'Kofi', full_name: 'Kofi Mensah', phone: '+233 20', email: 'kofi@example.com' },
      ['Kofi', 'Kofi', '+233 20', undefined],
    ],
    [
      'an empty phone: the e-mail',
      { full_name: 'Kofi Mensah', phone: '', email: 'kofi@example.com' },
      ['Kofi Mensah', 'Kofi Mensah', 'kofi@example.com', undefined],
    ],
  ])('with %s', (_, profile, [avatarName, title, subtitle, avatarUrl]) => {
    // The expected values arrive as a tuple in the order avatar name, title, subtitle, picture.
    // Name and title differ only when there is no profile. toEqual treats an undefined avatarUrl
    // like a missing key, so either form passes.
    expect(profileHeader(profile)).toEqual({ avatarName, title, subtitle, avatarUrl });
  });
});

test.each([
  ['busy', 'Busy'],
  ['online', 'Online'],
  ['do not disturb', 'Do Not Disturb'],
  ['', ''],
])('status %j shows as %j', (status, label) => {
  // Each word gets a capital, as "do not disturb" shows, not just the first one.
  expect(statusLabel(status)).toBe(label);
});

test.each([
  [
    'with name and type',
    { uri: 'file:///a.png', fileName: 'me.png', mimeType: 'image/png', isVideo: false },
    { uri: 'file:///a.png', name: 'me.png', type: 'image/png' },
  ],
  [
    'without them',
    { uri: 'file:///b', isVideo: false },
    { uri: 'file:///b', name: 'profile-1767000000000.jpg', type: 'image/jpeg' },
  ],
])('the picked picture %s', (_, picked, file) => {
  // The time is passed in rather than read from the clock, which makes the made-up name
  // predictable: 1767000000000 gives profile-1767000000000.jpg. Without a type the file counts as
  // image/jpeg, and isVideo is not carried over.
  expect(avatarUploadFile(picked, 1767000000000)).toEqual(file);
});
