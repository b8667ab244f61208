/*
 * Exercises push-token registration, social-event acknowledgements and the app version endpoint.
 * The tests act over HTTP and then read what was recorded through `service.control`, because the
 * first two routes answer no more than `ok`.
 */
import { SEED_ACCOUNTS } from './seed';
import type { DevService } from './server';
import { controlPost, post, send, type MemberClient, withSeededService } from './testClient';

const [AMARA, LENA] = SEED_ACCOUNTS;

let service: DevService;
let amara: MemberClient;
let lena: MemberClient;
withSeededService((seeded) => ({ service, amara, lena } = seeded));

/**
 * Both members get the same device id unless a test passes another, which lets the tests below
 * play one phone changing hands.
 */
const registration = (endpoint: string, deviceId = 'android-Pixel8') => ({
  endpoint,
  provider: 'expo',
  platform: 'android',
  device_id: deviceId,
  device_label: 'Pixel 8',
  app_version: '1.0.0',
});

describe('push tokens', () => {
  test('are recorded with their device; a device registering again replaces its entry', async () => {
    expect((await amara.post('/api/notifications/push-token', registration('token-1'))).body).toEqual({
      ok: true,
    });
    await amara.post('/api/notifications/push-token', registration('token-2'));
    // One entry is expected after two calls: the member and device id are the same, so `token-2`
    // takes the place of `token-1`.
    expect(service.control.pushRegistrations()).toEqual([
      expect.objectContaining({ memberId: AMARA.id, ...registration('token-2') }),
    ]);
  });

  test('a token registered by another member moves to them', async () => {
    await amara.post('/api/notifications/push-token', registration('shared-phone'));
    await amara.post('/api/notifications/push-token', registration('tablet', 'android-Tab'));
    await lena.post('/api/notifications/push-token', registration('shared-phone'));
    // Amara keeps the tablet and loses only the shared phone, so the move goes by token and leaves
    // her other devices alone.
    expect(service.control.pushRegistrations().map(({ memberId, endpoint }) => [memberId, endpoint])).toEqual(
      [
        [AMARA.id, 'tablet'],
        [LENA.id, 'shared-phone'],
      ],
    );
  });

  test('are refused without a token or a session', async () => {
    // The later `endpoint` overrides the one from `registration('')`; a token of spaces counts as
    // missing.
    expect(
      await amara.post('/api/notifications/push-token', { ...registration(''), endpoint: '  ' }),
    ).toMatchObject({
      status: 400,
      body: { error: 'A push token is needed.' },
    });
    // The plain `post` helper carries no member's session, unlike `amara.post`, hence the 401.
    expect((await post(service.url, '/api/notifications/push-token', registration('t'))).status).toBe(401);
    // This also relies on the registrations of the earlier tests being gone.
    expect(service.control.pushRegistrations()).toEqual([]);
  });
});

describe('social-event acknowledgements', () => {
  test('are recorded for the member', async () => {
    expect((await lena.post('/api/notifications/social-events', { eventId: 'ev-42' })).body).toEqual({
      ok: true,
    });
    expect(service.control.socialEventAcks()).toEqual([
      { memberId: LENA.id, eventId: 'ev-42', at: expect.any(String) },
    ]);
    // An acknowledgement without an `eventId` is refused.
    expect((await lena.post('/api/notifications/social-events', {})).status).toBe(400);
  });
});

describe('the version endpoint', () => {
  test('answers without a session: by default a release no build counts as newer, with a whole download address', async () => {
    const answer = await send(service.url, '/api/mobile/version');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      version: '0.0.0',
      versionCode: 0,
      notes: '',
      downloadUrl: `${service.url}/download/android`,
    });
  });

  test('answers what the controls set, as set, until a reset', async () => {
    // `versionCode` is a string here, while the default is a number. The exact comparison below
    // shows that the service passes it on without converting it.
    const info = {
      version: '2.6.0',
      versionCode: '26',
      notes: 'Faster chats',
      downloadUrl: 'https://ketuvo.example/app.apk',
    };
    service.control.setVersionInfo(info);
    expect((await send(service.url, '/api/mobile/version')).body).toEqual(info);

    await controlPost(service, 'version-info', { version: '2.5.0-beta' });
    // The second setting replaces the first entirely: the earlier notes and download address are
    // gone, not merged in.
    expect((await send(service.url, '/api/mobile/version')).body).toEqual({ version: '2.5.0-beta' });

    service.control.reset();
    expect((await send(service.url, '/api/mobile/version')).body).toMatchObject({
      version: '0.0.0',
      versionCode: 0,
    });
  });
});
