/*
 * Checks the social, people, profile and avatar calls from both ends: what they send and what they
 * make of the answer. Each test first gives `serve` a handler that plays the service, then makes
 * the call. The request is read back from `received` as it arrived, or from `httpRecorder.sent` as
 * it was handed to the HTTP client. Bodies are compared as exact text, so a changed key order
 * fails as well as a changed value.
 */
import { scriptedServiceEachTest } from '../../test/scriptedService';
import { API_URL } from '../config';
import { fileStore, httpRecorder } from '../platform/testing';
import { profileUpdateBody, sendAction } from './actions';
import { loadPeople, loadProfile, saveProfile, socialAction, uploadAvatar } from './social';

const scripted = scriptedServiceEachTest();
const serve = scripted.serve;

describe('socialAction', () => {
  test('posts the JSON text of the action and answers the result', async () => {
    const svc = await serve(() => ({ status: 200, body: { conversationId: 'c9', ok: true } }));
    // The keys come back in another order than served; `toEqual` ignores that, while the request
    // body below is compared as a string.
    await expect(socialAction(sendAction('c1', ' hi ', 'm2'))).resolves.toEqual({
      conversationId: 'c9',
      ok: true,
    });
    // The message was given as ' hi ' and goes out as "hi": the blanks at its ends are gone before
    // the text is sent.
    expect(svc.received.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/social', '{"action":"send","conversationId":"c1","message":"hi","replyToId":"m2"}'],
    ]);
  });

  test('a refused action fails with the service text', async () => {
    await serve(() => ({ status: 403, body: { error: 'Only admins can do that.' } }));
    await expect(socialAction(sendAction('c1', 'hi'))).rejects.toThrow('Only admins can do that.');
  });
});

describe('people and profile calls', () => {
  const edits = {
    displayName: 'Lena O.',
    phone: '',
    country: 'Kenya',
    language: 'English',
    timezone: 'Africa/Nairobi',
    bio: '',
    status: 'busy',
    readReceipts: true,
  };

  // The path column is the exact escaped form. A plus must become %2B, since a bare one in a query
  // string reads back as a space, and & or # would end the value early.
  test.each<[string | undefined, string]>([
    [undefined, '/api/social/discover?q='],
    ['', '/api/social/discover?q='],
    ['ann marie', '/api/social/discover?q=ann%20marie'],
    ['Zoë 王', '/api/social/discover?q=Zo%C3%AB%20%E7%8E%8B'],
    ['😀', '/api/social/discover?q=%F0%9F%98%80'],
    ["AZaz09-_.!~*'()", "/api/social/discover?q=AZaz09-_.!~*'()"],
    ['+254 & a=b/c?d#e%', '/api/social/discover?q=%2B254%20%26%20a%3Db%2Fc%3Fd%23e%25'],
    // Half of a surrogate pair cannot be written in UTF-8; it goes as the replacement character.
    ['half \ud83d', '/api/social/discover?q=half%20%EF%BF%BD'],
  ])('loadPeople(%p) asks %s', async (query, path) => {
    // The second person has no `id`, so the list that comes back must hold Amina alone.
    const svc = await serve(() => ({
      status: 200,
      body: { people: [{ id: 'u2', name: 'Amina' }, { name: 'x' }] },
    }));
    const people = await (query === undefined ? loadPeople() : loadPeople(query));
    expect(httpRecorder.sent.map((r) => r.url)).toEqual([`${API_URL}${path}`]);
    // The HTTP client may escape a few more marks on the wire ("'" as %27); the service decodes the same text.
    const received = new URL(svc.received[0].path, API_URL).searchParams.get('q');
    // Cuts at the first "=", the one after q; any in the query itself is already %3D. For
    // 'ann%20marie' both sides are "ann marie".
    expect(received).toBe(decodeURIComponent(path.slice(path.indexOf('=') + 1)));
    expect(people).toEqual([{ id: 'u2', name: 'Amina' }]);
  });

  test('loadProfile answers the profile record', async () => {
    const profile = { display_name: 'Lena', privacy_settings: { read_receipts: false, x: 1 }, extra: true };
    const svc = await serve(() => ({ status: 200, body: { profile } }));
    await expect(loadProfile()).resolves.toEqual(profile);
    expect(svc.received.map((r) => [r.method, r.path])).toEqual([['GET', '/api/profile/mobile']]);
  });

  test('saveProfile patches with the update in its key order and answers the returned record', async () => {
    const svc = await serve(() => ({
      status: 200,
      body: { profile: { display_name: 'Lena O.', status: 'busy' } },
    }));
    // The stored settings say `read_receipts: false` and the edits say true: the edit wins, and
    // `last_seen`, which the form does not cover, is carried along.
    const update = profileUpdateBody(edits, { read_receipts: false, last_seen: 'all' });

    await expect(saveProfile(update)).resolves.toEqual({ display_name: 'Lena O.', status: 'busy' });
    expect(svc.received.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'PATCH',
        '/api/profile/mobile',
        '{"displayName":"Lena O.","phone":"","country":"Kenya","language":"English","timezone":"Africa/Nairobi",' +
          '"bio":"","status":"busy","privacySettings":{"read_receipts":true,"last_seen":"all"}}',
      ],
    ]);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['loadPeople', () => loadPeople('a')],
    ['loadProfile', () => loadProfile()],
    ['saveProfile', () => saveProfile(profileUpdateBody(edits, undefined))],
  ])('%s answers undefined when the answer lacks its key', async (_, call) => {
    await serve(() => ({ status: 200, body: { ok: true } }));
    await expect(call()).resolves.toBeUndefined();
  });

  // A `people` key of the wrong shape gives an empty list, unlike a missing key, which gives
  // undefined.
  test('a profile that is not a record reads as absent; people that are not a list read as none', async () => {
    await serve((request) => ({
      status: 200,
      body: request.path.startsWith('/api/profile') ? { profile: 'Lena' } : { people: { u1: {} } },
    }));
    await expect(loadProfile()).resolves.toBeUndefined();
    await expect(loadPeople()).resolves.toEqual([]);
  });

  test.each<[string, unknown, string | undefined]>([
    ['the new address', { ok: true, avatarUrl: 'https://pics.test/me.png' }, 'https://pics.test/me.png'],
    ['no address', { ok: true }, undefined],
    ['an empty address', { avatarUrl: '' }, undefined],
  ])('uploadAvatar sends the form with only "file" and answers %s', async (_, body, avatarUrl) => {
    // Puts content under the same URI that `file` names below.
    fileStore.contents.set('file:///cache/me.png', 'png bytes');
    const svc = await serve(() => ({ status: 200, body }));
    const file = { uri: 'file:///cache/me.png', name: 'me.png', type: 'image/png' };
    await expect(uploadAvatar(file)).resolves.toBe(avatarUrl);
    expect(svc.received.map((r) => [r.method, r.path])).toEqual([['POST', '/api/profile/avatar']]);
    // The boundary differs by request, so only the start of the header is fixed.
    expect(svc.received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(httpRecorder.sent[0].body).toEqual({ kind: 'multipart', parts: [{ name: 'file', file }] });
  });
});
