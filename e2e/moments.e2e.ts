/*
 * Drives the Moments tab in a page signed in as AMARA and checks both what it shows and which
 * request bodies reached the service. Each test first opens the rail, with the page's clock held
 * when a Moment's timer must not run out between steps, and then acts on cards, viewer or
 * composer. Request checks read the service's log in arrival order, so an expected list follows
 * the order of the steps before it. AMARA starts with two Moments, so a count of 3 means one was
 * posted.
 */
import type { Page } from '@playwright/test';

import { storedQueue } from './chatPage';
import { AMARA, expect, signIn, test } from './fixtures';
import type { ServiceControl } from './serviceClient';

/**
 * Views, likes and reshares all go to this one path; only the `action` in the body tells them
 * apart.
 */
const ENGAGEMENT = '/api/social/moments/engagement';

async function openMoments(page: Page) {
  // The share sheet is the phone's; here it records what it was given.
  await page.addInitScript(() => {
    // The page's `window` holds this same array, so what `share` pushes later can be read through
    // `sharedTexts`. The script runs again at every page load, which starts the list empty.
    const shared: string[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, 'share', {
      // Resolves at once, as a completed share would. A share without text is recorded as '', so
      // every call still adds one entry.
      value: async (data: { text?: string }) => void shared.push(data.text ?? ''),
    });
  });
  // An init script only acts on later loads, so this must come after `addInitScript`.
  await page.goto('/');
  await signIn(page, AMARA.identity, AMARA.password);
  await page.getByRole('tab', { name: 'Moments' }).click();
  await expect(page.getByText('24-hour Moments')).toBeVisible();
}

/**
 * Finds cards by the end of their accessible name, such as ", 2 Moments". "New Moment" has no
 * comma and number, so it is not taken for a card.
 */
const cards = (page: Page) => page.getByRole('button', { name: /, \d+ Moments?$/ });
/**
 * The name goes into the pattern as it is, so it must hold no characters with a meaning in regular
 * expressions. The anchors keep a longer name from matching.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}, \\d+ Moments?$`) });
const viewer = (page: Page) => page.getByTestId('moment-viewer');
/**
 * Returns a copy of the list at the time of the call, so a test waiting for a share has to poll.
 */
const sharedTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);

/** The bodies the service received on a path, in arrival order. */
async function bodies(service: ServiceControl, path: string, method = 'POST') {
  // The method matters because posting and deleting a Moment use the same path.
  return (await service.apiRequests())
    .filter((request) => request.method === method && request.path === path)
    .map((request) => request.body as Record<string, unknown>);
}
/**
 * The ids of viewed Moments in arrival order, repeats kept: a Moment opened twice is listed twice.
 */
const views = async (service: ServiceControl) =>
  (await bodies(service, ENGAGEMENT)).filter((body) => body.action === 'view').map((body) => body.momentId);

/**
 * Opens the rail with the page's clock stopped (a moment ahead, so the jump is never into the past),
 * before a Moment opens: its 6000 ms then wait for the test, which moves the clock on with `runFor`.
 * Taps and requests go on.
 */
async function openMomentsWithTimeHeld(page: Page) {
  // The clock has to be installed before the page loads, so that the app's timers are set on it
  // from the start.
  await page.clock.install();
  await openMoments(page);
  // The time is read inside the page because the installed clock is the one being paused, not the
  // test process's own.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
}

/** A real, short WebM clip, recorded from a canvas by the browser itself. */
function recordClip(page: Page): Promise<Buffer> {
  // `evaluate` can only hand back serialisable values, so the clip crosses as base64 text and
  // becomes a Buffer again here.
  return page
    .evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The handler is set before recording starts. A recorder delivers its last data before its
      // stop event, so once this resolves `chunks` is complete.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      // Twelve frames 80 ms apart give a clip of about one second. The colour changes each time
      // because a canvas stream takes a new frame only when the canvas is painted.
      for (let frame = 0; frame < 12; frame++) {
        context.fillStyle = frame % 2 ? '#FF7900' : '#0B2142';
        context.fillRect(0, 0, 64, 64);
        await new Promise((resolve) => setTimeout(resolve, 80));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      // `btoa` wants a string with one character per byte, codes 0 to 255, so the bytes are mapped
      // one by one and not decoded as text.
      return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
    })
    .then((base64) => Buffer.from(base64, 'base64'));
}

/**
 * Posts a photo or video through the composer and returns after the tap on "Post Moment", without
 * waiting for the upload. Callers wait for the card's new count or, offline, for the alert.
 */
async function postMedia(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, caption = '') {
  await page.getByRole('button', { name: 'New Moment' }).click();
  if (caption) await page.getByPlaceholder('Share something…').fill(caption);
  await page.getByRole('button', { name: 'Photo/video' }).click();
  // Waiting starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo library' }).click();
  await (await chooser).setFiles(file);
  // The colour backgrounds go away once the composer holds a file, so waiting for that keeps the
  // post from going out without it.
  await expect(page.getByRole('button', { name: 'Use #0B2142 background' })).toBeHidden();
  await page.getByRole('button', { name: 'Post Moment' }).click();
}

// A 1×1 PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('the rail shows one card per person, newest first; expired Moments are gone', async ({ page }) => {
  await openMoments(page);
  // Checks number and order together and retries until they match, so the labels below, which are
  // read only once, come from a settled rail.
  await expect(cards(page)).toHaveText(
    ['Zawadi', 'Lena Marsh', 'Your Moment', 'Tomás Herrera', 'Kofi Mensah', 'Priya Raman'].map(
      (name) => new RegExp(name),
    ),
  );
  expect(await cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('aria-label')))).toEqual([
    'Zawadi, 1 Moment',
    'Lena Marsh, 2 Moments',
    'Your Moment, 2 Moments',
    'Tomás Herrera, 1 Moment',
    'Kofi Mensah, 1 Moment',
    'Priya Raman, 1 Moment',
  ]);
});

test('a card plays its person’s Moments in order, moves on after 6000 ms and sends a view at every opening', async ({
  page,
  service,
}) => {
  await openMomentsWithTimeHeld(page);
  await card(page, 'Lena Marsh').click();
  // The oldest Moment she has not seen yet; its view brings the second viewer.
  await expect(viewer(page).getByText('Golden hour')).toBeVisible();
  // Waiting for the second viewer also makes sure the refresh has arrived before the clock moves;
  // otherwise the timer could be re-armed halfway through the count.
  await expect(viewer(page).getByRole('button', { name: 'Views, 2' })).toBeVisible();
  await expect(viewer(page).getByLabel('Moment 2 of 2')).toBeVisible();

  // Opened, and re-armed by the refresh its view brought, at the same stopped time.
  await page.clock.runFor(5900);
  await expect(viewer(page).getByText('Golden hour')).toBeVisible();
  // 5900 + 200 = 6100 ms, which passes the 6000 ms mark once and stays far from a second change.
  await page.clock.runFor(200);
  // On to the next person, at their oldest Moment.
  await expect(viewer(page).getByText('Amara Nwosu')).toBeVisible();
  await expect(viewer(page).getByLabel('Moment 1 of 2')).toBeVisible();
  await page.clock.resume();

  await viewer(page).getByRole('button', { name: 'Previous Moment' }).click();
  await expect(viewer(page).getByText('Golden hour')).toBeVisible();
  // Going back to "Golden hour" counts as a new opening, so its id comes twice. Polled, because
  // the view may arrive after the text is shown.
  await expect.poll(() => views(service)).toEqual(['mo-lena-golden', 'mo-amara-backpack', 'mo-lena-golden']);
});

test('a video Moment plays to its end and then moves on', async ({ page, service }) => {
  // Time is not held here: the clip is recorded and played in real time.
  await openMoments(page);
  const clip = await recordClip(page);
  await postMedia(page, { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await expect(card(page, 'Your Moment')).toHaveAccessibleName('Your Moment, 3 Moments');
  const [posted] = await bodies(service, '/api/social/moments');
  // The size is left out of the match because a freshly recorded clip has no fixed length.
  expect(posted).toMatchObject({ body: '', kind: 'media', file: { name: 'clip.webm', type: 'video/webm' } });

  await card(page, 'Your Moment').click();
  // Her group opens at the first of three Moments, so two taps reach the new video: 1 to 2, then 2
  // to 3.
  await viewer(page).getByRole('button', { name: 'Next Moment' }).click();
  await viewer(page).getByRole('button', { name: 'Next Moment' }).click();
  await expect(viewer(page).getByLabel('Moment 3 of 3')).toBeVisible();
  await expect(viewer(page).locator('video')).toHaveCount(1);
  // No timer for a video: it moves on when it ends, to the next person (her group is now the newest).
  await expect(viewer(page).getByText('Zawadi')).toBeVisible({ timeout: 20_000 });
  // The new Moment's id is not known beforehand, so only its prefix is checked. The last id
  // belongs to the next person, which shows the viewer moved on by itself.
  await expect
    .poll(() => views(service))
    .toEqual(['mo-amara-backpack', 'mo-amara-packing', expect.stringMatching(/^mo-/), 'mo-zawadi-market']);
});

test('a video Moment that cannot be played moves on by itself like a photo', async ({ page }) => {
  await openMoments(page);
  // The seeded clip is an empty container that no browser can play.
  await card(page, 'Zawadi').click();
  await expect(viewer(page).getByText('Sunday market 🍍')).toBeVisible();
  // Zawadi has a single Moment, so moving on leads to the next card's person. The timeout leaves
  // room for a photo's 6000 ms, which pass in real time here.
  await expect(viewer(page).getByText('Harbour swim at dawn 🌊')).toBeVisible({ timeout: 20_000 });
});

test('like and reshare send their bodies; the reshare then opens the share sheet; a failed one shows nothing', async ({
  page,
  service,
}) => {
  await openMomentsWithTimeHeld(page);
  await card(page, 'Tomás Herrera').click();
  await viewer(page).getByRole('button', { name: 'Like, 0' }).click();
  await expect(viewer(page).getByRole('button', { name: 'Like, 1' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await viewer(page).getByRole('button', { name: 'Reshare, 0' }).click();
  await expect(viewer(page).getByRole('button', { name: 'Reshare, 1' })).toBeVisible();
  await expect
    .poll(() => sharedTexts(page))
    .toEqual([`See Tomás Herrera's Moment on Ketuvo: ${service.url}/social?moment=mo-tomas-morning`]);
  // Opening the card sends a view of its own, which is left out so that only the taps are
  // compared.
  const engaged = async () => (await bodies(service, ENGAGEMENT)).filter((body) => body.action !== 'view');
  expect(await engaged()).toEqual([
    { momentId: 'mo-tomas-morning', action: 'like', value: true },
    { momentId: 'mo-tomas-morning', action: 'reshare', value: true },
  ]);

  // Only one request is made to fail, so this is set after the like and the first reshare have
  // arrived; earlier, one of them would have used it up.
  await service.failNext({ path: ENGAGEMENT, count: 1, status: 500, error: 'Moments are resting.' });
  await viewer(page).getByRole('button', { name: 'Reshare, 1' }).click();
  // The failed request is logged too, so a third body proves that the tap was sent before the page
  // is checked for no change.
  await expect.poll(async () => (await engaged()).length).toBe(3);
  await expect(viewer(page).getByRole('button', { name: 'Reshare, 1' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Still the one entry from the first reshare: the failed one did not open the share sheet.
  expect(await sharedTexts(page)).toHaveLength(1);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the activity sheet lists who saw an own Moment; deleting asks first, then sends the DELETE', async ({
  page,
  service,
}) => {
  await openMomentsWithTimeHeld(page);
  await card(page, 'Your Moment').click();
  await viewer(page).getByRole('button', { name: 'Next Moment' }).click();
  await expect(viewer(page).getByText('Packing for the hike 🎒')).toBeVisible();
  await viewer(page).getByRole('button', { name: 'Views, 3' }).click();
  // With the clock stopped, the sheet's opening does not advance by itself. 400 ms lets it finish
  // and is far below the Moment's 6000 ms.
  await page.clock.runFor(400);
  const sheet = page.getByTestId('moment-activity');
  await expect(sheet.getByText('Seen by · 3')).toBeVisible();
  // `first()` is needed because someone who liked or reshared can be named more than once in the
  // sheet.
  for (const name of ['Lena Marsh', 'Kofi Mensah', 'Zawadi'])
    await expect(sheet.getByText(name).first()).toBeVisible();
  await expect(sheet.getByText('Liked by · 1')).toBeVisible();
  await expect(sheet.getByText('Reshared by · 1')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.clock.runFor(400);
  await expect(sheet).toBeHidden();

  await viewer(page).getByRole('button', { name: 'Delete Moment' }).click();
  const confirmation = page.getByRole('alert').filter({ hasText: 'Remove this Moment?' });
  await expect(confirmation).toBeVisible();
  // Nothing may be sent while the question is still open.
  expect(await bodies(service, '/api/social/moments', 'DELETE')).toEqual([]);
  await confirmation.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(viewer(page)).toBeHidden();
  expect(await bodies(service, '/api/social/moments', 'DELETE')).toEqual([{ id: 'mo-amara-packing' }]);
  // 2 − 1 = 1, and the label changes to the singular.
  await expect(card(page, 'Your Moment')).toHaveAccessibleName('Your Moment, 1 Moment');
});

test('a text Moment on a colour, a sticker and a photo are each posted as their form', async ({
  page,
  service,
}) => {
  await openMoments(page);
  await page.getByRole('button', { name: 'New Moment' }).click();
  // The spaces around the text are deliberate: the body expected below has them trimmed.
  await page.getByPlaceholder('Share something…').fill('  Ferry at seven  ');
  await page.getByRole('button', { name: 'Use #267BC5 background' }).click();
  await page.getByRole('button', { name: 'Post Moment' }).click();
  await expect(page.getByText('New Moment')).toBeHidden();

  await page.getByRole('button', { name: 'New Moment' }).click();
  // The composer must open empty again, without the text of the Moment just posted.
  await expect(page.getByPlaceholder('Share something…')).toHaveValue('');
  await page.getByRole('button', { name: 'Use sticker 🇰🇪' }).click();
  await page.getByRole('button', { name: 'Post Moment' }).click();
  await expect(page.getByText('New Moment')).toBeHidden();

  await postMedia(page, { name: 'pier.png', mimeType: 'image/png', buffer: PIXEL }, 'The pier');
  // 2 + 3 = 5. Waiting for this count also means all three posts have arrived before the bodies
  // are read once.
  await expect(card(page, 'Your Moment')).toHaveAccessibleName('Your Moment, 5 Moments');

  const forms = await bodies(service, '/api/social/moments');
  // Checks the order of the keys as well, which the comparison of values below does not.
  expect(forms.map((form) => Object.keys(form))).toEqual([
    ['body', 'kind'],
    ['body', 'kind'],
    ['body', 'kind', 'file'],
  ]);
  expect(forms).toEqual([
    { body: 'Ferry at seven', kind: 'text:#267BC5' },
    { body: '🇰🇪', kind: 'sticker' },
    { body: 'The pier', kind: 'media', file: { name: 'pier.png', type: 'image/png', size: PIXEL.length } },
  ]);
});

test('a photo Moment posted without a connection waits in the queue and is posted once when it returns', async ({
  page,
  context,
  service,
}) => {
  await openMoments(page);
  // Goes offline only after sign-in and the rail have loaded, since both need the service.
  await context.setOffline(true);
  await postMedia(
    page,
    { name: 'offline.png', mimeType: 'image/png', buffer: PIXEL },
    'Posted from the ferry',
  );
  const paused = page.getByRole('alert').filter({ hasText: 'Upload paused' });
  await expect(paused).toContainText('The connection dropped. Ketuvo will finish uploading when it returns.');
  // The upload must be in the stored queue, not just announced in the alert, before the connection
  // comes back.
  await expect.poll(async () => (await storedQueue(page)).length).toBe(1);
  expect(await bodies(service, '/api/social/moments')).toEqual([]);
  await paused.getByRole('button').first().click();

  await context.setOffline(false);
  await expect(card(page, 'Your Moment')).toHaveAccessibleName('Your Moment, 3 Moments', { timeout: 20_000 });
  // Comparing the whole list proves a single post: a second attempt that also arrived would add an
  // entry.
  expect(await bodies(service, '/api/social/moments')).toEqual([
    {
      body: 'Posted from the ferry',
      kind: 'media',
      file: { name: 'offline.png', type: 'image/png', size: PIXEL.length },
    },
  ]);
  await expect.poll(async () => (await storedQueue(page)).length).toBe(0);
});

test('the camera asks for a photo or a video and opens for that kind only', async ({ page }) => {
  await openMoments(page);
  await page.getByRole('button', { name: 'New Moment' }).click();
  // Both rounds use the same open composer, so the first must leave it ready for the second.
  for (const [mode, accept] of [
    ['Video', 'video/*'],
    ['Photo', 'image/*'],
  ] as const) {
    await page.getByRole('button', { name: 'Photo/video' }).click();
    await page.getByRole('button', { name: 'Camera', exact: true }).click();
    await expect(page.getByText('Take a photo or record a video for your Moment?')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: mode, exact: true }).click();
    // `accept` limits the chooser to the kind picked, and `capture` with "environment" asks for
    // the camera facing away from the user.
    const input = (await chooser).element();
    expect([await input.getAttribute('accept'), await input.getAttribute('capture')]).toEqual([
      accept,
      'environment',
    ]);
    // Answers the chooser with no file, so the composer stays without media and "Photo/video" can
    // be tapped again.
    await (await chooser).setFiles([]);
  }
});
