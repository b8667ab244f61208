/*
 * Checks the pure functions that turn a Moment or a group into what the screen shows: band, media,
 * cover, label, progress bars, share text and activity lists. Each case overrides a few fields of
 * a makeMoment record and compares the whole result. Where a group is needed it comes from
 * planMoments, so the cover and progress cases also rest on its grouping, and the cover case on
 * its sorting by time.
 */
import { makeMoment, makePerson } from '../../test/fixtures';
import { API_URL } from '../config';
import { colors } from '../ui/colors';
import { planMoments } from './momentGroups';
import {
  activitySections,
  bandOf,
  cardLabel,
  coverOf,
  mediaOf,
  progressBars,
  shareMessage,
} from './momentView';

describe('what the open Moment shows', () => {
  // None of these rows sets mediaUrl, yet bandOf chooses between caption and band by it, so the
  // outcome also depends on the address makeMoment gives. An empty body is decided first, before
  // address or type. For the text row, slice(5) drops "text:" and leaves "#6C3CC7".
  test.each([
    [
      'a text Moment: its colour',
      { mediaType: 'text:#6C3CC7', body: 'Hi' },
      { kind: 'band', colour: '#6C3CC7', sticker: false },
    ],
    [
      'a sticker: large, on navy2',
      { mediaType: 'sticker', body: '🔥' },
      { kind: 'band', colour: colors.navy2, sticker: true },
    ],
    [
      'no kind: navy2',
      { mediaType: undefined, body: 'Hi' },
      { kind: 'band', colour: colors.navy2, sticker: false },
    ],
    ['a photo with a body: a caption', { mediaType: 'image/png', body: 'Golden hour' }, { kind: 'caption' }],
    ['a photo without a body: no band', { mediaType: 'image/png', body: '' }, { kind: 'none' }],
  ])('%s', (_case, fields, band) => {
    expect(bandOf(makeMoment(fields))).toEqual(band);
  });

  // The address is checked before the type, so the second row must pass undefined explicitly to
  // override one from the fixture. Whatever is not "video/…" falls through to a photo, as the
  // sticker row shows.
  test.each([
    [
      'a video',
      { mediaType: 'video/mp4', mediaUrl: 'https://f/v.mp4' },
      { kind: 'video', uri: 'https://f/v.mp4' },
    ],
    [
      'a video without an address: nothing',
      { mediaType: 'video/mp4', mediaUrl: undefined },
      { kind: 'none' },
    ],
    [
      'any other type with an address: a picture',
      { mediaType: 'sticker', mediaUrl: 'https://f/p' },
      { kind: 'photo', uri: 'https://f/p' },
    ],
  ])('media of %s', (_case, fields, media) => {
    expect(mediaOf(makeMoment(fields))).toEqual(media);
  });
});

describe('the rail card', () => {
  test.each([
    [
      'a photo',
      { mediaType: 'image/jpeg', mediaUrl: 'https://f/p.jpg' },
      { kind: 'photo', uri: 'https://f/p.jpg' },
    ],
    ['a video, without a frame', { mediaType: 'video/mp4' }, { kind: 'video' }],
    ['a sticker, as its text', { mediaType: 'sticker', body: '🎉' }, { kind: 'text', body: '🎉' }],
  ])('the newest Moment is the cover: %s', (_case, newest, cover) => {
    // Both Moments share one userId, so they land in a single group. createdAt comes after the
    // spread, so a row cannot change which one is newest.
    const [group] = planMoments([
      makeMoment({
        userId: 'a',
        mediaType: 'text:#0B2142',
        body: 'older',
        createdAt: '2026-01-01T00:00:00Z',
      }),
      makeMoment({ userId: 'a', ...newest, createdAt: '2026-01-02T00:00:00Z' }),
    ]).groups;
    expect(coverOf(group)).toEqual(cover);
  });

  test('the member’s own group is "Your Moment"', () => {
    const [group] = planMoments([makeMoment({ userId: 'me', name: 'Amara' })]).groups;
    expect([cardLabel(group, 'me'), cardLabel(group, 'someone')]).toEqual(['Your Moment', 'Amara']);
  });
});

test.each([
  [0, [true, false, false]],
  [2, [true, true, true]],
  [-1, [false, false, false]],
])('progress bars at group position %i', (position, bars) => {
  // Three Moments by one author give three bars; a bar is lit when its index is at most the
  // position, so position 0 lights only the first.
  const [group] = planMoments([1, 2, 3].map(() => makeMoment({ userId: 'a' }))).groups;
  expect(progressBars(group, position)).toEqual(bars);
  expect(progressBars(undefined, position)).toEqual([]);
});

test('the share text names the author and links the Moment, its id encoded', () => {
  expect(shareMessage(makeMoment({ id: 'mo-7', name: 'Lena' }))).toBe(
    `See Lena's Moment on Ketuvo: ${API_URL}/social?moment=mo-7`,
  );
  // Left unencoded, the "&" would end the moment parameter and begin a second one.
  expect(shareMessage(makeMoment({ id: 'a&next=/x y', name: 'Lena' }))).toBe(
    `See Lena's Moment on Ketuvo: ${API_URL}/social?moment=a%26next%3D%2Fx%20y`,
  );
});

test('the activity lists: each its own people, in order, headed with its own count', () => {
  // The three cover an avatar that is set, undefined and empty; the last two must both come out
  // without an avatarUrl, and a missing name as an empty string.
  const lena = makePerson({ id: 'u-lena', name: 'Lena', avatarUrl: 'https://pics.test/l.png' });
  const kofi = makePerson({ id: 'u-kofi', name: 'Kofi', avatarUrl: undefined });
  const zawadi = makePerson({ id: 'u-zawadi', name: undefined, avatarUrl: '' });
  // Lists of different lengths, with the resharers in another order than the viewers, make a
  // swapped or re-sorted list fail.
  const moment = makeMoment({ viewers: [lena, kofi, zawadi], likers: [kofi], resharers: [zawadi, lena] });
  expect(activitySections(moment)).toEqual([
    {
      title: 'Seen by · 3',
      people: [
        { id: 'u-lena', name: 'Lena', avatarUrl: 'https://pics.test/l.png' },
        { id: 'u-kofi', name: 'Kofi' },
        { id: 'u-zawadi', name: '' },
      ],
    },
    { title: 'Liked by · 1', people: [{ id: 'u-kofi', name: 'Kofi' }] },
    {
      title: 'Reshared by · 2',
      people: [
        { id: 'u-zawadi', name: '' },
        { id: 'u-lena', name: 'Lena', avatarUrl: 'https://pics.test/l.png' },
      ],
    },
  ]);
});
