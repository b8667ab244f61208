/*
 * Exercises the profile routes over HTTP against a seeded service: reading the record, updating it
 * and uploading a picture. The service and two members' clients live in shared variables that the
 * helpers and tests read. Results are checked from both sides, in the owner's own record and in
 * the snapshot another member gets. Refused requests are followed by a second read, to show that
 * nothing was stored.
 */
import type { ProfileRecord } from '../src/service/records';
import { SEED_ACCOUNTS } from './seed';
import type { DevService } from './server';
import { memberClient, send, type MemberClient, withSeededService } from './testClient';

const [AMARA, LENA] = SEED_ACCOUNTS;

let service: DevService;
let amara: MemberClient;
let lena: MemberClient;
// Each test needs a fresh seed: the refused uploads at the end expect Amara's seeded picture,
// although the test before them replaces it.
withSeededService((seeded) => ({ service, amara, lena } = seeded));

const profileOf = async (client: MemberClient) =>
  ((await client.get('/api/profile/mobile')).body as { profile: ProfileRecord }).profile;
/**
 * Hands back the whole answer without checking its status, so it serves accepted and refused
 * updates alike.
 */
const patch = (client: MemberClient, body: unknown) =>
  client.send('/api/profile/mobile', { method: 'PATCH', body });

describe('the profile record', () => {
  test('is answered with the lower-case keys', async () => {
    // `toEqual` compares the whole record, so a key added to the answer fails here until it is
    // listed. The picture address must be absolute, built on the address the request used.
    expect(await profileOf(amara)).toEqual({
      display_name: 'Amara Nwosu',
      full_name: 'Amara Nwosu',
      phone: '+15550001111',
      email: '',
      country: 'Nigeria',
      language: 'English',
      timezone: 'Africa/Lagos',
      bio: 'Hiker, reader, chin chin enthusiast.',
      status: 'online',
      privacy_settings: { last_seen: 'contacts', read_receipts: true, profile_photo: 'everyone' },
      avatar_url: `${service.url}/files/f-avatar-amara/amara.png`,
    });
  });

  test('Lena’s has no display name, no phone and no read_receipts setting', async () => {
    expect(await profileOf(lena)).toMatchObject({
      display_name: '',
      full_name: 'Lena Marsh',
      phone: '',
      email: 'lena@example.com',
      privacy_settings: { last_seen: 'nobody' },
    });
  });

  test('a newly registered member gets one from the registration', async () => {
    // The registration has one name only, `fullName`; the record must show it as both display_name
    // and full_name.
    await send(service.url, '/api/auth/register', {
      method: 'POST',
      body: { fullName: 'Noor Haddad', email: 'noor@example.com', password: 'olive-9', language: 'Arabic' },
    });
    const noor = await memberClient(service.url, { identity: 'noor@example.com', password: 'olive-9' });
    expect(await profileOf(noor)).toMatchObject({
      display_name: 'Noor Haddad',
      full_name: 'Noor Haddad',
      email: 'noor@example.com',
      language: 'Arabic',
      status: 'online',
    });
  });

  test('needs a session', async () => {
    // Uses the bare `send` instead of a member's client, so the request carries no session.
    expect((await send(service.url, '/api/profile/mobile')).status).toBe(401);
  });
});

describe('updating', () => {
  // The spaces around displayName and bio matter: the stored values must come back as "Lena M."
  // and "Swims before sunrise.".
  const update = {
    displayName: '  Lena M. ',
    phone: '+44 7700 900123',
    country: 'Kenya',
    language: 'Swahili',
    timezone: 'Africa/Nairobi',
    bio: 'Swims before sunrise. ',
    status: 'away',
    privacySettings: { last_seen: 'nobody', read_receipts: false },
  };

  test('takes the mixed-case update, keeps it in lower case, and answers the stored record', async () => {
    const answer = await patch(lena, update);
    expect(answer.status).toBe(200);
    // full_name, email and avatar_url are not in the update, so they must keep their seeded
    // values.
    const expected = {
      display_name: 'Lena M.',
      full_name: 'Lena Marsh',
      phone: '+44 7700 900123',
      email: 'lena@example.com',
      country: 'Kenya',
      language: 'Swahili',
      timezone: 'Africa/Nairobi',
      bio: 'Swims before sunrise.',
      status: 'away',
      privacy_settings: { last_seen: 'nobody', read_receipts: false },
      avatar_url: `${service.url}/files/f-avatar-lena/lena.png`,
    };
    expect((answer.body as { profile: ProfileRecord }).profile).toEqual(expected);
    // Read again in a separate request, because the PATCH answer alone would not prove that the
    // update was stored.
    expect(await profileOf(lena)).toEqual(expected);
  });

  test('what others see follows: the name, the phone and whether she is online', async () => {
    // The shared update sets "away"; it is overridden here because the last check expects the
    // participant to be online.
    await patch(lena, { ...update, status: 'online' });
    const snapshot = await amara.snapshot();
    expect(snapshot.people.find((person) => person.id === LENA.id)).toMatchObject({
      name: 'Lena M.',
      phone: '+44 7700 900123',
    });
    const chat = snapshot.conversations.find((c) => c.id === 'c-amara-lena')!;
    expect(chat.title).toBe('Lena M.');
    expect(chat.participant).toMatchObject({ name: 'Lena M.', online: true });
  });

  test('an empty display name falls back to the full name for others', async () => {
    await patch(amara, { displayName: '' });
    expect((await lena.snapshot()).people.find((person) => person.id === AMARA.id)?.name).toBe('Amara Nwosu');
  });

  // Each row breaks one rule and expects its exact message. The bio is 241 characters, one over
  // the limit.
  test.each([
    ['a bio over 240 characters', { bio: 'x'.repeat(241) }, 'Your bio can be at most 240 characters.'],
    ['a status not offered', { status: 'sleeping' }, 'Choose online, busy, away or offline.'],
    ['a phone number with letters', { phone: 'call me' }, 'Enter a valid phone number.'],
    ['a name that is not text', { displayName: 7 }, 'displayName must be a text.'],
    ['privacy settings that are a list', { privacySettings: [] }, 'privacySettings must be an object.'],
    [
      'read receipts that are not a boolean',
      { privacySettings: { read_receipts: 'no' } },
      'read_receipts must be true or false.',
    ],
  ])('%s is refused and changes nothing', async (_case, body, error) => {
    // Taken before the refused update, so the comparison at the end covers the whole record and
    // not just the field that was sent.
    const before = await profileOf(amara);
    const answer = await patch(amara, body);
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 400, body: { error } });
    expect(await profileOf(amara)).toEqual(before);
  });

  test('a bio of 240 characters, emoji counted as one, is kept', async () => {
    // Each wave takes two UTF-16 units, so this string has a `length` of 480. It passes only if
    // the limit counts code points, of which there are 240.
    const bio = '🌊'.repeat(240);
    expect((await patch(amara, { bio })).status).toBe(200);
    expect((await profileOf(amara)).bio).toBe(bio);
  });
});

describe('the profile picture', () => {
  // Builds a form with a single part named "file", the field the upload is read from.
  const picture = (name: string, type: string, bytes: string) => [
    { name: 'file', file: { name, type, bytes } },
  ];

  test('is stored, served back and shown to others', async () => {
    const answer = await amara.postForm(
      '/api/profile/avatar',
      picture('profile-1.jpg', 'image/jpeg', 'jpeg bytes'),
    );
    expect(answer.status).toBe(200);
    const { avatarUrl } = answer.body as { avatarUrl: string };
    expect(avatarUrl.startsWith(`${service.url}/files/`)).toBe(true);

    // `send` takes the service's address separately, so only the path of the answered address is
    // passed on.
    const served = await send(service.url, new URL(avatarUrl).pathname);
    expect([served.status, served.headers['content-type'], served.text]).toEqual([
      200,
      'image/jpeg',
      'jpeg bytes',
    ]);
    expect((await profileOf(amara)).avatar_url).toBe(avatarUrl);
    expect((await lena.snapshot()).people.find((person) => person.id === AMARA.id)?.avatarUrl).toBe(
      avatarUrl,
    );
  });

  // The last row sends an ordinary text field and no file at all; it must end in the same refusal
  // as a file of the wrong type.
  test.each([
    ['a document', picture('cv.pdf', 'application/pdf', 'pdf')],
    ['an SVG drawing', picture('me.svg', 'image/svg+xml', '<svg/>')],
    ['no file', [{ name: 'note', value: 'hello' }]],
  ])('%s is refused', async (_case, parts) => {
    const answer = await amara.postForm('/api/profile/avatar', parts);
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 400,
      body: { error: 'Choose a photo for your profile picture.' },
    });
    expect((await profileOf(amara)).avatar_url).toBe(`${service.url}/files/f-avatar-amara/amara.png`);
  });
});
