/*
 * Drives the Moments screen as a member would, opening the composer, typing, choosing media and
 * posting, and checks what was sent, shown and queued. The first groups run against a service
 * scripted through serveMoments, which can answer, drop or hang; the last runs against the dev
 * service, which stores Moments and can lose an answer after acting on it. Picks are queued in
 * pickerScript before the button that takes them is pressed, and dialogs are answered through
 * dialogRecorder. The composer's helper functions are checked by plain calls in between.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { createDevService, SEED_ACCOUNTS, type DevService } from '../../devservice/server';
import { makeSnapshot } from '../../test/fixtures';
import { fetchSnapshot } from '../../test/snapshotFetch';
import { fileStore, httpRecorder, pickerScript } from '../platform/testing';
import { dialogRecorder } from '../ui/overlays/testing';
import type { PickedMedia } from '../platform/pickers';
import type { MultipartForm } from '../platform/multipart';
import { login } from '../service/auth';
import { readQueue } from '../service/offlineQueue';
import { setSession } from '../service/session';
import { isConnectionFailure, momentFile, tooLong } from './momentComposer';
import { eventually } from '../../test/render';
import { serveMoments, showMoments } from '../../test/momentsTestHarness';

type Served = Awaited<ReturnType<typeof serveMoments>>;
/**
 * Set by openComposer and cleared after each test; a test that closes the service itself clears it
 * first.
 */
let served: Served | undefined;

beforeAll(() => Ionicons.loadFont());
// photo is declared further down, which works because the hook runs only after the whole module
// has been evaluated. Its bytes must be in the file store for a private copy of it to be made.
beforeEach(() => {
  setSession({ accessToken: 'a' });
  fileStore.contents.set(photo.uri, 'photo bytes');
});
// The screen is unmounted before the service closes, so a request broken by the closing has no
// mounted screen to update.
afterEach(async () => {
  cleanup();
  await served?.close();
  served = undefined;
});

const photo: PickedMedia = {
  uri: 'file:///picked/beach.jpg',
  fileName: 'beach.jpg',
  mimeType: 'image/jpeg',
  isVideo: false,
};

async function openComposer(answer?: Parameters<typeof serveMoments>[1]) {
  served = await serveMoments(makeSnapshot(), answer);
  const shown = showMoments(makeSnapshot());
  fireEvent.press(screen.getByRole('button', { name: 'New Moment' }));
  return shown;
}

const field = () => screen.getByPlaceholderText('Share something…');
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The button's name changes with its state, so the pattern covers the labels for idle, posting and
 * uploading.
 */
const postButton = () =>
  screen.getByRole('button', { name: /^(Post Moment|Posting…|Uploading (photo|video)…)$/ });
/** The Moment forms sent, each as its parts: [name, value or file]. */
const sentForms = () =>
  httpRecorder
    .to('/api/social/moments')
    .filter((request) => request.method === 'POST')
    .map((request) =>
      (request.body as MultipartForm).parts.map((part) => [
        part.name,
        'value' in part ? part.value : part.file,
      ]),
    );

/**
 * The wait ends when no colour swatch is left, the sign that media has been chosen. A refused
 * video keeps the swatches, so the test for that case goes through the dialogs by itself.
 */
async function chooseFromLibrary(media: PickedMedia) {
  pickerScript.library.push(media);
  press('Photo/video');
  act(() => dialogRecorder.press('Photo library'));
  await eventually(() => expect(pickerScript.calls.map((call) => call.kind)).toContain('library'));
  await eventually(() => expect(screen.queryByRole('button', { name: /^Use .* background$/ })).toBeNull());
}

describe('text and sticker Moments', () => {
  test('white space alone cannot be posted', async () => {
    await openComposer();
    expect(postButton()).toBeDisabled();
    fireEvent.changeText(field(), '  \n ');
    expect(postButton()).toBeDisabled();
    // Pressing anyway shows that the disabled state blocks the handler and is not only a look.
    fireEvent.press(postButton());
    expect(sentForms()).toEqual([]);
  });

  // Each row holds the steps taken in the open composer and the exact form parts expected, in
  // order. The last row shows that kind follows the latest choice: the heart stays as the body,
  // while the colour turns sticker into text:#6C3CC7.
  test.each<[string, (() => void)[], [string, string][]]>([
    [
      'a text on a chosen colour',
      [() => fireEvent.changeText(field(), '  Ferry day  '), () => press('Use #087F5B background')],
      [
        ['body', 'Ferry day'],
        ['kind', 'text:#087F5B'],
      ],
    ],
    [
      'a sticker with more text typed after it',
      [() => press('Use sticker 🎉'), () => fireEvent.changeText(field(), '🎉 party ')],
      [
        ['body', '🎉 party'],
        ['kind', 'sticker'],
      ],
    ],
    [
      'a sticker and then a colour: the sticker’s character as a text Moment',
      [() => press('Use sticker ❤️'), () => press('Use #6C3CC7 background')],
      [
        ['body', '❤️'],
        ['kind', 'text:#6C3CC7'],
      ],
    ],
  ])('%s posts body and kind, closes the sheet and starts afresh', async (_case, steps, form) => {
    const shown = await openComposer();
    steps.forEach((step) => step());
    press('Post Moment');
    await eventually(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
    expect(sentForms()).toEqual([form]);
    expect(screen.queryByText('New Moment')).toBeNull();

    // Opening the sheet again shows the reset: an empty field and #0B2142 selected, whatever the
    // row had chosen.
    press('New Moment');
    expect(field()).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'Use #0B2142 background' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Use #087F5B background' })).not.toBeSelected();
  });

  test('a text Moment that fails for want of a connection is not queued; the sheet keeps it', async () => {
    await openComposer(() => 'drop');
    fireEvent.changeText(field(), 'Hello harbour');
    press('Post Moment');
    await eventually(() => expect(dialogRecorder.last()?.title).toBe('Moment not posted'));
    // Nothing retries a text Moment: the words promise no retry.
    expect(dialogRecorder.last()?.message).toBe('Network request failed.');
    expect(field()).toHaveDisplayValue('Hello harbour');
    expect(await readQueue()).toEqual([]);
    // The failed text stays in the sheet, and the enabled button lets the member send it again.
    expect(postButton()).toBeEnabled();
  });
});

describe('photo and video Moments', () => {
  test('a photo from the library: asked, picked at 0.85 and 60 s, posted with its file last', async () => {
    const shown = await openComposer();
    expect(dialogRecorder.shown).toEqual([]);
    press('Photo/video');
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Add to your Moment',
      message: 'Choose where your photo or video comes from.',
    });
    expect(dialogRecorder.last()?.buttons.map((b) => b.text)).toEqual(['Camera', 'Photo library', 'Cancel']);
    // Cancel leaves the picker untouched: the calls listed below come from the second opening
    // alone.
    act(() => dialogRecorder.press('Cancel'));

    await chooseFromLibrary(photo);
    expect(pickerScript.calls).toEqual([
      { kind: 'libraryPermission' },
      { kind: 'library', options: { kinds: 'imagesAndVideos', quality: 0.85, videoMaxDurationSeconds: 60 } },
    ]);
    expect(screen.getByLabelText('Chosen photo')).toBeOnTheScreen();
    press('Post Moment');
    // Checked without waiting: the label and the disabled state must be there right after the
    // press, which keeps a second press from sending the photo twice.
    expect(screen.getByText('Uploading photo…')).toBeOnTheScreen();
    expect(postButton()).toBeDisabled();
    await eventually(() => expect(shown.refreshed).toHaveBeenCalledTimes(1));
    // An empty body is sent along with the photo, so media needs no text. The file's uri must lie
    // under pending-social-uploads and not be the picked path.
    expect(sentForms()).toEqual([
      [
        ['body', ''],
        ['kind', 'media'],
        // From the private copy it was written down with before it went.
        [
          'file',
          {
            uri: expect.stringMatching(
              /^file:\/\/\/doc\/pending-social-uploads\/\d+-[0-9a-z]{6}-beach\.jpg$/,
            ),
            name: 'beach.jpg',
            type: 'image/jpeg',
          },
        ],
      ],
    ]);
    // A finished upload leaves no entry behind that could be sent again later.
    expect(await readQueue()).toEqual([]);
  });

  test.each([
    [
      'library',
      'Photo library',
      'Photos permission',
      'Allow Ketuvo to use the photo or video you choose for this Moment.',
    ],
    ['camera', 'Camera', 'Camera permission', 'Allow Ketuvo to use the camera when you create a Moment.'],
  ] as const)(
    'a refused %s permission is explained and nothing changes',
    async (source, button, title, message) => {
      await openComposer();
      pickerScript[source === 'library' ? 'libraryGranted' : 'cameraGranted'] = false;
      press('Photo/video');
      act(() => dialogRecorder.press(button));
      // The camera path has one more dialog, photo or video, and the permission is asked only
      // after it.
      if (source === 'camera') act(() => dialogRecorder.press('Photo'));
      await eventually(() => expect(dialogRecorder.last()?.title).toBe(title));
      expect(dialogRecorder.last()?.message).toBe(message);
      expect(dialogRecorder.last()?.buttons).toHaveLength(1);
      // The permission call may be in the list; the picker itself must not have been opened.
      expect(pickerScript.calls.map((call) => call.kind)).not.toContain(source);
      expect(screen.getByRole('button', { name: 'Use #0B2142 background' })).toBeOnTheScreen();
    },
  );

  test('a video from the camera uploads under its label; when its copy cannot be kept nothing is shown and it stays', async () => {
    // The hanging answer keeps the upload open, so the test can read the label first and break the
    // connection later.
    await openComposer(() => 'hang');
    // At 60,400 ms the clip is within the limit, which refuses from 60,500 ms on. No bytes are
    // stored for this uri, so the private copy cannot be made.
    pickerScript.camera.push({ uri: 'file:///cam/clip', isVideo: true, durationMs: 60_400 });
    press('Photo/video');
    act(() => dialogRecorder.press('Camera'));
    act(() => dialogRecorder.press('Video'));
    await eventually(() => expect(screen.getByText('Video selected')).toBeOnTheScreen());
    expect(pickerScript.calls.at(-1)).toEqual({
      kind: 'camera',
      options: { kinds: 'videos', quality: 0.85, videoMaxDurationSeconds: 60 },
    });
    press('Post Moment');
    expect(screen.getByText('Uploading video…')).toBeOnTheScreen();

    // The connection drops; the recorded file is gone, so there is no copy to queue.
    const dropped = served!;
    // Cleared before closing, since afterEach would otherwise close the same service again.
    served = undefined;
    await act(() => dropped.close());
    await eventually(() => expect(postButton()).toBeEnabled());
    expect(screen.getByText('Video selected')).toBeOnTheScreen();
    // The full list of titles: just the two source dialogs, with neither "Upload paused" nor
    // "Moment not posted" after the failure.
    expect(dialogRecorder.shown.map((dialog) => dialog.title)).toEqual(['Add to your Moment', 'Camera']);
    expect(await readQueue()).toEqual([]);
  });

  test('the camera asks for a photo or a video first and opens in that mode; Cancel opens nothing', async () => {
    await openComposer();
    press('Photo/video');
    act(() => dialogRecorder.press('Camera'));
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Camera',
      message: 'Take a photo or record a video for your Moment?',
    });
    expect(dialogRecorder.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Photo', undefined],
      ['Video', undefined],
      ['Cancel', 'cancel'],
    ]);
    act(() => dialogRecorder.press('Cancel'));
    // Cancelling comes before the permission request, so not even that call is recorded.
    expect(pickerScript.calls).toEqual([]);

    pickerScript.camera.push({ ...photo, uri: 'file:///cam/shot.jpg' });
    press('Photo/video');
    act(() => dialogRecorder.press('Camera'));
    act(() => dialogRecorder.press('Photo'));
    await eventually(() => expect(screen.getByLabelText('Chosen photo')).toBeOnTheScreen());
    // One permission request and one camera call for both rounds. The 60 s limit is passed in
    // photo mode too.
    expect(pickerScript.calls).toEqual([
      { kind: 'cameraPermission' },
      { kind: 'camera', options: { kinds: 'images', quality: 0.85, videoMaxDurationSeconds: 60 } },
    ]);
  });

  // queue names the picker script that hands out the clip, and button is the last choice that
  // leads to it; the camera path passes its extra dialog first.
  test.each([
    ['the library', 'Photo library', 'library', 61_000],
    ['the camera', 'Video', 'camera', 95_250],
  ] as const)(
    'a video over 60 s from %s is refused with a dialog and nothing is chosen or sent',
    async (_source, button, queue, durationMs) => {
      await openComposer();
      fireEvent.changeText(field(), 'Sunset');
      pickerScript[queue].push({ uri: 'file:///long.mp4', isVideo: true, durationMs, mimeType: 'video/mp4' });
      press('Photo/video');
      if (queue === 'camera') act(() => dialogRecorder.press('Camera'));
      act(() => dialogRecorder.press(button));
      await eventually(() => expect(dialogRecorder.last()?.title).toBe('Video too long'));
      expect(dialogRecorder.last()?.message).toBe(
        'A Moment video can be up to 60 seconds long. Choose or record a shorter one.',
      );
      expect(screen.queryByText('Video selected')).toBeNull();
      expect(screen.getByRole('button', { name: 'Use #0B2142 background' })).toBeOnTheScreen();

      // The refusal leaves the composer usable: the text typed before it still posts, on the
      // default colour and with no file part.
      press('Post Moment');
      await eventually(() => expect(sentForms()).toHaveLength(1));
      expect(sentForms()[0]).toEqual([
        ['body', 'Sunset'],
        ['kind', 'text:#0B2142'],
      ]);
    },
  );

  // The line lies at 60.5 s, as when rounding to whole seconds: 60,499 ms counts as 60 and passes,
  // 60,500 ms counts as 61 and is refused. A video of unknown length passes, and a photo passes
  // even with a duration of 90 s.
  test.each([
    [{ uri: 'u', isVideo: true, durationMs: 60_499 }, false],
    [{ uri: 'u', isVideo: true, durationMs: 60_500 }, true],
    [{ uri: 'u', isVideo: true, durationMs: 3_600_000 }, true],
    [{ uri: 'u', isVideo: true }, false],
    [{ uri: 'u', isVideo: false, durationMs: 90_000 }, false],
  ])('%j is too long for a Moment: %s', (media, refused) => expect(tooLong(media)).toBe(refused));

  // Without a name or type, isVideo picks the pair moment.mp4 and video/mp4 or moment.jpg and
  // image/jpeg; values given by the picker win, as the .mov row shows.
  test.each([
    [
      { uri: 'u', isVideo: true },
      { uri: 'u', name: 'moment.mp4', type: 'video/mp4' },
    ],
    [
      { uri: 'u', isVideo: false },
      { uri: 'u', name: 'moment.jpg', type: 'image/jpeg' },
    ],
    [
      { uri: 'u', isVideo: true, fileName: 'clip.mov', mimeType: 'video/quicktime' },
      { uri: 'u', name: 'clip.mov', type: 'video/quicktime' },
    ],
  ])('the file part of %j is %j', (media, file) => {
    expect(momentFile(media)).toEqual(file);
  });

  test('a photo whose upload loses the connection is queued with its private copy, and the sheet starts afresh', async () => {
    await openComposer(() => 'drop');
    fireEvent.changeText(field(), ' Beach ');
    await chooseFromLibrary(photo);
    press('Post Moment');
    await eventually(() => expect(dialogRecorder.last()?.title).toBe('Upload paused'));
    expect(dialogRecorder.last()?.message).toBe(
      'The connection dropped. Ketuvo will finish uploading when it returns.',
    );
    const [entry, ...rest] = await readQueue();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      kind: 'upload',
      path: '/api/social/moments',
      fields: { body: 'Beach', kind: 'media' },
      file: { name: 'beach.jpg', type: 'image/jpeg' },
    });
    // toMatchObject lets extra keys through, so the field names are compared exactly here. The
    // test on kind narrows the type, and an entry of another kind yields an empty list and fails.
    expect(Object.keys(entry.kind === 'upload' ? entry.fields : {})).toEqual(['body', 'kind']);
    expect(entry.kind === 'upload' && entry.file.uri).toMatch(/\/pending-social-uploads\//);
    // As after a success, the sheet closes and starts empty: the queue now holds the Moment, and a
    // draft left in the sheet could be posted a second time.
    expect(screen.queryByText('New Moment')).toBeNull();
    press('New Moment');
    expect(field()).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'Use #0B2142 background' })).toBeSelected();
  });

  test('a photo whose upload fails after the member signed out is neither queued nor announced', async () => {
    await openComposer(() => 'hang');
    await chooseFromLibrary(photo);
    press('Post Moment');
    // The request must have reached the service before the sign-out, or the test would not cover a
    // session that ends in the middle of an upload.
    await eventually(() => expect(served!.to('/api/social/moments')).toHaveLength(1));
    await setSession(null);
    const dropped = served!;
    served = undefined;
    await act(() => dropped.close());
    // The enabled button marks the end of the failed attempt; only then do the empty queue and the
    // missing dialog prove anything.
    await eventually(() => expect(postButton()).toBeEnabled());
    expect(dialogRecorder.shown.map((dialog) => dialog.title)).toEqual(['Add to your Moment']);
    expect(await readQueue()).toEqual([]);
  });

  test.each([
    [413, 'That photo is too large.'],
    // Refused for good, whatever its words say: queueing it would only have it refused again.
    [403, 'Moments are off for this connection.'],
  ])('a photo refused by the service (%i) is reported and stays chosen', async (status, error) => {
    await openComposer((request) =>
      request.path === '/api/social/moments' ? { status, body: { error } } : undefined,
    );
    await chooseFromLibrary(photo);
    press('Post Moment');
    await eventually(() => expect(dialogRecorder.last()?.title).toBe('Moment not posted'));
    expect(dialogRecorder.last()?.message).toBe(error);
    expect(screen.getByLabelText('Chosen photo')).toBeOnTheScreen();
    expect(await readQueue()).toEqual([]);
  });
});

// The message text is all this check has to go by. Case does not matter, as "You are OFFLINE"
// shows, and the last three rows are messages that say nothing of the connection.
test.each([
  ['Ketuvo took too long to respond. Check your connection and retry.', true],
  ['Network request failed. Ketuvo will retry when the connection is available.', true],
  ['You are OFFLINE', true],
  ['Request timed out', true],
  ['TypeError: Failed to fetch', true],
  ['Please sign in again to continue.', false],
  ['Ketuvo could not complete that request.', false],
  ['That photo is too large.', false],
])('isConnectionFailure(%j) is %s', (message, expected) => {
  expect(isConnectionFailure(message)).toBe(expected);
});

describe('a text Moment whose answer was lost, posted again', () => {
  // The dev service has to listen on the port of the app's configured URL, or the app's requests
  // would not reach it.
  const PORT = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
  const [amara] = SEED_ACCOUNTS;
  let dev: DevService | undefined;
  afterEach(async () => {
    cleanup();
    await dev?.close();
    dev = undefined;
  });

  // Counts stored Moments by body on the service's side, whatever the app shows. With no service
  // running it gives undefined, which equals no count.
  const momentsSaying = (body: string) =>
    dev?.control.snapshotOf(amara.identity).moments.filter((moment) => moment.body === body).length;
  const keysSent = () =>
    (dev?.control.requests() ?? [])
      .filter((request) => request.method === 'POST' && request.path === '/api/social/moments')
      .map((request) => request.headers['idempotency-key']);

  async function postLosingTheAnswer() {
    dev = await createDevService({ port: PORT });
    await login(amara.identity, amara.password);
    const shown = showMoments(await fetchSnapshot());
    press('New Moment');
    fireEvent.changeText(field(), 'Ferry at six');
    // Armed before posting and for one answer only, so the first post loses its answer and the
    // next one gets through.
    dev.control.loseNextAnswers({ path: '/api/social/moments', count: 1, mode: 'drop' });
    press('Post Moment');
    await eventually(() => expect(dialogRecorder.last()?.title).toBe('Moment not posted'));
    expect(dialogRecorder.last()?.message).toBe('Network request failed.');
    // The service has stored the Moment although the app reports a failure; this is why a repeat
    // under a new key would make a second one.
    expect(momentsSaying('Ferry at six')).toBe(1);
    return shown;
  }

  test('unchanged keeps its key: one Moment', async () => {
    const shown = await postLosingTheAnswer();
    press('Post Moment');
    await eventually(() => expect(shown.refreshed).toHaveBeenCalled());
    // Two requests with one key still leave one Moment: the service takes the second as a repeat
    // of the first.
    expect(momentsSaying('Ferry at six')).toBe(1);
    const [first, second] = keysSent();
    expect(keysSent()).toHaveLength(2);
    expect(second).toBe(first);
  });

  // held lists, for each text, how many Moments the service should have at the end. A changed text
  // gives one of each; the same text on another colour, or after the sheet was reopened, gives
  // two.
  test.each<[string, () => void, [string, number][]]>([
    [
      'with its text changed',
      () => fireEvent.changeText(field(), 'Ferry at seven'),
      [
        ['Ferry at six', 1],
        ['Ferry at seven', 1],
      ],
    ],
    ['on another colour', () => press('Use #267BC5 background'), [['Ferry at six', 2]]],
    [
      'after the sheet was closed and opened again (its text kept)',
      () => {
        fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
        press('New Moment');
      },
      [['Ferry at six', 2]],
    ],
  ])('%s is a new Moment with a key of its own', async (_case, between, held) => {
    const shown = await postLosingTheAnswer();
    between();
    press('Post Moment');
    await eventually(() => expect(shown.refreshed).toHaveBeenCalled());
    // held is compared with a copy whose counts are the real ones, so a mismatch shows the text
    // along with the number.
    expect(held.map(([body]) => [body, momentsSaying(body)])).toEqual(held);
    const [first, second] = keysSent();
    expect(keysSent()).toHaveLength(2);
    expect(second).not.toBe(first);
  });
});
