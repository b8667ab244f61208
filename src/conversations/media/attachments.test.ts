/*
 * Runs choosing, uploading, queueing and cancelling attachments, and opening view-once media,
 * against a service listening on a local port, while pickers, files, storage, dialogs, toasts and
 * links are scripted or recorded. A typical test signs in, places the picked file in fileStore,
 * runs one function and then compares what the service received with the pending folder, the queue
 * and what the member was shown. Order matters in the set-up: failures are armed after sign-in,
 * because sign-in needs the service too. Two files are tracked throughout: the picked one, which
 * must survive, and the private copy, which lives as long as something may still send it.
 */
import { createDevService, SEED_ACCOUNTS, type DevService } from '../../../devservice/server';
import { makeMessage } from '../../../test/fixtures';
import { startScriptedService } from '../../../test/scriptedService';
import { withinTest } from '../../../test/testScope';
import { servicesClosedAfterEach } from '../../../test/services';
import { fileStore, linkRecorder, localStore, pickerScript } from '../../platform/testing';
import { login } from '../../service/auth';
import { flushQueue, readQueue, readUnsentUploads } from '../../service/offlineQueue';
import { setSession } from '../../service/session';
import { beginGeneration } from '../../service/sessionScope';
import { chooseDocument, chooseMedia, mediaUploadFile, openViewOnce, uploadAttachment } from './attachments';
import { dialogRecorder, toastRecorder } from '../../ui/overlays/testing';
import { cancelPendingUpload, uploadCopyId, uploadsInFlight, watchUploadsInFlight } from './pendingUploads';

/**
 * The service the tests start has to listen where this variable points. The address must name its
 * port outright: URL reports an empty port for one without it, and Number turns that into 0.
 */
const PORT = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
const LENA_CHAT = 'c-amara-lena';
/**
 * The space and the parentheses are there for the copy's file name, in which each of them becomes
 * "-": "photo (1).jpg" turns into "photo--1-.jpg". The name sent to the service stays as picked.
 */
const PICKED = 'file:///cache/picked/photo (1).jpg';
const PENDING = 'file:///doc/pending-social-uploads';

/**
 * A test stores the service it starts on this object, as dev or scripted, so that the closing
 * after each test can reach it.
 */
const services = servicesClosedAfterEach();

/**
 * Stores the service before signing in, so that it can still be closed when the login throws. The
 * account must be the one that "u-amara" and LENA_CHAT belong to, since the tests below rely on
 * both.
 */
async function signedInService() {
  services.dev = await createDevService({ port: PORT });
  const [amara] = SEED_ACCOUNTS;
  await login(amara.identity, amara.password);
  return services.dev;
}

/** The uploads the service received: their text parts in order, then the file's name and type. */
function receivedUploads(service: DevService) {
  return service.control
    .requests()
    .filter((request) => request.path === '/api/social/attachments')
    .map((request) => {
      // Takes the file out and keeps the text parts as pairs. toEqual ignores the key order of
      // objects but not the order of an array, so the pairs let a test check the order in which
      // the parts were sent.
      const { file, ...fields } = request.body as Record<string, unknown> & {
        file?: { name: string; type: string };
      };
      return { fields: Object.entries(fields), name: file?.name, type: file?.type };
    });
}

/** Waits on real I/O for a dialog button's upload, which nothing hands back to await. */
function until(done: () => boolean): Promise<void> {
  // The loop also ends after 1000 rounds, at least ten seconds, without throwing, so a caller must
  // still assert the state it waited for.
  return withinTest(async (stillCurrent) => {
    for (let round = 0; round < 1000 && !done(); round++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      stillCurrent();
    }
  });
}

/**
 * The default is evaluated on each call, so every target gets a fresh mock and no calls carry over
 * between tests.
 */
const target = (refresh = jest.fn(async () => undefined)) => ({ conversationId: LENA_CHAT, refresh });

describe('the file part of a picked photo or video', () => {
  // Name and type are filled in independently of each other. The extension of a made-up name
  // follows isVideo and not the type, so an unnamed "video/webm" still ends in ".mp4". The time is
  // passed in to make that name predictable.
  test.each([
    [
      'a named photo',
      { fileName: 'IMG_1.png', mimeType: 'image/png', isVideo: false },
      'IMG_1.png',
      'image/png',
    ],
    ['an unnamed photo', { isVideo: false }, 'ketuvo-1700000000000.jpg', 'image/jpeg'],
    ['an unnamed video', { isVideo: true }, 'ketuvo-1700000000000.mp4', 'video/mp4'],
    [
      'a video with a type but no name',
      { mimeType: 'video/webm', isVideo: true },
      'ketuvo-1700000000000.mp4',
      'video/webm',
    ],
  ])('%s', (_, picked, name, type) => {
    expect(mediaUploadFile({ uri: 'file:///p', ...picked }, 1700000000000)).toEqual({
      uri: 'file:///p',
      name,
      type,
    });
  });
});

describe('uploading through the stand-in service', () => {
  // The flag travels as the text "true" or "false", because form parts are text, and has to come
  // back as a boolean in the service's message.
  test.each([false, true])('view once %s: the form, the copy removed, then a refresh', async (viewOnce) => {
    const service = await signedInService();
    fileStore.reset({ [PICKED]: 'jpeg bytes' });
    const { refresh } = target();
    await uploadAttachment(
      { conversationId: LENA_CHAT, refresh },
      { uri: PICKED, name: 'photo (1).jpg', type: 'image/jpeg' },
      viewOnce,
    );

    expect(receivedUploads(service)).toEqual([
      {
        fields: [
          ['conversationId', LENA_CHAT],
          ['viewOnce', String(viewOnce)],
        ],
        name: 'photo (1).jpg',
        type: 'image/jpeg',
      },
    ]);
    // After a successful upload the private copy has no further use and goes, while the member's
    // picked file stays.
    expect(fileStore.filesIn(PENDING)).toEqual([]);
    expect(fileStore.contents.has(PICKED)).toBe(true);
    expect(refresh).toHaveBeenCalledWith('action');
    const sent = service.control
      .snapshotOf('u-amara')
      .messages.filter((m) => m.conversationId === LENA_CHAT)
      .at(-1);
    expect(sent).toMatchObject({ kind: 'image', viewOnce, senderId: 'u-amara' });
    expect(toastRecorder.shown).toEqual([]);
  });

  test('"View once" in the media dialog sends viewOnce "true"; "Cancel" sends nothing', async () => {
    const service = await signedInService();
    fileStore.reset({ [PICKED]: 'jpeg bytes' });
    // Two picks, one for each chooseMedia call below. The clock returning 42 gives the unnamed
    // photo the name "ketuvo-42.jpg".
    pickerScript.library = [
      { uri: PICKED, isVideo: false },
      { uri: PICKED, isVideo: false },
    ];

    await chooseMedia(target(), () => 42);
    expect(pickerScript.calls[0]).toEqual({
      kind: 'library',
      options: { kinds: 'imagesAndVideos', quality: 0.85, allowsEditing: false },
    });
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Send photo or video',
      message: 'Choose how this media can be viewed.',
      buttons: [{ text: 'View once' }, { text: 'Keep in chat' }, { text: 'Cancel', style: 'cancel' }],
    });
    // Pressed through onPress directly, with "?.", because a cancel button need not have a
    // handler.
    dialogRecorder.last()?.buttons[2].onPress?.();
    await chooseMedia(target(), () => 42);
    dialogRecorder.press('View once');
    // chooseMedia resolves once the dialog is up, and the upload starts from the button, so there
    // is no promise to await here. The exact one-element list below also shows that the cancelled
    // pick sent nothing.
    await until(() => receivedUploads(service).length > 0);
    expect(receivedUploads(service)).toEqual([
      {
        fields: [
          ['conversationId', LENA_CHAT],
          ['viewOnce', 'true'],
        ],
        name: 'ketuvo-42.jpg',
        type: 'image/jpeg',
      },
    ]);
  });

  // Nothing is scripted, so both pickers come back without a file. The recorded calls show that
  // they did open, which an empty dialog list alone would not prove.
  test('a cancelled pick asks nothing and sends nothing', async () => {
    await chooseMedia(target());
    await chooseDocument(target());
    expect(dialogRecorder.shown).toEqual([]);
    expect(pickerScript.calls.map((call) => call.kind)).toEqual(['library', 'document']);
  });

  // Unlike chooseMedia, chooseDocument asks no question and its promise covers the upload, so the
  // requests can be read straight after it.
  test('a document without a type goes as "application/octet-stream", never view once, without a question', async () => {
    const service = await signedInService();
    const doc = 'file:///cache/DocumentPicker/notes';
    fileStore.reset({ [doc]: 'plain notes' });
    pickerScript.documents = [{ uri: doc, name: 'notes' }];
    await chooseDocument(target());
    expect(dialogRecorder.shown).toEqual([]);
    expect(receivedUploads(service)).toEqual([
      {
        fields: [
          ['conversationId', LENA_CHAT],
          ['viewOnce', 'false'],
        ],
        name: 'notes',
        type: 'application/octet-stream',
      },
    ]);
  });
});

describe('when the upload fails', () => {
  test('unreachable: the long toast, the copy waits in the queue and goes once when the service is back', async () => {
    const service = await signedInService();
    service.control.setOffline('refuse');
    fileStore.reset({ [PICKED]: 'jpeg bytes' });
    const { refresh } = target();
    await uploadAttachment(
      { conversationId: LENA_CHAT, refresh },
      { uri: PICKED, name: 'photo (1).jpg', type: 'image/jpeg' },
    );

    expect(toastRecorder.shown).toEqual([
      { message: 'Attachment queued — Ketuvo will send it automatically.', duration: 'long' },
    ]);
    expect(refresh).not.toHaveBeenCalled();
    // The copy's name is digits, six characters from 0-9 and a-z, and the picked name with its
    // special characters replaced. The queue entry below must point to this copy and not to the
    // picked file, while still carrying the original name.
    const [copy] = fileStore.filesIn(PENDING);
    expect(copy).toMatch(/\/\d+-[0-9a-z]{6}-photo--1-\.jpg$/);
    expect(await readQueue()).toEqual([
      expect.objectContaining({
        kind: 'upload',
        path: '/api/social/attachments',
        fields: { conversationId: LENA_CHAT, viewOnce: 'false' },
        file: { uri: copy, name: 'photo (1).jpg', type: 'image/jpeg' },
      }),
    ]);
    // objectContaining does not look at key order, so the order of the form fields is checked
    // separately. An entry of another kind would make the expression false and fail the
    // comparison.
    const [entry] = await readQueue();
    expect(entry.kind === 'upload' && Object.keys(entry.fields)).toEqual(['conversationId', 'viewOnce']);

    service.control.setOffline('off');
    // The second flush shows that an entry already sent is not sent again: one upload in total,
    // then an empty queue and no copy left.
    await flushQueue();
    await flushQueue();
    expect(receivedUploads(service)).toHaveLength(1);
    expect(await readQueue()).toEqual([]);
    expect(fileStore.filesIn(PENDING)).toEqual([]);
  });

  test('an upload that fails after a sign-out is queued for no one and announced to no one', async () => {
    const service = await signedInService();
    service.control.setOffline('refuse');
    fileStore.reset({ [PICKED]: 'jpeg bytes' });
    // Deliberately not awaited: the new generation begins while the upload is still pending, so
    // its failure arrives when the session it belonged to is over.
    const upload = uploadAttachment(target(), { uri: PICKED, name: 'photo.jpg', type: 'image/jpeg' });
    beginGeneration();
    await upload;
    expect(await readQueue()).toEqual([]);
    expect(toastRecorder.shown).toEqual([]);
    // The private copy made for it is no one's now.
    expect(fileStore.filesIn(PENDING)).toEqual([]);
    expect(fileStore.contents.get(PICKED)).toBe('jpeg bytes');
  });

  // These refusals would not change on a retry, so the upload leaves the automatic path: no queue
  // entry and no toast. It is kept among the unsent uploads instead, together with the copy it
  // would need to be sent again by hand.
  test.each([
    [413, 'This file is too large to send.'],
    [403, 'Unblock this contact to send messages.'],
    [400, 'Documents cannot be sent as view-once media.'],
  ])(
    'refused for good (%i): not queued, the service’s words in a dialog, kept as not sent with its copy',
    async (status, error) => {
      const service = await signedInService();
      service.control.failNext({ path: '/api/social/attachments', count: 1, status, error });
      fileStore.reset({ [PICKED]: 'jpeg bytes' });
      await uploadAttachment(target(), { uri: PICKED, name: 'photo.jpg', type: 'image/jpeg' });

      expect(dialogRecorder.last()).toMatchObject({ title: 'Attachment not sent', message: error });
      expect(toastRecorder.shown).toEqual([]);
      expect(await readQueue()).toEqual([]);
      // It shows in its conversation as not sent, for the member to send again or let go.
      const [kept] = await readUnsentUploads();
      expect(kept).toMatchObject({
        error,
        file: { name: 'photo.jpg' },
        fields: { conversationId: LENA_CHAT },
      });
      expect(fileStore.filesIn(PENDING)).toEqual([kept.file.uri]);
      expect(fileStore.contents.get(PICKED)).toBe('jpeg bytes');
      // A flush must not pick up an unsent upload, so the service still counts the single refused
      // request.
      await flushQueue();
      const uploads = service.control
        .requests()
        .filter((request) => request.path === '/api/social/attachments');
      expect(uploads).toHaveLength(1);
    },
  );

  test('when no copy could be made and the member left meanwhile, the picked file itself is left alone', async () => {
    await signedInService();
    // A file where the folder should be: the copy cannot be made.
    fileStore.reset({ [PICKED]: 'jpeg bytes', [PENDING]: 'in the way' });
    const upload = uploadAttachment(target(), { uri: PICKED, name: 'photo.jpg', type: 'image/jpeg' });
    beginGeneration();
    await upload;
    // Without a private copy, the one file at hand is the member's own. The clean-up that removes
    // the copy after a sign-out must therefore tell the two apart.
    expect(fileStore.contents.get(PICKED)).toBe('jpeg bytes');
    expect(await readQueue()).toEqual([]);
    expect(toastRecorder.shown).toEqual([]);
  });

  // The counterpart of the refusals above: these statuses describe a passing state, so the upload
  // gets the same toast as an unreachable service. Its copy has to stay, because the queue entry
  // sends from it later.
  test.each([408, 429, 503])('a refusal that may pass (%i) is queued', async (status) => {
    const service = await signedInService();
    service.control.failNext({ path: '/api/social/attachments', count: 1, status, error: 'Busy right now.' });
    fileStore.reset({ [PICKED]: 'jpeg bytes' });
    await uploadAttachment(target(), { uri: PICKED, name: 'photo.jpg', type: 'image/jpeg' });
    expect(toastRecorder.shown.map((shown) => shown.message)).toEqual([
      'Attachment queued — Ketuvo will send it automatically.',
    ]);
    expect(dialogRecorder.shown).toEqual([]);
    expect(await readQueue()).toHaveLength(1);
    expect(fileStore.filesIn(PENDING)).toHaveLength(1);
  });

  test('when the queue cannot store it either, the dialog gives the upload’s own error', async () => {
    const service = await signedInService();
    service.control.failNext({
      path: '/api/social/attachments',
      count: 1,
      status: 503,
      error: 'Ketuvo is being updated.',
    });
    fileStore.reset({ [PICKED]: 'jpeg bytes' });
    // Switched on after sign-in and just before the upload. The 503 alone would lead to the queue,
    // as in the test above; with the store failing there is no place to keep the entry, and the
    // member must see the 503's text and not the storage error.
    localStore.failing = true;
    await uploadAttachment(target(), { uri: PICKED, name: 'photo.jpg', type: 'image/jpeg' });
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Attachment not saved',
      message: 'Ketuvo is being updated.',
    });
    expect(toastRecorder.shown).toEqual([]);
  });

  // The queue tries a copy of its own when it is given a file without one. With the source gone
  // that fails as well, so nothing can be kept and the read error itself reaches the dialog.
  test('a picked file that cannot be read fails the copy, and the queue’s own copy too', async () => {
    await signedInService();
    // No such file: both the private copy and the queue's copy fail.
    await uploadAttachment(target(), { uri: 'file:///cache/gone.jpg', name: 'gone.jpg', type: 'image/jpeg' });
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Attachment not saved',
      message: 'no such file: file:///cache/gone.jpg',
    });
  });
});

describe('opening view-once media', () => {
  // The first test below has the service look this message up, so the id must be one of its
  // view-once messages from Lena. The scripted tests further down answer without regard to the id.
  const lenaOnce = makeMessage({
    id: 'm-al-07',
    conversationId: LENA_CHAT,
    senderId: 'u-lena',
    viewOnce: true,
  });

  test('someone else’s opens once outside the app; the next try shows the service’s refusal', async () => {
    await signedInService();
    const refresh = jest.fn(async () => undefined);
    await openViewOnce(lenaOnce, 'u-amara', refresh);
    expect(linkRecorder.opened).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/once\//)]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(dialogRecorder.shown).toEqual([]);

    // The same record is passed again, still not marked as opened, so the request does go out and
    // the refusal comes from the service. A refresh follows this time too, which brings the count
    // to 2.
    await openViewOnce(lenaOnce, 'u-amara', refresh);
    expect(linkRecorder.opened).toHaveLength(1);
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Media unavailable',
      message: 'You have already opened this view-once media.',
    });
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  // Each change overrides one field of lenaOnce, and either one alone must end the call before any
  // request. Only a session is set and no service is started, so an attempted request would find
  // nothing to answer it.
  test.each([
    ['own', { senderId: 'u-amara' }],
    ['already opened', { viewOnceOpened: true }],
  ])('%s media asks nothing of the service', async (_, change) => {
    await setSession({ accessToken: 'a' });
    const refresh = jest.fn();
    await openViewOnce({ ...lenaOnce, ...change }, 'u-amara', refresh);
    expect(refresh).not.toHaveBeenCalled();
    expect(linkRecorder.opened).toEqual([]);
  });

  test.each([
    [
      'an address that is not a web page',
      { url: 'intent://open#Intent;end' },
      'Ketuvo opens only web links.',
    ],
    ['an answer without an address', {}, 'This media can no longer be opened.'],
  ])('%s is not opened', async (_, answer, message) => {
    await setSession({ accessToken: 'a' });
    // The service answers 200 in both cases, so the refusal has to come from the check on the
    // returned address: a scheme other than the web's and a missing url each get their own text.
    services.scripted = await startScriptedService(() => ({ status: 200, body: answer }));
    await openViewOnce(lenaOnce, 'u-amara', jest.fn());
    expect(linkRecorder.opened).toEqual([]);
    expect(dialogRecorder.last()).toMatchObject({ title: 'Media unavailable', message });
  });
});

describe('while it is on its way', () => {
  test('it shows as uploading with its progress until the refresh after the service took it', async () => {
    const service = await signedInService();
    // Large enough for the body to go out in several pieces, so that more than three progress
    // values are seen below.
    fileStore.reset({ [PICKED]: 'x'.repeat(100_000) });
    const progress: number[] = [];
    // The watcher also fires when the upload leaves the list; uploadsInFlight is empty then and
    // there is no progress to record.
    const stop = watchUploadsInFlight(() => {
      const [upload] = uploadsInFlight();
      if (upload) progress.push(upload.progress);
    });
    // Starting at -1 tells a refresh that never ran apart from one that found no upload in flight.
    let inFlightAtRefresh = -1;
    const refresh = jest.fn(async () => {
      inFlightAtRefresh = uploadsInFlight().length;
      return undefined;
    });
    await uploadAttachment(
      { conversationId: LENA_CHAT, refresh },
      { uri: PICKED, name: 'big.jpg', type: 'image/jpeg' },
    );
    stop();

    expect(receivedUploads(service)).toHaveLength(1);
    expect(progress.length).toBeGreaterThan(3);
    // Equal to its own sorted copy means the progress never went backwards. The comparator is
    // needed because the default sort compares numbers as text.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    // The upload must still be listed while the refresh runs. If it were removed earlier, the
    // conversation would show neither the upload nor the message for a moment.
    expect(inFlightAtRefresh).toBe(1);
    expect(uploadsInFlight()).toEqual([]);
  });

  test('"Cancel" stops the upload: nothing is queued, its copy goes, nothing is announced', async () => {
    // "hang" leaves the request unanswered, so the upload stays in flight until the cancel ends
    // it.
    services.scripted = await startScriptedService(() => 'hang');
    await setSession({ accessToken: 'a' });
    fileStore.reset({ [PICKED]: 'jpeg bytes' });
    const refresh = jest.fn(async () => undefined);
    const upload = uploadAttachment(
      { conversationId: LENA_CHAT, refresh },
      { uri: PICKED, name: 'p.jpg', type: 'image/jpeg' },
    );
    // Cancelling once the request has reached the service makes this a test of stopping a running
    // transfer and not one that has yet to start.
    await until(() => (services.scripted?.received.length ?? 0) === 1);
    const [running] = uploadsInFlight();
    // Cancelling goes by the id of the copy, which uploadCopyId derives from the id of the upload
    // in flight.
    await cancelPendingUpload(uploadCopyId(running.id));
    // The cancelled upload must still resolve and not throw. Awaiting it lets its own clean-up
    // finish before the state is compared.
    await upload;

    expect(uploadsInFlight()).toEqual([]);
    expect(await readQueue()).toEqual([]);
    expect(fileStore.filesIn(PENDING)).toEqual([]);
    expect(fileStore.contents.has(PICKED)).toBe(true);
    expect(toastRecorder.shown).toEqual([]);
    expect(dialogRecorder.shown).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });
});
