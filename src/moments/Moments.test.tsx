/*
 * Drives the rail, the viewer and the activity sheet through rendered screens, with a test server
 * behind them and recorders in place of video, share sheet and dialogs. Most of the viewer tests
 * go through open, which starts the server, renders a snapshot and presses a card; they then press
 * buttons by label and check the screen, the requests sent and how often a refresh was asked for.
 * An opened Moment sends a view and a refresh follows, so tests first wait for that refresh before
 * they count further ones. The running server is shared through served, which the cleanup after
 * each test closes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { glyph } from '../../test/iconGlyph';
import {
  FIXTURE_MEMBER_ID as ME,
  makeMoment,
  makePerson,
  makeSnapshot,
  minutesAgo,
} from '../../test/fixtures';
import { API_URL } from '../config';
import { httpRecorder, shareRecorder, videoRecorder } from '../platform/testing';
import { dialogRecorder } from '../ui/overlays/testing';
import type { Moment, SocialSnapshot } from '../service/records';
import { setSession } from '../service/session';
import { eventually } from '../../test/render';
import { serveMoments, showMoments, untilIo } from '../../test/momentsTestHarness';

type Served = Awaited<ReturnType<typeof serveMoments>>;
let served: Served | undefined;

// The icon component draws its glyph only once the font is loaded, and several tests look for
// glyphs.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => setSession({ accessToken: 'a' }));
afterEach(async () => {
  // The screen is unmounted first, so no component is left to send requests while the server
  // closes. Real timers come back before close is awaited, so that it does not depend on a clock
  // standing still.
  cleanup();
  jest.useRealTimers();
  await served?.close();
  // Cleared so that a test which starts no server, such as those of the rail, does not close the
  // previous one again.
  served = undefined;
});

const me = makePerson({ id: ME, name: 'Amara' });
const lenaPerson = makePerson({ id: 'u-lena', name: 'Lena' });
const kofiPerson = makePerson({ id: 'u-kofi', name: 'Kofi' });
const tomasPerson = makePerson({ id: 'u-tomas', name: 'Tomás' });

/**
 * Ages set the order: a larger minutesAgo is older, so me-1 (90) comes before me-2 (80) within the
 * group.
 */
const mine1 = makeMoment({
  id: 'me-1',
  userId: ME,
  name: 'Amara',
  body: 'Packing',
  createdAt: minutesAgo(90),
});
const mine2 = makeMoment({
  id: 'me-2',
  userId: ME,
  name: 'Amara',
  body: 'Summit',
  createdAt: minutesAgo(80),
  // Each list holds other people, so a list drawn in another's place shows.
  viewers: [lenaPerson, kofiPerson],
  likers: [kofiPerson],
  resharers: [tomasPerson],
});
/**
 * The member is already among the viewers, so this one counts as seen and Lena's card opens on
 * lena-2.
 */
const lena1 = makeMoment({
  id: 'lena-1',
  userId: 'u-lena',
  name: 'Lena',
  body: 'Harbour swim',
  mediaType: 'text:#6C3CC7',
  createdAt: minutesAgo(60),
  viewers: [me],
});
/**
 * Has both a photo and a body, which makes it the case for the caption style.
 */
const lena2 = makeMoment({
  id: 'lena-2',
  userId: 'u-lena',
  name: 'Lena',
  body: 'Golden hour',
  mediaType: 'image/png',
  createdAt: minutesAgo(50),
});
/**
 * At 100 minutes it is the oldest in the set, which puts Zawadi's group last; the empty body
 * leaves the video without a caption.
 */
const zawadiVideo = makeMoment({
  id: 'zawadi-1',
  userId: 'u-zawadi',
  name: 'Zawadi',
  body: '',
  mediaType: 'video/mp4',
  createdAt: minutesAgo(100),
});

// Play order: Lena (lena-1, lena-2), Amara (me-1, me-2), Zawadi (zawadi-1).
const world = (moments: Moment[] = [mine1, lena1, zawadiVideo, mine2, lena2]) => makeSnapshot({ moments });

/**
 * The optional answer lets a test reply to chosen requests itself, for example with an error
 * status.
 */
async function open(snapshot: SocialSnapshot, card: RegExp, answer?: Parameters<typeof serveMoments>[1]) {
  // Must come before the press below, because opening a Moment sends a request at once.
  served = await serveMoments(snapshot, answer);
  const shown = showMoments(snapshot);
  fireEvent.press(screen.getByRole('button', { name: card }));
  return shown;
}

/**
 * Stands for "the viewer is open": the close button is drawn only while a Moment is shown.
 */
const header = () => screen.getByRole('button', { name: 'Close Moment' });
/**
 * Text lookups have to be limited to the viewer, since the rail draws bodies as well: 'Summit' is
 * also the cover of Amara's card.
 */
const inViewer = () => within(screen.getByTestId('moment-viewer'));
const viewerShows = (text: string) => expect(inViewer().getByText(text)).toBeOnTheScreen();
const litBars = () => screen.queryAllByTestId('moment-bar-lit').length;
/**
 * A bar carries one of two test ids, lit or unlit, so the total is the sum of both counts.
 */
const allBars = () => litBars() + screen.queryAllByTestId('moment-bar').length;
/**
 * Likes and reshares go to the same path, so the bodies are filtered by action.
 */
const views = () =>
  httpRecorder.bodiesTo('/api/social/moments/engagement').filter((body) => body.action === 'view');
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** The nearest drawn box around a text, however many components draw the text. */
function boxAround(text: ReturnType<typeof screen.getByText>) {
  // Components without a box of their own lie between the text and its View, so the walk climbs
  // until it meets a drawn 'View', or ends with null at the root.
  let node = text.parent;
  while (node && node.type !== 'View') node = node.parent;
  return node;
}

describe('the rail', () => {
  test('one card per author, the newest author first, the member’s own called "Your Moment"', () => {
    showMoments(world());
    // The pattern takes "1 Moment" and "2 Moments" but not the "New Moment" button, which has no
    // comma and number. The matches come in tree order, so the list below also checks the order of
    // the cards.
    const cards = screen.getAllByRole('button', { name: /, \d+ Moments?$/ });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Lena, 2 Moments',
      'Your Moment, 2 Moments',
      'Zawadi, 1 Moment',
    ]);
    // Covers: Lena's newest is a photo, Zawadi's a video (no frame), Amara's a text.
    expect(within(cards[2]).getByText(glyph('play-circle'))).toBeOnTheScreen();
    expect(within(cards[1]).getByText('Summit')).toBeOnTheScreen();
    // A photo cover shows the picture alone; its body must not appear on the card.
    expect(within(cards[0]).queryByText('Golden hour')).toBeNull();
  });

  test('without Moments it invites the member to share one', () => {
    showMoments(makeSnapshot());
    expect(screen.getByText('No Moments yet')).toBeOnTheScreen();
    expect(screen.getByText('Be the first to share what is happening.')).toBeOnTheScreen();
    expect(screen.getByText('24-hour Moments')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'New Moment' })).toBeOnTheScreen();
  });
});

describe('the viewer', () => {
  test('a card opens the oldest unseen Moment and sends a view at every opening', async () => {
    await open(world(), /^Lena,/);
    viewerShows('Golden hour');
    // lena-2 is the second of two, and bars are lit up to and including the open one, so both are
    // lit. One step back leaves one.
    expect([litBars(), allBars()]).toEqual([2, 2]);
    await eventually(() => expect(views()).toHaveLength(1));
    expect(views()[0]).toEqual({ momentId: 'lena-2', action: 'view', value: true });

    press('Previous Moment');
    viewerShows('Harbour swim');
    expect(litBars()).toBe(1);
    press('Next Moment');
    press('Next Moment');
    viewerShows('Packing');
    // lena-2 appears twice because it was opened twice, and lena-1 is sent although the member had
    // already seen it: a view belongs to an opening, not to a Moment.
    await eventually(() =>
      expect(views().map((body) => body.momentId)).toEqual(['lena-2', 'lena-1', 'lena-2', 'me-1']),
    );
  });

  test.each([
    ['going back from the first Moment does nothing', /^Lena,/, 'Previous Moment', true],
    ['advancing from the last Moment closes the viewer', /^Zawadi,/, 'Next Moment', false],
  ])('%s', async (_case, card, zone, stillOpen) => {
    // With one Moment per author, Lena's is the first in play order and Zawadi's the last, so one
    // press in each case reaches an end of the plan.
    await open(world([lena1, zawadiVideo]), card);
    press(zone);
    if (stillOpen) expect(header()).toBeOnTheScreen();
    else expect(screen.queryByRole('button', { name: 'Close Moment' })).toBeNull();
  });

  test('a text Moment’s body shows on its colour band, a sticker large, a photo’s body as a caption', async () => {
    const sticker = makeMoment({ id: 's', userId: 'u-kofi', name: 'Kofi', mediaType: 'sticker', body: '🔥' });
    await open(world([lena1, lena2, sticker]), /^Kofi,/);
    expect(inViewer().getByText('🔥')).toHaveStyle({ fontSize: 92, lineHeight: 112 });
    press('Close Moment');
    press(/^Lena,/);
    // Lena's card opens on lena-2, so one step back is needed to reach the Moment with the colour.
    press('Previous Moment');
    expect(boxAround(inViewer().getByText('Harbour swim'))).toHaveStyle({ backgroundColor: '#6C3CC7' });
    press('Next Moment');
    expect(screen.getByLabelText('Moment photo by Lena')).toBeOnTheScreen();
    // Follows directly on the coloured Moment, so a band colour carried over to the photo would
    // show here.
    expect(boxAround(inViewer().getByText('Golden hour'))).not.toHaveStyle({
      backgroundColor: '#6C3CC7',
    });
  });

  test('a refreshed snapshot without the open Moment leaves it shown with no bar lit; advancing then closes', async () => {
    const shown = await open(world(), /^Lena,/);
    await eventually(() => expect(shown.refreshed).toHaveBeenCalled());
    // lena-2 is missing from this snapshot while it is open.
    await shown.push(world([mine1, lena1, zawadiVideo, mine2]));
    viewerShows('Golden hour');
    // The viewer keeps the Moment but finds no position for it: nothing is lit and a single bar is
    // drawn.
    expect([litBars(), allBars()]).toEqual([0, 1]);
    // Without a position there is nothing to go back to, so the same Moment stays; going on closes
    // the viewer instead of jumping to another group.
    press('Previous Moment');
    viewerShows('Golden hour');
    press('Next Moment');
    expect(screen.queryByRole('button', { name: 'Close Moment' })).toBeNull();
  });
});

describe('moving on by itself', () => {
  // These three stay real, so that requests to the test server can still make progress while the
  // timers stand still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  // Wrapped in act so that state set by a timer is rendered before the next check, and async so
  // that promises settle between timers.
  const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

  test('a photo or text Moment moves on after 6000 ms; a video at its end, not by time', async () => {
    const shown = await open(world(), /^Your Moment,/);
    await untilIo(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
    // Stops one millisecond short, then takes the last one, which pins the limit at exactly 6000.
    await wait(5999);
    viewerShows('Packing');
    await wait(1);
    viewerShows('Summit');
    // The second refresh belongs to me-2's own view; waiting for it settles that request before
    // the clock moves again.
    await untilIo(() => expect(shown.refreshed).toHaveBeenCalledTimes(2));
    await wait(6000);

    // After me-2 comes the video of Zawadi, so its player is now the one that is live.
    expect(videoRecorder.live).toEqual([zawadiVideo.mediaUrl]);
    // Ten times the photo limit goes by without the video being left.
    await wait(60_000);
    expect(videoRecorder.live).toEqual([zawadiVideo.mediaUrl]);
    // This is the last Moment, so its end closes the viewer, and the player must be gone with it.
    act(() => videoRecorder.end(zawadiVideo.mediaUrl!));
    expect(screen.queryByRole('button', { name: 'Close Moment' })).toBeNull();
    expect(videoRecorder.live).toEqual([]);
  });

  test('a video that cannot be played moves on after 6000 ms like a photo', async () => {
    // At 110 minutes it is older than the video, so it comes right after it in play order.
    const next = makeMoment({
      id: 'kofi-1',
      userId: 'u-kofi',
      name: 'Kofi',
      body: 'After',
      createdAt: minutesAgo(110),
    });
    const shown = await open(world([zawadiVideo, next]), /^Zawadi,/);
    await untilIo(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
    // Shows that no time limit runs while the video has not failed.
    await wait(6000);
    expect(header()).toBeOnTheScreen();
    act(() => videoRecorder.fail(zawadiVideo.mediaUrl!));
    // The 6000 ms count from the failure, not from the opening: 6000 have already passed here, and
    // the video still stays for another 5999.
    await wait(5999);
    expect(videoRecorder.live).toEqual([zawadiVideo.mediaUrl]);
    await wait(1);
    viewerShows('After');
  });

  test('a snapshot that changes the open Moment starts its 6000 ms again; an equal one does not', async () => {
    const shown = await open(world(), /^Your Moment,/);
    await untilIo(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
    await wait(4000);
    // The changed viewCount restarts the time at 4000. After 4000 more, 8000 since the opening,
    // Packing is still shown, which it would not be without the restart.
    await shown.push(world([{ ...mine1, viewCount: 1 }, lena1, zawadiVideo, mine2, lena2]));
    await wait(4000);
    viewerShows('Packing');
    // A copy through JSON has equal content but new objects, so a comparison by reference would
    // restart the time. With 4000 already run since the change, 2000 more reach 6000 and Summit
    // appears.
    await shown.push(
      JSON.parse(JSON.stringify(world([{ ...mine1, viewCount: 1 }, lena1, zawadiVideo, mine2, lena2]))),
    );
    await wait(2000);
    viewerShows('Summit');
  });

  test('a refreshed copy of the open video keeps its player', async () => {
    const shown = await open(world(), /^Zawadi,/);
    await untilIo(() => expect(shown.refreshed).toHaveBeenCalled());
    await shown.push(world([mine1, lena1, { ...zawadiVideo, likeCount: 4 }, mine2, lena2]));
    // The new count proves that the pushed copy was drawn, so the player count below is not
    // checked too early.
    expect(screen.getByRole('button', { name: 'Like, 4' })).toBeOnTheScreen();
    expect(videoRecorder.created).toBe(1);
  });
});

describe('like and reshare', () => {
  // The snapshot as the server would hold it after the like, with the flag and the count changed
  // together.
  const liked = (snapshot: SocialSnapshot) =>
    world(snapshot.moments.map((m) => (m.id === 'lena-2' ? { ...m, likedByMe: true, likeCount: 1 } : m)));

  test('like sends the state switched to, and the refresh shows it', async () => {
    const shown = await open(world(), /^Lena,/);
    await eventually(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
    // Set before the press, since the refresh after the like reads it. The button then goes from
    // "Like, 0" to "Like, 1" and is selected.
    served!.setSnapshot(liked(world()));
    press('Like, 0');
    await eventually(() => expect(screen.getByRole('button', { name: 'Like, 1' })).toBeSelected());
    expect(
      httpRecorder.bodiesTo('/api/social/moments/engagement').filter((body) => body.action === 'like'),
    ).toEqual([{ momentId: 'lena-2', action: 'like', value: true }]);
    expect(screen.getByText(glyph('heart'))).toBeOnTheScreen();
  });

  test.each([
    [false, true],
    [true, false],
  ])(
    'a reshare with resharedByMe %s sends %s, then opens the share sheet after the refresh',
    async (before, value) => {
      // Flag and count start in agreement: true with 1, false with 0. The value sent is the
      // opposite of the flag, and taking a reshare back opens the share sheet too.
      const moment = { ...lena2, resharedByMe: before, reshareCount: before ? 1 : 0 };
      const shown = await open(world([lena1, moment]), /^Lena,/);
      await eventually(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
      press(`Reshare, ${before ? 1 : 0}`);
      await eventually(() => expect(shareRecorder.shared).toHaveLength(1));
      // Checked without waiting once the share was seen: one refresh from the view and one from
      // the reshare, so the second was asked for by then.
      expect(shown.refreshed).toHaveBeenCalledTimes(2);
      expect(httpRecorder.bodiesTo('/api/social/moments/engagement').at(-1)).toEqual({
        momentId: 'lena-2',
        action: 'reshare',
        value,
      });
      expect(shareRecorder.shared).toEqual([`See Lena's Moment on Ketuvo: ${API_URL}/social?moment=lena-2`]);
    },
  );

  test.each(['Like, 0', 'Reshare, 0'])(
    'a failed %s shows nothing, refreshes nothing and shares nothing',
    async (button) => {
      // Requests of the view action are let through, so the opening still gets its one refresh and
      // only the pressed button meets the error.
      const shown = await open(world(), /^Lena,/, (request) =>
        request.path === '/api/social/moments/engagement' && !request.body.includes('"view"')
          ? { status: 500, body: { error: 'Moments are resting.' } }
          : undefined,
      );
      await eventually(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
      press(button);
      // The view from the opening and the failed press make two.
      await eventually(() => expect(served!.to('/api/social/moments/engagement')).toHaveLength(2));
      // Gives a late refresh, share or dialog time to turn up before the checks that there was
      // none.
      await untilIo(() => undefined, 20);
      expect(shown.refreshed).toHaveBeenCalledTimes(1);
      expect(shareRecorder.shared).toEqual([]);
      expect(dialogRecorder.shown).toEqual([]);
      expect(header()).toBeOnTheScreen();
    },
  );
});

describe('the member’s own Moments', () => {
  // Names also appear in the rail and the viewer, so the search is limited to the sheet. The sheet
  // must be open, as getByTestId throws when it is absent.
  const listed = (name: string) => within(screen.getByTestId('moment-activity')).queryAllByText(name);

  test('views opens the activity sheet with its three lists; it follows to another own Moment and hides on someone else’s', async () => {
    // The plan is lena-1, me-1, me-2, so the member's Moments have someone else's before them and
    // a step back from me-1 leaves them.
    await open(world([lena1, mine1, mine2]), /^Your Moment,/);
    press('Views, 0');
    expect(screen.getByText('Moment activity')).toBeOnTheScreen();
    expect(screen.getByText('Seen by · 0')).toBeOnTheScreen();
    // One empty notice for each of the three lists.
    expect(screen.getAllByText('No one yet')).toHaveLength(3);

    press('Next Moment');
    // Keeps just the headings and names, so that other text in the sheet does not matter. Repeats
    // survive the filter, which is needed because Kofi is both a viewer and a liker.
    const shown = new Set(['Seen by · 2', 'Liked by · 1', 'Reshared by · 1', 'Lena', 'Kofi', 'Tomás']);
    const drawn = within(screen.getByTestId('moment-activity'))
      .getAllByText(/./)
      .map((text) => String(text.props.children))
      .filter((text) => shown.has(text));
    // Texts come in tree order, so this checks that each name stands under its own heading and not
    // merely that it is present.
    expect(drawn).toEqual([
      'Seen by · 2',
      'Lena',
      'Kofi',
      'Liked by · 1',
      'Kofi',
      'Reshared by · 1',
      'Tomás',
    ]);
    expect(listed('Lena')).toHaveLength(1);

    // Two steps, from me-2 over me-1 to lena-1, where the sheet has to go.
    press('Previous Moment');
    press('Previous Moment');
    viewerShows('Harbour swim');
    expect(screen.queryByText('Moment activity')).toBeNull();
    // Back on an own Moment the sheet stays hidden until asked for again.
    press('Next Moment');
    expect(screen.queryByText('Moment activity')).toBeNull();
  });

  test('on someone else’s Moment views opens nothing and there is no delete button', async () => {
    await open(world(), /^Lena,/);
    // The button is there on other people's Moments as well; it just has no effect on the sheet.
    press('Views, 0');
    expect(screen.queryByText('Moment activity')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete Moment' })).toBeNull();
  });

  test('delete asks first, then sends the Moment’s id, closes the viewer and refreshes', async () => {
    const shown = await open(world(), /^Your Moment,/);
    await eventually(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
    press('Delete Moment');
    expect(dialogRecorder.last()).toMatchObject({ title: 'Delete Moment', message: 'Remove this Moment?' });
    expect(dialogRecorder.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // The viewer moves on behind the dialog; the Moment open at the tap is the one deleted.
    press('Next Moment');
    // The dialog was raised on me-1 and the viewer now shows me-2, so the id sent must be the one
    // held since the tap. The viewer closes even though a different Moment is open.
    act(() => dialogRecorder.press('Delete'));
    await eventually(() => expect(screen.queryByRole('button', { name: 'Close Moment' })).toBeNull());
    expect(httpRecorder.bodiesTo('/api/social/moments', 'DELETE')).toEqual([{ id: 'me-1' }]);
    // Three refreshes: the views of me-1 and me-2, and the delete.
    await eventually(() => expect(shown.refreshed).toHaveBeenCalledTimes(3));
  });

  test('a failed delete leaves the viewer open on the Moment', async () => {
    const shown = await open(world(), /^Your Moment,/, (request) =>
      request.method === 'DELETE'
        ? { status: 404, body: { error: 'This Moment is no longer available.' } }
        : undefined,
    );
    await eventually(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
    press('Delete Moment');
    act(() => dialogRecorder.press('Delete'));
    // Waits for the refused request to reach the server; the view went to another path and is not
    // counted here.
    await eventually(() => expect(served!.to('/api/social/moments')).toHaveLength(1));
    await untilIo(() => undefined, 20);
    viewerShows('Packing');
    expect(shown.refreshed).toHaveBeenCalledTimes(1);
    // The one dialog is the question itself, so the failure raises no second one.
    expect(dialogRecorder.shown).toHaveLength(1);
  });
});
