/*
 * Runs the Moment routes of a seeded service over HTTP as two members who are contacts, amara and
 * lena. Most checks act through one member's client and then read a snapshot, since the same
 * Moment can look different to its author and to a contact. Refusals are compared by exact status
 * and message, so rewording an error in the routes breaks these tables. The `mo-…` ids name
 * Moments that come from the seed.
 */
import type { Moment } from '../src/service/records';
import { SEED_ACCOUNTS } from './seed';
import type { DevService } from './server';
import { send, type FormPart, type MemberClient, withSeededService } from './testClient';

const [AMARA] = SEED_ACCOUNTS;

let service: DevService;
let amara: MemberClient;
let lena: MemberClient;
withSeededService((seeded) => ({ service, amara, lena } = seeded));

/**
 * The bytes are just text made from the name, such as "moment.jpg bytes". That is enough to count
 * as a non-empty file, because the route goes by the declared type and does not look inside.
 */
const momentForm = (body: string, kind: string, file?: { name: string; type: string }): FormPart[] => [
  { name: 'body', value: body },
  { name: 'kind', value: kind },
  ...(file ? [{ name: 'file', file: { ...file, bytes: `${file.name} bytes` } }] : []),
];
/**
 * Reads through the given client's own snapshot, so the result is the Moment as that member sees
 * it, or undefined when it is not shown to them.
 */
const momentOf = async (client: MemberClient, id: string): Promise<Moment | undefined> =>
  (await client.snapshot()).moments.find((moment) => moment.id === id);
/**
 * `value` is left out of the body only when it is undefined; `false` is still sent. That keeps "no
 * value given" and "withdraw" apart, which the route treats differently.
 */
const engage = (client: MemberClient, momentId: string, action: string, value?: boolean) =>
  client.post('/api/social/moments/engagement', { momentId, action, ...(value !== undefined && { value }) });
/**
 * An absent list reads as empty, so a missing `likers` and an empty one compare the same.
 */
const ids = (people: { id: string }[] | undefined) => (people ?? []).map((person) => person.id);

describe('posting', () => {
  test.each([
    ['a text Moment', momentForm('Ferry day', 'text:#087F5B'), 'text:#087F5B', undefined],
    ['a sticker Moment', momentForm('🔥', 'sticker'), 'sticker', undefined],
    [
      'a photo Moment',
      momentForm('', 'media', { name: 'moment.jpg', type: 'image/jpeg' }),
      'image/jpeg',
      'image/jpeg',
    ],
    [
      'a video Moment',
      momentForm('Waves', 'media', { name: 'moment.mp4', type: 'video/mp4' }),
      'video/mp4',
      'video/mp4',
    ],
  ])('%s shows among the Moments of her and her contacts', async (_case, parts, mediaType, servedType) => {
    const answer = await amara.postForm('/api/social/moments', parts);
    expect(answer.status).toBe(200);
    const { momentId } = answer.body as { momentId: string };

    // Read as lena, not as the poster: this shows that the Moment reaches a contact.
    const posted = (await momentOf(lena, momentId))!;
    const body = parts.find((part) => part.name === 'body') as { value: string };
    expect(posted).toMatchObject({
      userId: AMARA.id,
      name: 'Amara Nwosu',
      body: body.value,
      mediaType,
      viewCount: 0,
      likeCount: 0,
      reshareCount: 0,
      likedByMe: false,
    });
    // The server sets the time itself, so the test allows five seconds of difference instead of an
    // exact value.
    expect(Math.abs(Date.now() - Date.parse(posted.createdAt!))).toBeLessThan(5000);
    if (servedType) {
      // `new URL` without a base throws on a relative path, so this line also requires `mediaUrl`
      // to be absolute. Only its path is then requested, from the service under test.
      const served = await send(service.url, new URL(posted.mediaUrl!).pathname);
      expect(served.headers['content-type']).toBe(servedType);
    } else {
      expect(posted.mediaUrl).toBeUndefined();
    }
  });

  // Each row breaks one rule. The three spaces are trimmed to nothing before the empty check, and
  // `text:red` fails the colour pattern and so gets the same answer as the unknown kind `poem`.
  // The document row has bytes, so it passes the missing-file check and is stopped by its type.
  test.each([
    ['a text Moment without text', momentForm('   ', 'text:#0B2142'), 'Write something for your Moment.'],
    [
      'a text Moment with a file',
      momentForm('Hi', 'text:#0B2142', { name: 'a.jpg', type: 'image/jpeg' }),
      'Only photo and video Moments carry a file.',
    ],
    ['an unknown kind', momentForm('Hi', 'poem'), 'Choose a text, sticker, photo or video Moment.'],
    [
      'a colour that is not one',
      momentForm('Hi', 'text:red'),
      'Choose a text, sticker, photo or video Moment.',
    ],
    ['a media Moment without a file', momentForm('Hi', 'media'), 'Choose a photo or video for your Moment.'],
    [
      'a media Moment with a document',
      momentForm('Hi', 'media', { name: 'a.pdf', type: 'application/pdf' }),
      'A Moment can hold a photo or a video.',
    ],
  ])('%s is refused', async (_case, parts, error) => {
    // Taken before the request and compared afterwards, to show that a refused post adds no
    // Moment.
    const before = service.control.snapshotOf(AMARA.id).moments;
    const answer = await amara.postForm('/api/social/moments', parts);
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 400, body: { error } });
    expect(service.control.snapshotOf(AMARA.id).moments).toEqual(before);
  });
});

describe('engagement', () => {
  test('a view counts once, and only the author sees the viewer list', async () => {
    expect((await engage(amara, 'mo-lena-golden', 'view', true)).status).toBe(200);
    // The same view is sent again on purpose: the counts below would be one higher if repeats were
    // added.
    await engage(amara, 'mo-lena-golden', 'view', true);
    const seenByAmara = (await momentOf(amara, 'mo-lena-golden'))!;
    expect(ids(seenByAmara.viewers)).toEqual([AMARA.id]);
    const forLena = (await momentOf(lena, 'mo-lena-golden'))!;
    // New viewers go to the end of the list, so Kofi's earlier view comes before Amara's. Amara
    // saw only herself in the same list.
    expect(ids(forLena.viewers)).toEqual(['u-kofi', AMARA.id]);
    expect(forLena.viewCount).toBe(2);
  });

  test('a view without a value counts as true; the author’s own views do not count', async () => {
    await engage(amara, 'mo-tomas-morning', 'view');
    expect(ids((await momentOf(amara, 'mo-tomas-morning'))?.viewers)).toEqual([AMARA.id]);
    await engage(amara, 'mo-amara-packing', 'view', true);
    // Her own view leaves the count at the three it already had.
    expect((await momentOf(amara, 'mo-amara-packing'))?.viewCount).toBe(3);
  });

  // The `false` rows expect an empty list, and the two rows on `mo-lena-swim` touch separate
  // lists, so a like does not disturb a reshare.
  test.each([
    ['like', true, 'mo-lena-golden', { likedByMe: true, likeCount: 1 }, 'likers', [AMARA.id]],
    ['like', false, 'mo-lena-swim', { likedByMe: false, likeCount: 0 }, 'likers', []],
    ['reshare', true, 'mo-lena-swim', { resharedByMe: true, reshareCount: 1 }, 'resharers', [AMARA.id]],
    ['reshare', false, 'mo-zawadi-market', { resharedByMe: false, reshareCount: 0 }, 'resharers', []],
  ] as const)('%s with %s sets the state and counts', async (action, value, id, state, list, people) => {
    expect((await engage(amara, id, action, value)).body).toEqual({ ok: true });
    // Repeating the request must change nothing: the state is set to `value`, not flipped, so a
    // second `true` still gives a count of 1.
    await engage(amara, id, action, value);
    const moment = (await momentOf(amara, id))!;
    expect(moment).toMatchObject(state);
    expect(ids(moment[list])).toEqual(people);
  });

  // The first three rows share one answer, so a caller cannot tell a blocked member's Moment from
  // one that never existed. The other rows use a Moment she can see, because the route looks it up
  // before it checks `value` and `action`.
  test.each([
    [
      'an unknown Moment',
      { momentId: 'mo-none', action: 'like', value: true },
      404,
      'This Moment is no longer available.',
    ],
    [
      'an expired Moment',
      { momentId: 'mo-kofi-old', action: 'view', value: true },
      404,
      'This Moment is no longer available.',
    ],
    [
      'the Moment of someone she blocked',
      { momentId: 'mo-noah-hello', action: 'view', value: true },
      404,
      'This Moment is no longer available.',
    ],
    [
      'an unknown action',
      { momentId: 'mo-lena-swim', action: 'share', value: true },
      400,
      'action must be "view", "like" or "reshare".',
    ],
    [
      'a withdrawn view',
      { momentId: 'mo-lena-swim', action: 'view', value: false },
      400,
      'A view cannot be withdrawn.',
    ],
    [
      'a like that is not a boolean',
      { momentId: 'mo-lena-swim', action: 'like', value: 'yes' },
      400,
      'value must be true or false.',
    ],
  ])('%s is refused', async (_case, body, status, error) => {
    const answer = await amara.post('/api/social/moments/engagement', body);
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
  });
});

describe('deleting', () => {
  test('an own Moment goes for everyone', async () => {
    const answer = await amara.send('/api/social/moments', {
      method: 'DELETE',
      body: { id: 'mo-amara-packing' },
    });
    expect(answer.body).toEqual({ ok: true });
    expect(await momentOf(amara, 'mo-amara-packing')).toBeUndefined();
    expect(await momentOf(lena, 'mo-amara-packing')).toBeUndefined();
  });

  // Lena's Moment is visible to Amara, so it gets as far as the ownership check and answers 403;
  // an unknown id stops earlier with 404.
  test.each([
    ['someone else’s Moment', 'mo-lena-swim', 403, 'You can only delete your own Moments.'],
    ['an unknown Moment', 'mo-none', 404, 'This Moment is no longer available.'],
  ])('%s is refused', async (_case, id, status, error) => {
    const answer = await amara.send('/api/social/moments', { method: 'DELETE', body: { id } });
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
    // Checked in both rows: neither refusal may remove Lena's Moment.
    expect(await momentOf(lena, 'mo-lena-swim')).toBeDefined();
  });
});
