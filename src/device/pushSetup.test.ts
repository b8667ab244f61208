/*
 * Runs the push set-up against fake device, application and notification platforms and checks both
 * the recorded platform calls and the token registration the service receives. The order of calls
 * matters: channels, button category, permission, token, then the request. A case that fails part
 * way must resolve to false and leave no later call behind. The last group uses the development
 * service instead, to show how the device id decides which stored token is replaced.
 */
import { createDevService, SEED_ACCOUNTS, type DevService } from '../../devservice/server';
import { scriptedServiceEachTest, type ScriptedService } from '../../test/scriptedService';
import { API_URL } from '../config';
import { applicationInfo, deviceInfo, pushService } from '../platform/testing';
import { login } from '../service/auth';
import { setSession } from '../service/session';
import { CALL_BUTTONS, CHANNELS, installNotificationPresentation, setUpPushNotifications } from './pushSetup';

const scripted = scriptedServiceEachTest();
/**
 * Any status but 200 comes with an empty body, which is enough to make the registration fail.
 */
const serve = (status = 200) => scripted.serve(() => ({ status, body: status === 200 ? { ok: true } : {} }));
beforeEach(() => setSession({ accessToken: 'a' }));

const registrations = (svc: ScriptedService) => svc.to('/api/notifications/push-token');

test('the presentation handler shows, lists, sounds and badges every foreground notification', () => {
  installNotificationPresentation();
  expect(pushService.presentation).toEqual({ banner: true, list: true, sound: true, badge: true });
});

// Call names are compared over the whole run, but full arguments only for the first three steps,
// which prepare the channels and the buttons.
test('the set-up runs in order and registers the token with the body in the service’s key order', async () => {
  const svc = await serve();
  await expect(setUpPushNotifications()).resolves.toBe(true);

  expect(pushService.calls()).toEqual([
    'createChannel',
    'createChannel',
    'createCategory',
    'requestPermission',
    'getPushToken',
  ]);
  expect(pushService.steps.slice(0, 3)).toEqual([
    {
      call: 'createChannel',
      channel: {
        id: 'ketuvo-messages',
        name: 'Ketuvo messages',
        importance: 'high',
        sound: 'default',
        vibrationPattern: [0, 180, 80, 180],
      },
    },
    {
      call: 'createChannel',
      channel: {
        id: 'ketuvo-calls',
        name: 'Incoming Ketuvo calls',
        importance: 'max',
        sound: 'default',
        vibrationPattern: [0, 500, 250, 500],
        publicOnLockScreen: true,
        bypassDnd: true,
      },
    },
    { call: 'createCategory', id: 'incoming-call', buttons: CALL_BUTTONS },
  ]);
  expect(CALL_BUTTONS).toEqual([
    { id: 'accept', title: 'Accept', opensApp: true },
    { id: 'decline', title: 'Decline', opensApp: false, destructive: true },
  ]);
  // Channels are created one after another in list order, so this order is also the order of the
  // recorded steps.
  expect(CHANNELS.map((c) => c.id)).toEqual(['ketuvo-messages', 'ketuvo-calls']);

  const [registration] = registrations(svc);
  expect(registration.method).toBe('POST');
  expect(registration.headers.authorization).toBe('Bearer a');
  // Compared as text, not parsed, so a change in key order fails here as well. The device id is
  // the install id with 'android-' in front.
  expect(registration.body).toBe(
    '{"endpoint":"fcm-token-1","provider":"fcm","platform":"android","device_id":"android-5c1e9a7d30b24f68",' +
      '"device_label":"Pixel 9","app_version":"1.0.0"}',
  );
});

// Each row replaces one value and names the field it must change. An empty install id is treated
// like a missing one, so the id never ends in a bare 'android-'.
test.each([
  ['no install id', { installId: null }, {}, { device_id: 'android-device' }],
  ['an empty install id', { installId: '' }, {}, { device_id: 'android-device' }],
  ['no model name', { modelName: null }, {}, { device_label: 'Ketuvo phone' }],
  ['no version name', {}, { versionName: null }, { app_version: '2.5.0' }],
])('a phone with %s registers the fallback', async (_, device, app, expected) => {
  const svc = await serve();
  Object.assign(deviceInfo, device);
  Object.assign(applicationInfo, app);
  await setUpPushNotifications();
  expect(JSON.parse(registrations(svc)[0].body)).toMatchObject(expected);
});

describe('each early end is silent and stops there', () => {
  // Each row lists the calls made up to the point of failure. An emulator ends before the first
  // call, and a failing channel stops the loop, so the second channel is not tried.
  test.each([
    ['an emulator', () => void (deviceInfo.isPhysicalDevice = false), []],
    [
      'permission refused',
      () => void (pushService.permission = 'denied'),
      ['createChannel', 'createChannel', 'createCategory', 'requestPermission'],
    ],
    [
      'permission not yet decided',
      () => void (pushService.permission = 'undetermined'),
      ['createChannel', 'createChannel', 'createCategory', 'requestPermission'],
    ],
    [
      'no push token',
      () => void (pushService.token = null),
      ['createChannel', 'createChannel', 'createCategory', 'requestPermission', 'getPushToken'],
    ],
    ['a channel that cannot be made', () => void (pushService.failing = 'createChannel'), ['createChannel']],
    [
      'a category that cannot be made',
      () => void (pushService.failing = 'createCategory'),
      ['createChannel', 'createChannel', 'createCategory'],
    ],
  ])('%s', async (_, arrange, calls) => {
    // The service would accept a registration, so an empty list below means that none was sent.
    const svc = await serve();
    arrange();
    // Push cannot reach the phone: the shell refreshes more often instead.
    await expect(setUpPushNotifications()).resolves.toBe(false);
    expect(pushService.calls()).toEqual(calls);
    expect(registrations(svc)).toEqual([]);
  });

  test('a refused registration', async () => {
    const svc = await serve(500);
    // Here every platform step succeeds and the request does go out, but its failure still turns
    // the result to false. The count of one also shows that it is not repeated.
    await expect(setUpPushNotifications()).resolves.toBe(false);
    expect(registrations(svc)).toHaveLength(1);
  });
});

describe('the device id against the stand-in service, which keeps one token per device of a member', () => {
  let dev: DevService | undefined;
  // `dev` is undefined if the service could not be created, hence the optional call. Clearing it
  // keeps a closed service from being closed again.
  afterEach(async () => {
    await dev?.close();
    dev = undefined;
  });

  test('two phones of the same model keep a token each; the same install registering again keeps one', async () => {
    // The service has to listen on the port in the app's configured address, or the login and
    // registrations would not reach it.
    dev = await createDevService({ port: Number(new URL(API_URL).port) });
    const [amara] = SEED_ACCOUNTS;
    await login(amara.identity, amara.password);
    // The first and third entries share an install id but carry different tokens, as when one
    // phone's token is renewed; the second is another phone.
    const phones = [
      { installId: '5c1e9a7d30b24f68', token: 'fcm-first' },
      { installId: 'e04b71c2a98d3f15', token: 'fcm-second' },
      { installId: '5c1e9a7d30b24f68', token: 'fcm-first-renewed' },
    ];
    // One at a time, because every round changes the same shared fakes before the set-up reads
    // them.
    for (const phone of phones) {
      deviceInfo.installId = phone.installId;
      pushService.token = phone.token;
      await setUpPushNotifications();
    }
    // Three registrations leave two entries: 'fcm-first-renewed' has replaced 'fcm-first' under
    // the same device id. The renewed entry now stands after the other phone's.
    expect(dev.control.pushRegistrations().map((r) => [r.device_id, r.endpoint])).toEqual([
      ['android-e04b71c2a98d3f15', 'fcm-second'],
      ['android-5c1e9a7d30b24f68', 'fcm-first-renewed'],
    ]);
  });
});
