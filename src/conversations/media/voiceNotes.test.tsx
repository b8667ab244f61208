/*
 * Follows voice notes from the microphone to the service and back through the player. The clock
 * and the player-report helper are checked with tables, starting a recording runs against platform
 * doubles, and stopping and sending goes through a development service that can be taken offline
 * or told to refuse. The screen tests render the chat over a scripted service and drive it by
 * pressing buttons and feeding reports to the doubles. Those doubles log what they were asked to
 * do, so many checks compare call lists, remaining files or shown dialogs. Failures have to be set
 * up before the action that should meet them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createDevService, SEED_ACCOUNTS, type DevService } from '../../../devservice/server';
import { makeConversation, makeMessage, makeSnapshot } from '../../../test/fixtures';
import { eventually } from '../../../test/render';
import { startScriptedService } from '../../../test/scriptedService';
import { servicesClosedAfterEach } from '../../../test/services';
import { audioPlayers } from '../../platform/audioPlayer';
import { audioRecorders } from '../../platform/audioRecorder';
import {
  audioRecorder as audioModes,
  fileStore,
  localStore,
  playerDouble,
  recorderDouble,
} from '../../platform/testing';
import { login } from '../../service/auth';
import { flushQueue, readQueue, readUnsentUploads } from '../../service/offlineQueue';
import { setSession } from '../../service/session';
import { showChat } from '../../../test/chatTestHarness';
import {
  AFTER_RECORDING_AUDIO,
  PLAYBACK_AUDIO,
  progressFromReport,
  RECORDING_AUDIO,
  recordingClock,
  startRecording,
  stopAndSend,
} from './voiceNotes';
import { dialogRecorder } from '../../ui/overlays/testing';

/**
 * The development service must listen on the port the app's own requests go to, so it is read from
 * the same setting.
 */
const PORT = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
/**
 * Seeded into the file store as the finished recording. Whether this path is still there
 * afterwards tells if the recording was cleaned up.
 */
const RECORDING = 'file:///doc/recording-1.m4a';
const LENA_CHAT = 'c-amara-lena';

const services = servicesClosedAfterEach();

// An icon whose font is not loaded yet draws empty and updates itself later. Loading the font
// first keeps that late update out of the screen tests.
beforeAll(() => Ionicons.loadFont());

// Seconds are cut, not rounded: 59,999 ms is still 0:59. Seconds are padded to two digits and
// minutes are not, so 65,000 ms reads 1:05.
describe('the recording line’s clock', () => {
  test.each([
    [0, '0:00'],
    [999, '0:00'],
    [5_400, '0:05'],
    [59_999, '0:59'],
    [65_000, '1:05'],
    [600_000, '10:00'],
  ])('%d ms reads %s', (ms, text) => expect(recordingClock(ms)).toBe(text));
});

// Progress is time over duration, so 500 of 2000 ms gives 0.25. An `undefined` result means there
// is nothing to change: either time and duration are what they were, or the duration is 0 and no
// fraction can be formed. At the end the result is `finished` alone, without a progress of 1.
describe('what a player report changes', () => {
  const report = (over = {}) => ({
    playing: true,
    currentTimeMs: 500,
    durationMs: 2000,
    didJustFinish: false,
    ...over,
  });
  test.each([
    ['the first report', report(), undefined, { progress: 0.25 }],
    [
      'a moved time',
      report({ currentTimeMs: 1000 }),
      { currentTimeMs: 500, durationMs: 2000 },
      { progress: 0.5 },
    ],
    ['an unchanged time and duration', report(), { currentTimeMs: 500, durationMs: 2000 }, undefined],
    ['an unknown duration', report({ durationMs: 0 }), undefined, undefined],
    [
      'the end',
      report({ didJustFinish: true, currentTimeMs: 2000 }),
      { currentTimeMs: 1900, durationMs: 2000 },
      { finished: true },
    ],
  ])('%s', (_, given, previous, change) => expect(progressFromReport(given, previous)).toEqual(change));
});

describe('starting a recording', () => {
  test('permission refused: the dialog, no audio mode, no start', async () => {
    recorderDouble.granted = false;
    expect(await startRecording(audioRecorders.create())).toBe(false);
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Microphone permission',
      message: 'Allow microphone access to record voice notes.',
    });
    expect(audioModes.applied).toEqual([]);
    // 'create' comes from the test's own call; the point is that no 'start' follows the refused
    // permission.
    expect(recorderDouble.calls).toEqual(['create', 'permission']);
  });

  test('granted: recording mode that ducks other audio, then the recorder starts', async () => {
    expect(await startRecording(audioRecorders.create())).toBe(true);
    expect(audioModes.applied).toEqual([RECORDING_AUDIO]);
    expect(RECORDING_AUDIO).toMatchObject({
      allowsRecording: true,
      interruption: 'duckOthers',
      shouldPlayInBackground: false,
    });
    expect(recorderDouble.calls).toEqual(['create', 'permission', 'start']);
  });

  // An error with an empty message would leave the dialog blank, so a general text takes its
  // place. Both cases resolve to false, which tells the caller that nothing is recording.
  test.each([
    ['with its text', new Error('Microphone in use'), 'Microphone in use'],
    ['without a text', new Error(''), 'Try again.'],
  ])('a recorder that cannot start says so %s', async (_, error, message) => {
    recorderDouble.startError = error;
    expect(await startRecording(audioRecorders.create())).toBe(false);
    expect(dialogRecorder.last()).toMatchObject({ title: 'Recording could not start', message });
  });
});

describe('stopping and sending through the stand-in service', () => {
  // Signs in through the real login, then resets the file store so that the recording is its sole
  // content. Keeping the service on `services.dev` also lets a table case below reach it once it
  // exists.
  async function signedIn() {
    services.dev = await createDevService({ port: PORT });
    const [amara] = SEED_ACCOUNTS;
    await login(amara.identity, amara.password);
    fileStore.reset({ [RECORDING]: 'm4a bytes' });
    return services.dev;
  }
  const voiceUploads = (service: DevService) =>
    service.control.requests().filter((request) => request.path === '/api/social/attachments');

  // The injected clock returns 7, which ends up in the name voice-7.m4a. The size 9 is the length
  // of the seeded text 'm4a bytes'.
  test('the voice-note form with the last reported duration; the recording is deleted after', async () => {
    const service = await signedIn();
    const refresh = jest.fn(async () => undefined);
    await stopAndSend(audioRecorders.create(), 65_012, { conversationId: LENA_CHAT, refresh }, () => 7);

    const [upload] = voiceUploads(service);
    // Comparing entries instead of an object pins the order of the parts too: the text fields come
    // before the file.
    expect(Object.entries(upload.body as object)).toEqual([
      ['conversationId', LENA_CHAT],
      ['caption', ''],
      ['durationMs', '65012'],
      ['file', { name: 'voice-7.m4a', type: 'audio/mp4', size: 9 }],
    ]);
    // Just one mode is logged because the test calls `stopAndSend` directly, without a
    // `startRecording` before it.
    expect(audioModes.applied).toEqual([AFTER_RECORDING_AUDIO]);
    expect(fileStore.contents.has(RECORDING)).toBe(false);
    expect(refresh).toHaveBeenCalledWith('action');
    const last = service.control
      .snapshotOf('u-amara')
      .messages.filter((m) => m.conversationId === LENA_CHAT)
      .at(-1);
    // The form carries the duration as text; the service's message has it as a number again.
    expect(last).toMatchObject({ kind: 'audio', durationMs: 65012 });
  });

  // An unreachable service is a failure that may pass, so the note is kept for later, unlike the
  // refusals for good further down. The second half brings the service back and checks that the
  // stored note goes out unchanged.
  test('unreachable: queued with its three text parts and the real duration, then the recording goes', async () => {
    const service = await signedIn();
    service.control.setOffline('refuse');
    const target = { conversationId: LENA_CHAT, refresh: jest.fn() };
    await stopAndSend(audioRecorders.create(), 65_012, target, () => 7);

    expect(dialogRecorder.last()).toMatchObject({
      title: 'Voice note queued',
      message: 'It will send automatically when Ketuvo reconnects.',
    });
    const [entry, ...others] = await readQueue();
    expect(others).toEqual([]);
    expect(entry).toMatchObject({ kind: 'upload', path: '/api/social/attachments' });
    expect(entry.kind === 'upload' && Object.entries(entry.fields)).toEqual([
      ['conversationId', LENA_CHAT],
      ['caption', ''],
      ['durationMs', '65012'],
    ]);
    const copy = entry.kind === 'upload' ? entry.file.uri : '';
    // The private copy's name is digits, six base-36 characters and the original file name, so two
    // notes with the same name can lie side by side.
    expect(copy).toMatch(/pending-social-uploads\/\d+-[0-9a-z]{6}-voice-7\.m4a$/);
    expect(fileStore.contents.get(copy)).toBe('m4a bytes');
    // The queue holds its own copy: the recording is not kept twice.
    expect(fileStore.contents.has(RECORDING)).toBe(false);

    service.control.setOffline('off');
    // The 0 is not a count of uploads sent, since one goes out during this very call.
    expect(await flushQueue()).toBe(0);
    // Requests without a body are left out; exactly one with a body may remain, or the note was
    // delivered twice.
    const [upload, ...again] = voiceUploads(service).filter((request) => request.body);
    expect(again).toEqual([]);
    expect(Object.entries(upload.body as object)).toEqual([
      ['conversationId', LENA_CHAT],
      ['caption', ''],
      ['durationMs', '65012'],
      ['file', { name: 'voice-7.m4a', type: 'audio/mp4', size: 9 }],
    ]);
    // The queue's copy has to go once it is sent, or each queued note would leave a file behind.
    expect(fileStore.contents.has(copy)).toBe(false);
  });

  // Either status ends the attempt for good: another try would meet the same answer. The note
  // therefore skips the queue and is kept among the unsent uploads together with the service's
  // words.
  test.each([
    [413, 'This voice note is too long.'],
    [403, 'Unblock this contact to send messages.'],
  ])(
    'refused for good (%i): not queued, the service’s words, kept as not sent in a copy of its own',
    async (status, error) => {
      const service = await signedIn();
      // Just the next request fails. A second attempt would succeed and show in the request log,
      // which gives the flush at the end its meaning.
      service.control.failNext({ path: '/api/social/attachments', count: 1, status, error });
      await stopAndSend(audioRecorders.create(), 4_000, { conversationId: LENA_CHAT, refresh: jest.fn() });

      expect(dialogRecorder.shown.map(({ title, message }) => [title, message])).toEqual([
        ['Voice note not sent', error],
      ]);
      expect(await readQueue()).toEqual([]);
      expect(fileStore.contents.has(RECORDING)).toBe(false);
      const [kept] = await readUnsentUploads();
      expect(kept).toMatchObject({ error, fields: { conversationId: LENA_CHAT, durationMs: '4000' } });
      // One file remains, and it is the one the unsent record points to. The original recording
      // and any other copy are gone.
      expect(fileStore.filesIn('file:///doc/pending-social-uploads')).toEqual([kept.file.uri]);
      // A flush must not pick up the refused note: the log still holds the single first attempt.
      await flushQueue();
      expect(voiceUploads(service)).toHaveLength(1);
    },
  );

  test('signed out while it fails: queued for no one, announced to no one, the recording gone', async () => {
    const service = await signedIn();
    service.control.setOffline('refuse');
    // Not awaited, so that the member changes while the send is still under way. Awaiting it here
    // would let the note fail and queue under the member who recorded it.
    const sending = stopAndSend(audioRecorders.create(), 9_250, {
      conversationId: LENA_CHAT,
      refresh: jest.fn(),
    });
    // Another member signs in before the refusal arrives: the note is still not theirs.
    await setSession(null);
    await setSession({ accessToken: 'the-next-member' });
    await sending;

    expect(dialogRecorder.shown).toEqual([]);
    // The stored key itself must be absent, so not even an entry for the earlier member was
    // written back. The check on the folder below does the same for the private copy.
    expect(localStore.values.has('ketuvo_offline_queue_v2')).toBe(false);
    expect(fileStore.contents.has(RECORDING)).toBe(false);
    expect(fileStore.filesIn('file:///doc/pending-social-uploads')).toEqual([]);
  });

  // Two separate ways to end with nothing kept: no recording could be taken from the recorder, or
  // neither storage nor network accepted it. Both lead to the same title, with the error's own
  // text as the message.
  test.each([
    ['the stop fails', () => (recorderDouble.stopError = new Error('Recorder lost')), 'Recorder lost'],
    [
      // Nothing could be written down, so it went once without a record, and that failed.
      'neither the store nor the upload takes it',
      () => {
        // Read when the case runs; while the table is being built no service has been started yet.
        services.dev?.control.setOffline('refuse');
        localStore.failing = true;
      },
      'Network request failed.',
    ],
  ])('when %s: "Voice note could not be saved"', async (_, breakIt, message) => {
    await signedIn();
    // Comes after signing in, because login itself needs a reachable service and a working store.
    breakIt();
    await stopAndSend(audioRecorders.create(), 1000, { conversationId: LENA_CHAT, refresh: jest.fn() });
    expect(dialogRecorder.last()).toMatchObject({ title: 'Voice note could not be saved', message });
  });

  test('a stop that wrote no file is no recording: nothing sent or queued, and it was too short', async () => {
    const service = await signedIn();
    // With no file there is nothing to upload, so the member gets a hint in place of an error. The
    // refresh is skipped too, since nothing changed on the service.
    recorderDouble.file = null;
    const refresh = jest.fn();
    await stopAndSend(audioRecorders.create(), 1000, { conversationId: LENA_CHAT, refresh });
    expect(voiceUploads(service)).toEqual([]);
    expect(await readQueue()).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
    expect(dialogRecorder.shown).toEqual([
      {
        title: 'Voice note too short',
        message: 'Record for a little longer before you tap to send.',
        buttons: [],
      },
    ]);
  });
});

describe('the conversation screen’s recorder and player', () => {
  const conversation = makeConversation({ id: 'c1', title: 'Lena Marsh' });
  // Both notes come from the other participant, so these are received notes with a remote address,
  // not copies still being sent.
  const notes = [1, 2].map((n) =>
    makeMessage({
      id: `v${n}`,
      conversationId: 'c1',
      senderId: 'u-lena',
      kind: 'audio',
      attachmentUrl: `http://127.0.0.1/files/v${n}.m4a`,
      attachmentType: 'audio/mp4',
    }),
  );
  const data = makeSnapshot({ currentUserId: 'u-me', conversations: [conversation], messages: notes });

  async function open() {
    await setSession({ accessToken: 'a' });
    // The snapshot answers the read of the conversation data; any other request gets an empty
    // success, so an upload counts as accepted.
    services.scripted = await startScriptedService((request) =>
      request.path === '/api/social' && request.method === 'GET'
        ? { status: 200, body: data }
        : { status: 200, body: {} },
    );
    fileStore.reset({ [RECORDING]: 'm4a bytes' });
    return showChat(conversation, data);
  }
  // The list is inverted: its newest bubble comes first in the tree.
  const bars = () => screen.getAllByLabelText('Play voice note').reverse();
  // `getByLabelText` throws on no match and on several, so each use also checks that exactly one
  // note is playing.
  const pauseButton = () => screen.getByLabelText('Pause voice note');
  // Finds a note's bar by its bubble and under either label. `bars()` matches the play label
  // alone, so its indexes shift as soon as one note plays.
  const noteBar = (id: string) =>
    within(screen.getByTestId(`bubble-${id}`)).getByLabelText(/^(Play|Pause) voice note$/);

  // Reports are asked for just while recording, every 250 ms. The duration sent is the last one
  // reported, so the reports drive both the visible clock and the form field.
  test('the microphone starts, the line follows the reports, the stop button sends the last duration', async () => {
    await open();
    // Nothing records yet: the recorder is not asked for reports.
    expect(recorderDouble.intervals).toEqual([]);
    expect(recorderDouble.listeners.size).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Record voice note' }));
    await eventually(() => screen.getByRole('button', { name: 'Stop recording and send' }));
    expect(recorderDouble.intervals).toEqual([250]);
    expect(recorderDouble.listeners.size).toBe(1);
    // 64,900 ms is cut to 64 whole seconds and reads 1:04; 100 ms later the line moves to 1:05.
    act(() => recorderDouble.report({ recording: true, durationMs: 64_900 }));
    expect(screen.getByText('1:04 Recording voice note')).toBeOnTheScreen();
    act(() => recorderDouble.report({ recording: true, durationMs: 65_000 }));
    expect(screen.getByText('1:05 Recording voice note')).toBeOnTheScreen();
    expect(screen.getByText('Tap microphone to send')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Stop recording and send' }));
    // Checked without waiting: the microphone comes back and the listener is gone on the press
    // itself, before the upload has reached the service.
    expect(screen.getByRole('button', { name: 'Record voice note' })).toBeOnTheScreen();
    expect(screen.queryByText(/Recording voice note/)).toBeNull();
    expect(recorderDouble.listeners.size).toBe(0);
    await eventually(() => expect(services.scripted?.to('/api/social/attachments')).toHaveLength(1));
    const [upload] = services.scripted?.to('/api/social/attachments') ?? [];
    // In a multipart body a blank line separates a part's headers from its value, hence the two
    // line breaks before 65000.
    expect(upload.body).toMatch(/name="durationMs"\r\n\r\n65000\r\n/);
  });

  test('a recording the recorder reports ended stops the reports and shows the microphone again', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Record voice note' }));
    await eventually(() => screen.getByRole('button', { name: 'Stop recording and send' }));
    // The recorder can end by itself, without a press. The screen has to follow such a report, or
    // it would go on offering to stop a recording that no longer runs.
    act(() => recorderDouble.report({ recording: false, durationMs: 1200 }));
    expect(screen.getByRole('button', { name: 'Record voice note' })).toBeOnTheScreen();
    expect(recorderDouble.listeners.size).toBe(0);
  });

  // Discarding still stops the recorder and restores the audio mode, as sending does; the
  // difference is that the file is deleted instead of uploaded.
  test('a recording thrown away is stopped and deleted, and nothing is sent or queued', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Record voice note' }));
    await eventually(() => screen.getByRole('button', { name: 'Stop recording and send' }));
    act(() => recorderDouble.report({ recording: true, durationMs: 4_200 }));

    fireEvent.press(screen.getByRole('button', { name: 'Discard recording' }));
    expect(screen.getByRole('button', { name: 'Record voice note' })).toBeOnTheScreen();
    expect(screen.queryByText(/Recording voice note/)).toBeNull();
    await eventually(() => expect(fileStore.contents.has(RECORDING)).toBe(false));
    expect(recorderDouble.calls).toContain('stop');
    expect(recorderDouble.listeners.size).toBe(0);
    expect(audioModes.applied.at(-1)).toEqual(AFTER_RECORDING_AUDIO);
    // There is no event to wait for when nothing should happen, so a short real pause gives a
    // mistaken send the time to show up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(services.scripted?.to('/api/social/attachments')).toEqual([]);
    expect(await readQueue()).toEqual([]);
    expect(dialogRecorder.shown).toEqual([]);
  });

  test('closing the screen drops a recording in progress and frees the player', async () => {
    const { view } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Record voice note' }));
    await eventually(() => screen.getByRole('button', { name: 'Stop recording and send' }));
    // Unmounting releases the recorder without stopping it first, so no finished recording comes
    // out of it that could be sent. The player is released as well.
    view.unmount();
    expect(recorderDouble.listeners.size).toBe(0);
    expect(recorderDouble.calls).toContain('release');
    expect(recorderDouble.calls).not.toContain('stop');
    expect(playerDouble.steps()).toContain('release');
  });

  test('play, progress, pause, play on; the end resets the bar and a tap starts from the beginning', async () => {
    await open();
    fireEvent.press(bars()[0]);
    await eventually(() =>
      expect(playerDouble.steps()).toEqual(['create', `load ${notes[0].attachmentUrl}`, 'play']),
    );
    // The player is created on the first tap and asked to report every 150 ms.
    expect(playerDouble.calls[0]).toEqual({ kind: 'create', intervalMs: 150 });
    expect(audioModes.applied).toEqual([PLAYBACK_AUDIO]);
    expect(PLAYBACK_AUDIO).toMatchObject({
      allowsRecording: false,
      interruption: 'doNotMix',
      routeThroughEarpiece: false,
    });

    // 1,750 ms is cut to 0:01. The same position must still show after the pause, when the bar is
    // back to its play label.
    act(() => playerDouble.report({ currentTimeMs: 1750, durationMs: 3000 }));
    expect(within(pauseButton()).getByText('0:01')).toBeOnTheScreen();

    fireEvent.press(pauseButton());
    expect(playerDouble.steps().at(-1)).toBe('pause');
    act(() => playerDouble.report({ playing: false, currentTimeMs: 1750, durationMs: 3000 }));
    expect(screen.queryByLabelText('Pause voice note')).toBeNull();
    expect(within(bars()[0]).getByText('0:01')).toBeOnTheScreen();
    fireEvent.press(bars()[0]);
    await eventually(() => expect(playerDouble.steps().at(-1)).toBe('play'));
    expect(pauseButton()).toBeOnTheScreen();
    // Playing on resumes the loaded note: a second load would start it from the beginning.
    expect(playerDouble.steps().filter((step) => step.startsWith('load'))).toHaveLength(1);

    act(() =>
      playerDouble.report({ playing: false, currentTimeMs: 3000, durationMs: 3000, didJustFinish: true }),
    );
    expect(screen.queryByLabelText('Pause voice note')).toBeNull();
    // Both bars read 'Voice note' again, so the finished one has given up its position and its
    // time. That is why the next tap loads the note anew.
    expect(screen.getAllByText('Voice note')).toHaveLength(2);
    fireEvent.press(bars()[0]);
    await eventually(() =>
      expect(playerDouble.steps().slice(-2)).toEqual([`load ${notes[0].attachmentUrl}`, 'play']),
    );
  });

  // One player serves both notes, so switching loads another address into it instead of creating a
  // second player.
  test('another note switches the one player; its bar starts at 0:00 and the first goes back to its label', async () => {
    await open();
    fireEvent.press(noteBar(notes[0].id));
    await eventually(() => expect(playerDouble.steps().at(-1)).toBe('play'));
    act(() => playerDouble.report({ currentTimeMs: 2500, durationMs: 3000 }));
    fireEvent.press(noteBar(notes[1].id));
    await eventually(() => expect(playerDouble.steps().at(-2)).toBe(`load ${notes[1].attachmentUrl}`));
    expect(playerDouble.steps().filter((step) => step === 'create')).toHaveLength(1);
    // The bar must not inherit the first note's 2,500 ms: until a report for the new note arrives
    // it reads 0:00.
    expect(within(pauseButton()).getByText('0:00')).toBeOnTheScreen();
    expect(within(noteBar(notes[0].id)).getByText('Voice note')).toBeOnTheScreen();
    act(() => playerDouble.report({ currentTimeMs: 1300, durationMs: 3000 }));
    expect(within(pauseButton()).getByText('0:01')).toBeOnTheScreen();
  });

  // Here the play call itself fails. The failed note must not count as loaded, or the next tap
  // would try to resume it; two loads show that it starts over.
  test('a note that cannot play says so; the next tap loads it again', async () => {
    await open();
    playerDouble.playError = new Error('unsupported');
    fireEvent.press(bars()[0]);
    await eventually(() =>
      expect(dialogRecorder.last()).toMatchObject({
        title: 'Voice note unavailable',
        message: 'Ketuvo could not play this voice note.',
      }),
    );
    playerDouble.playError = undefined;
    fireEvent.press(bars()[0]);
    await eventually(() =>
      expect(playerDouble.steps().filter((step) => step.startsWith('load'))).toHaveLength(2),
    );
  });

  // This error arrives through a report, after playing had begun, so it takes another way in than
  // a failing play call. It has to end in the same dialog and the same fresh load.
  test('a load or playback error the player reports: the dialog once, the bar resets, the next tap loads anew', async () => {
    await open();
    fireEvent.press(bars()[0]);
    await eventually(() => expect(playerDouble.steps().at(-1)).toBe('play'));
    act(() => playerDouble.report({ currentTimeMs: 1600, durationMs: 3000 }));
    expect(within(pauseButton()).getByText('0:01')).toBeOnTheScreen();

    act(() => playerDouble.report({ playing: false, currentTimeMs: 1600, durationMs: 3000, failed: true }));
    expect(dialogRecorder.shown).toEqual([
      expect.objectContaining({
        title: 'Voice note unavailable',
        message: 'Ketuvo could not play this voice note.',
      }),
    ]);
    expect(screen.queryByLabelText('Pause voice note')).toBeNull();
    expect(screen.queryByText('0:01')).toBeNull();
    expect(screen.getAllByText('Voice note')).toHaveLength(2);
    // The reports that follow an error change nothing.
    act(() => playerDouble.report({ playing: false, currentTimeMs: 0, durationMs: 0, failed: true }));
    // Still one dialog after the second failed report: the first had already reset the bar, so a
    // repeat finds no note to give up.
    expect(dialogRecorder.shown).toHaveLength(1);

    fireEvent.press(bars()[0]);
    await eventually(() =>
      expect(playerDouble.steps().slice(-2)).toEqual([`load ${notes[0].attachmentUrl}`, 'play']),
    );
    expect(playerDouble.steps().filter((step) => step.startsWith('load'))).toHaveLength(2);
  });
});

// Tests the port without a screen: a report after unsubscribing must not reach the listener, so
// `seen` stays at the first value.
test('the player port reports through its listener until unsubscribed', () => {
  const player = audioPlayers.create(150);
  const seen: number[] = [];
  const stop = player.onReport((report) => seen.push(report.currentTimeMs));
  playerDouble.report({ currentTimeMs: 1 });
  stop();
  playerDouble.report({ currentTimeMs: 2 });
  expect(seen).toEqual([1]);
});
