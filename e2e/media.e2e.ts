/*
 * Exercises sending, queueing, opening and playing media in the chat with Lena. Files and
 * recordings go in through the page's own dialogs and buttons, and the outcome is read from
 * several sides: the uploads the service recorded, the queue stored in the page, the file copies
 * in IndexedDB and the bubbles drawn. An upload that cannot go out waits as a queue entry plus a
 * kept copy, and both are gone once it has been sent or the member signs out. The chat already
 * holds media, so the tests compare counts taken before and after an action.
 */
import type { Page } from '@playwright/test';

import { gradientPng } from '../devservice/media';
import { bubble, dialog, LENA_CHAT, openChat, openLenaChat, storedQueue, uploads } from './chatPage';
import { expect, signInScreen, signOut, test } from './fixtures';

/**
 * The width of 64 is read back later from the drawn image, and the space in the name shows where
 * the name is kept and where it is changed.
 */
const PHOTO = {
  name: 'harbour view.png',
  mimeType: 'image/png',
  buffer: gradientPng(64, 40, '#267BC5', '#FF7900'),
};

/** Attach, then the choice in the attachment dialog, then the file in the browser's chooser. */
async function pick(page: Page, choice: 'Photo or video' | 'Document', file: typeof PHOTO) {
  await page.getByRole('button', { name: 'Attach' }).click();
  const attachDialog = dialog(page, 'Send attachment');
  await expect(attachDialog.getByText('Choose what to share')).toBeVisible();
  // The wait begins before the click that opens the chooser and is awaited only afterwards.
  // Awaited here, it would block the click; started after the click, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await attachDialog.getByRole('button', { name: choice, exact: true }).click();
  await (await chooser).setFiles(file);
}

async function sendPhoto(page: Page, how: 'View once' | 'Keep in chat') {
  await pick(page, 'Photo or video', PHOTO);
  const mediaDialog = dialog(page, 'Send photo or video');
  await expect(mediaDialog.getByText('Choose how this media can be viewed.')).toBeVisible();
  await mediaDialog.getByRole('button', { name: how, exact: true }).click();
}

/**
 * The label may sit on an image role or on another element; an element that matches both ways is
 * counted once.
 */
const photoButtons = (page: Page) =>
  page.getByRole('img', { name: 'Open photo' }).or(page.getByLabel('Open photo'));

test('a photo kept in the chat goes with the attachment form and shows from the next snapshot', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  const before = await photoButtons(page).count();
  await sendPhoto(page, 'Keep in chat');

  // Comparing entries rather than the object also fixes the order of the form fields:
  // conversation, view-once flag, then file. The flag is the text "false", since form fields carry
  // text.
  await expect
    .poll(async () => (await uploads(service)).map((upload) => Object.entries(upload.body as object)))
    .toEqual([
      [
        ['conversationId', LENA_CHAT],
        ['viewOnce', 'false'],
        ['file', { name: 'harbour view.png', type: 'image/png', size: PHOTO.buffer.length }],
      ],
    ]);
  await expect(photoButtons(page)).toHaveCount(before + 1);
  // The message list is inverted: the newest bubble comes first in the page.
  const shown = photoButtons(page).first().locator('img');
  // naturalWidth stays 0 until the image has loaded, hence the poll. A value of 64 shows that the
  // picture sent is the one drawn.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  expect(await storedQueue(page)).toEqual([]);
});

test('a view-once photo is sent with viewOnce "true" and shows the sender only that it went', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  const sentCards = page.getByText('View-once media sent', { exact: true });
  const before = await sentCards.count();
  const photosBefore = await photoButtons(page).count();
  await sendPhoto(page, 'View once');
  await expect
    .poll(async () => (await uploads(service)).map((upload) => Object.keys(upload.body as object)))
    .toEqual([['conversationId', 'viewOnce', 'file']]);
  expect((await uploads(service))[0].body).toMatchObject({ conversationId: LENA_CHAT, viewOnce: 'true' });
  await expect(sentCards).toHaveCount(before + 1);
  // The sender gets a card but no photo to open, so the number of photo buttons stays as it was.
  await expect(photoButtons(page)).toHaveCount(photosBefore);
});

test('a document without a type goes as "application/octet-stream", never view once', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  // The empty type makes the app supply the fallback itself. The 16 bytes expected below are the
  // length of "tent, stove, map", all single-byte characters.
  await pick(page, 'Document', {
    name: 'packing-list',
    mimeType: '',
    buffer: Buffer.from('tent, stove, map'),
  });
  await expect
    .poll(async () => (await uploads(service)).map((upload) => upload.body))
    .toEqual([
      {
        conversationId: LENA_CHAT,
        viewOnce: 'false',
        file: { name: 'packing-list', type: 'application/octet-stream', size: 16 },
      },
    ]);
  // Choosing a document skips the view-once question that a photo brings up.
  await expect(page.getByText('Send photo or video')).toHaveCount(0);
  await expect(page.getByText('packing-list')).toBeVisible();
  const snapshot = (await service.snapshotOf('u-amara')) as unknown as {
    messages: { conversationId: string; attachmentName?: string; attachmentUrl?: string }[];
  };
  const sent = snapshot.messages.find(
    (m) => m.conversationId === LENA_CHAT && m.attachmentName === 'packing-list',
  );
  // Fetching the stored file shows that its content arrived, not just its name and size. With no
  // matching message the address would be the word "undefined" and the text comparison would fail.
  const served = await page.request.get(String(sent?.attachmentUrl));
  expect(await served.text()).toBe('tent, stove, map');
});

test('offline, the upload’s toast shows; it waits in the queue with its copy and goes once when back', async ({
  page,
  context,
  service,
}) => {
  await openLenaChat(page);
  const before = await photoButtons(page).count();
  // The connection is cut only once the chat is open, so the page is loaded and just the upload is
  // affected.
  await context.setOffline(true);
  await sendPhoto(page, 'Keep in chat');

  await expect(page.getByText('Attachment queued — Ketuvo will send it automatically.')).toBeVisible();
  await expect.poll(async () => (await storedQueue(page)).length).toBe(1);
  const [entry] = await storedQueue(page);
  expect(entry).toMatchObject({
    kind: 'upload',
    path: '/api/social/attachments',
    fields: { conversationId: LENA_CHAT, viewOnce: 'false' },
    file: { name: 'harbour view.png', type: 'image/png' },
  });
  // The copy's name is built from digits, six lower-case letters or digits, and the file name with
  // its space turned into a hyphen, as in "1234-ab12cd-harbour-view.png". The entry's own file
  // name keeps the space, and that is the name the service should receive.
  expect(String((entry.file as { uri: string }).uri)).toMatch(
    /^\/documents\/pending-social-uploads\/\d+-[0-9a-z]{6}-harbour-view\.png$/,
  );
  expect(await uploads(service)).toEqual([]);
  // A queued photo is not drawn in the chat; its bubble appears only after the upload.
  await expect(photoButtons(page)).toHaveCount(before);

  await context.setOffline(false);
  await expect.poll(async () => (await uploads(service)).length, { timeout: 20_000 }).toBe(1);
  await expect.poll(async () => (await storedQueue(page)).length).toBe(0);
  await expect(photoButtons(page)).toHaveCount(before + 1);
  // A second connection report finds nothing left to send.
  await context.setOffline(true);
  await context.setOffline(false);
  // Gives a repeated upload time to arrive; checked at once, the count would be 1 even if a second
  // were on its way.
  await page.waitForTimeout(1000);
  expect(await uploads(service)).toHaveLength(1);
});

/** The private upload copies the web build keeps, by address. */
const storedCopies = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('ketuvo-files', 1);
        // Runs only when the database does not exist yet. Without the store, opening a transaction
        // on it would throw; with it, a page that never kept a copy simply gives an empty list.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => {
          const read = open.result.transaction('files').objectStore('files').getAllKeys();
          read.onsuccess = () => resolve(read.result.map(String));
          read.onerror = () => reject(read.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

test('a document queued while its upload drops survives a reload and goes up once, unchanged', async ({
  page,
  service,
}) => {
  // The dash and the tick take three bytes each in UTF-8, so these 36 characters are 40 bytes. The
  // size check below therefore needs the byte length, and a broken encoding would show.
  const content = 'day 1: ridge, 14 km; day 2: lake — ✓';
  await openLenaChat(page);
  let dropped = 0;
  // Aborting in the browser means the service never sees these attempts, so its upload list stays
  // empty while dropped counts them. The route belongs to the page and stays in force across the
  // reload.
  await page.route('**/api/social/attachments', (route) => {
    dropped += 1;
    return route.abort('connectionreset');
  });
  await pick(page, 'Document', {
    name: 'field notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(content),
  });
  await expect(page.getByText('Attachment queued — Ketuvo will send it automatically.')).toBeVisible();
  await expect.poll(async () => (await storedQueue(page)).length).toBe(1);
  const [entry] = await storedQueue(page);
  const copy = String((entry.file as { uri: string }).uri);
  expect(copy).toMatch(/^\/documents\/pending-social-uploads\/\d+-[0-9a-z]{6}-field-notes\.txt$/);
  // Exactly one copy, under the very address the queue entry names: the retry after the reload
  // depends on that pair.
  expect(await storedCopies(page)).toEqual([copy]);

  await page.reload();
  await openChat(page, /^(Pinned, )?Lena Marsh, /);
  // The page's own flush after the reload finds the copy and tries it; the upload still drops.
  const before = dropped;
  // Only a further attempt after the reload raises the counter, which shows that the queue was
  // read back and tried without a tap.
  await expect.poll(() => dropped, { timeout: 20_000 }).toBeGreaterThan(before);
  // A failed retry must leave the entry in place, neither dropping it nor adding another.
  expect(await storedQueue(page)).toHaveLength(1);
  expect(await uploads(service)).toEqual([]);

  await page.unroute('**/api/social/attachments');
  // Nothing prompts the page here; it has to retry by itself, so the wait is longer than for a
  // direct send.
  await expect.poll(async () => (await uploads(service)).length, { timeout: 30_000 }).toBe(1);
  const [upload] = await uploads(service);
  expect(upload.body).toEqual({
    conversationId: LENA_CHAT,
    viewOnce: 'false',
    file: { name: 'field notes.txt', type: 'text/plain', size: Buffer.byteLength(content) },
  });
  const snapshot = (await service.snapshotOf('u-amara')) as unknown as {
    messages: { conversationId: string; attachmentName?: string; attachmentUrl?: string }[];
  };
  const sent = snapshot.messages.filter(
    (m) => m.conversationId === LENA_CHAT && m.attachmentName === 'field notes.txt',
  );
  expect(sent).toHaveLength(1);
  // Byte-for-byte content matters here because the file was read back from the kept copy after the
  // reload, not from the chooser.
  expect(await (await page.request.get(String(sent[0].attachmentUrl))).text()).toBe(content);
  await expect.poll(async () => (await storedQueue(page)).length).toBe(0);
  // Polled separately from the queue, as the entry and its copy need not vanish at the same
  // moment.
  await expect.poll(() => storedCopies(page)).toEqual([]);
  await page.waitForTimeout(1000);
  expect(await uploads(service)).toHaveLength(1);
});

test('a sign-out removes the queued document’s kept copy with the queue', async ({ page }) => {
  await openLenaChat(page);
  await page.route('**/api/social/attachments', (route) => route.abort('connectionreset'));
  await pick(page, 'Document', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('kept') });
  await expect.poll(async () => (await storedQueue(page)).length).toBe(1);
  // The copy must be there first; otherwise finding none after the sign-out would prove nothing.
  expect(await storedCopies(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await signOut(page);
  await expect(signInScreen(page).logIn).toBeVisible();
  expect(await storedCopies(page)).toEqual([]);
  expect(await storedQueue(page)).toEqual([]);
});

test('a received view-once photo opens once outside the app, then reads "Opened" and cannot open again', async ({
  page,
  service,
}) => {
  await openLenaChat(page);
  const card = bubble(page, 'm-al-07').getByRole('button', { name: 'Tap to view once' });
  await expect(card).toBeVisible();
  // The wait for the popup starts before the tap, so that a window opening at once is not missed.
  const popup = page.waitForEvent('popup');
  await card.click();
  const opened = await popup;
  // A new window can report a blank address before it navigates, so the address is polled. It must
  // end in two path segments after "/files/once/".
  await expect.poll(() => opened.url()).toMatch(/\/files\/once\/[^/]+\/[^/]+$/);
  await opened.close();

  await expect(bubble(page, 'm-al-07').getByText('Opened')).toBeVisible({ timeout: 20_000 });
  await expect(bubble(page, 'm-al-07').getByRole('button', { name: 'Tap to view once' })).toHaveCount(0);
  const viewOnceRequests = async () =>
    (await service.apiRequests()).filter((request) => request.path === '/api/social/attachments/view-once');
  expect((await viewOnceRequests()).map((request) => request.body)).toEqual([{ messageId: 'm-al-07' }]);
  // Tapping the spent card must ask the service for nothing: after half a second the log still
  // holds the one request from the first opening.
  await bubble(page, 'm-al-07').getByText('Opened').click();
  await page.waitForTimeout(500);
  expect(await viewOnceRequests()).toHaveLength(1);
});

test('a voice note shows its length, the time played with pause while playing, then its length again', async ({
  page,
}) => {
  await openLenaChat(page);
  const note = bubble(page, 'm-al-05');
  // The button's name changes with its state, so these two locators also tell whether the note is
  // playing: only the one that fits the state finds anything.
  const play = note.getByRole('button', { name: 'Play voice note' });
  const pause = note.getByRole('button', { name: 'Pause voice note' });
  await expect(play).toContainText('0:03');
  await play.click();
  await expect(pause).toBeVisible();
  // Leaves out "0:03", so the bar must have switched from the note's length to the time played.
  // The next check then waits for the time to advance.
  await expect(pause).toContainText(/0:0[0-2]/);
  await expect(pause).toContainText('0:01');
  await pause.click();
  await expect(play).toBeVisible();
  // The pause can land just after the next second has begun, so 1 and 2 are both accepted.
  await expect(play).toContainText(/0:0[12]/);
  const paused = await play.innerText();
  // Longer than one step of the clock, so a note that kept playing would show a different time.
  await page.waitForTimeout(1200);
  expect(await play.innerText()).toBe(paused);
  await play.click();
  await expect(pause).toBeVisible();
  // The end: the bar shows the note's length and the play icon again.
  await expect(play).toContainText('0:03', { timeout: 15_000 });
  await expect(pause).toHaveCount(0);
});

test('a recording thrown away is not sent, and the chat stays as it was', async ({ page, service }) => {
  await openLenaChat(page);
  const notes = page.locator('[data-testid^="bubble-"]');
  const before = await notes.count();
  await page.getByRole('button', { name: 'Record voice note' }).click();
  // Waits for a full second of recording, so there is something to throw away.
  await expect(page.getByText('0:01 Recording voice note')).toBeVisible();
  await page.getByRole('button', { name: 'Discard recording' }).click();
  await expect(page.getByRole('button', { name: 'Record voice note' })).toBeVisible();
  await expect(page.getByText(/Recording voice note/)).toHaveCount(0);

  // Absence can only be shown by waiting: an upload, a queue entry or an alert that came late
  // would still turn up within these six seconds.
  await page.waitForTimeout(6000);
  expect(await uploads(service)).toEqual([]);
  expect(await storedQueue(page)).toEqual([]);
  await expect(notes).toHaveCount(before);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a voice note that cannot load says so, its bar resets, and the next tap loads it again', async ({
  page,
}) => {
  await openLenaChat(page);
  const bar = bubble(page, 'm-al-05').getByRole('button', { name: 'Play voice note' });
  let refused = 0;
  await page.route(
    /voice-note\.mp3/,
    (route) => {
      refused += 1;
      return route.fulfill({ status: 404, body: 'gone' });
    },
    { times: 1 },
  );
  await bar.click();
  await expect(
    dialog(page, 'Voice note unavailable').getByText('Ketuvo could not play this voice note.'),
  ).toBeVisible();
  // Shows that the failure came from the refused request. The route serves one request only, so
  // the second tap reaches the real file.
  expect(refused).toBe(1);
  // Reset, the bar shows the note's length again.
  await expect(bar).toContainText('0:03');
  await dialog(page, 'Voice note unavailable').getByRole('button').first().click();
  await expect(page.getByText('Voice note unavailable')).toHaveCount(0);

  await bar.click();
  const playing = bubble(page, 'm-al-05').getByRole('button', { name: 'Pause voice note' });
  await expect(playing).toBeVisible();
  // The pause button exists only while the short note plays, so the time is read every 50 ms. It
  // must pass 0:00, which a bar that merely changed its icon would not do.
  await expect.poll(() => playing.innerText(), { intervals: [50] }).toMatch(/0:0[1-9]/);
});

test('a recorded voice note is sent with its duration and shows in the chat', async ({ page, service }) => {
  await openLenaChat(page);
  const notes = page.getByRole('button', { name: 'Play voice note' });
  const before = await notes.count();
  await page.getByRole('button', { name: 'Record voice note' }).click();
  await expect(page.getByRole('button', { name: 'Stop recording and send' })).toBeVisible();
  await expect(page.getByText('Tap microphone to send')).toBeVisible();
  await expect(page.getByText('0:01 Recording voice note')).toBeVisible();
  await page.getByRole('button', { name: 'Stop recording and send' }).click();
  await expect(page.getByRole('button', { name: 'Record voice note' })).toBeVisible();

  await expect.poll(async () => (await uploads(service)).length).toBe(1);
  const [upload] = await uploads(service);
  const body = upload.body as { file: { name: string; type: string; size: number }; durationMs: string };
  // The voice form has a caption and a duration but no viewOnce field, and its order is fixed by
  // this comparison.
  expect(Object.keys(body)).toEqual(['conversationId', 'caption', 'durationMs', 'file']);
  expect(body).toMatchObject({ conversationId: LENA_CHAT, caption: '', file: { type: 'audio/mp4' } });
  expect(body.file.name).toMatch(/^voice-\d+\.m4a$/);
  expect(body.file.size).toBeGreaterThan(0);
  // The duration travels as text. Recording was stopped only after the bar showed 0:01, so at
  // least 1000 ms must be reported.
  expect(Number(body.durationMs)).toBeGreaterThanOrEqual(1000);
  await expect(notes).toHaveCount(before + 1);
  // The recording comes back from the service with its length, and plays. The newest is first in the page.
  const recorded = notes.first();
  // Whole seconds are rounded down: 1450 ms becomes 1 and the bar reads "0:01". The fixed zero
  // suits recordings shorter than ten seconds.
  await expect(recorded).toContainText(`0:0${Math.floor(Number(body.durationMs) / 1000)}`);
  await recorded.click();
  await expect(page.getByRole('button', { name: 'Pause voice note' })).toBeVisible();
});

test('a page that may not record says so and stays as it was', async ({ browser, service }) => {
  const context = await browser.newContext({ baseURL: service.url, permissions: [] });
  const page = await context.newPage();
  // Installed before the page's own scripts run, so the app meets the refusal on its first
  // request. NotAllowedError is the name browsers use when permission is denied.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    });
  });
  await openLenaChat(page);
  await page.getByRole('button', { name: 'Record voice note' }).click();
  await expect(
    dialog(page, 'Microphone permission').getByText('Allow microphone access to record voice notes.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Record voice note' })).toBeVisible();
  // This context was made by the test itself, so the test has to close it.
  await context.close();
});
