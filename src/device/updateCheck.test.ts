/*
 * Runs the update check against a scripted version answer, a fake update service, local storage
 * and a dialog recorder. A check first compares the running app with the release the service
 * reports and, if that release is newer and not yet announced, shows a notice and ends. Otherwise
 * it goes on to the over-the-air step, which downloads an update and offers a restart. Each step
 * remembers what it announced under its own storage key, and a failure on the way ends the check
 * without a dialog.
 */
import { scriptedServiceEachTest, type Answer } from '../../test/scriptedService';
import { applicationInfo, linkRecorder, localStore, updateService } from '../platform/testing';
import { dialogRecorder } from '../ui/overlays/testing';
import { getSession, setSession } from '../service/session';
import { STORAGE_KEYS } from '../service/storageKeys';
import { checkForUpdates } from './updateCheck';

const APK_KEY = STORAGE_KEYS.lastApkUpdateNotice;
const OTA_KEY = STORAGE_KEYS.lastOtaUpdateNotice;

const scripted = scriptedServiceEachTest();
/**
 * With a status other than 200 the given body is ignored and an error body is sent instead.
 */
const serveVersion = (body: unknown, status = 200) =>
  scripted.serve((): Answer => (status === 200 ? { status, body } : { status, body: { error: 'nope' } }));
beforeEach(async () => {
  // The expiry is in seconds and an hour ahead, so an expired session plays no part in these
  // cases.
  await setSession({ accessToken: 'a', refreshToken: 'r', expiresAt: Math.floor(Date.now() / 1000) + 3600 });
  // The running app is version 2.5.0, build 25, unless a case changes it. The build number is text
  // here, while the service usually sends a number.
  applicationInfo.versionName = '2.5.0';
  applicationInfo.buildNumber = '25';
});

const RELEASE = {
  version: '2.6.0',
  versionCode: 26,
  notes: 'Faster chats',
  downloadUrl: 'https://ketuvo.example/k.apk',
};

describe('the store-package notice', () => {
  // Build numbers decide when the answer has one, even against a version name of 9.9.9. Without
  // one, names are compared part by part as numbers: 10 is above 9, so 2.10.0 beats 2.9.9, which a
  // text comparison would get wrong. A missing part counts as zero, making 2.5 equal to 2.5.0, and
  // a '-beta' ending does not make a version newer.
  test.each([
    ['build 26 against 25', '2.5.0', { version: '2.5.0', versionCode: 26 }, true],
    ['build 25 against 25, whatever the names say', '2.5.0', { version: '9.9.9', versionCode: 25 }, false],
    ['a numeric text build number', '2.5.0', { version: '2.5.0', versionCode: '26' }, true],
    ['no build number, 2.10.0 against 2.9.9', '2.9.9', { version: '2.10.0' }, true],
    ['no build number, 2.5 against 2.5.0', '2.5.0', { version: '2.5' }, false],
    ['no build number, 2.5.0-beta against 2.5.0', '2.5.0', { version: '2.5.0-beta' }, false],
  ])('%s', async (_, running, info, shows) => {
    applicationInfo.versionName = running;
    await serveVersion(info);
    await checkForUpdates();
    expect(dialogRecorder.shown.map((d) => d.title)).toEqual(shows ? ['A new Ketuvo update is ready'] : []);
  });

  test('shows the notes, is remembered before it shows, and "Update now" opens the download address', async () => {
    const svc = await serveVersion(RELEASE);
    await checkForUpdates();

    // The whole list is compared, so the check may send this one request and nothing else.
    expect(svc.received.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/api/mobile/version', 'Bearer a'],
    ]);
    // The remembered value joins version and build, so a change in either one counts as a release
    // not yet announced.
    expect(localStore.values.get(APK_KEY)).toBe('2.6.0:26');
    const notice = dialogRecorder.last();
    expect(notice?.message).toBe('Faster chats');
    expect(notice?.buttons.map((b) => b.text)).toEqual(['Later', 'Update now']);
    // Pressing "Later" first shows that it opens nothing; the same recorded dialog is then used
    // for the other button.
    dialogRecorder.press('Later');
    expect(linkRecorder.opened).toEqual([]);
    dialogRecorder.press('Update now');
    // Opening the address finishes asynchronously after the press, so the test yields one turn
    // before looking at the recorder.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(linkRecorder.opened).toEqual(['https://ketuvo.example/k.apk']);
  });

  test('empty notes give the fallback message', async () => {
    await serveVersion({ ...RELEASE, notes: '' });
    await checkForUpdates();
    expect(dialogRecorder.last()?.message).toBe('Update Ketuvo for the latest improvements.');
  });

  test('a download address that is no web page is not opened', async () => {
    // An address with another scheme than the web's must not be handed to the system. The member
    // gets a second dialog instead of silence.
    await serveVersion({ ...RELEASE, downloadUrl: 'intent://install#Intent;end' });
    await checkForUpdates();
    dialogRecorder.press('Update now');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(linkRecorder.opened).toEqual([]);
    expect(dialogRecorder.last()?.title).toBe('Update not opened');
  });

  test('shows once per release: a second check goes on to the over-the-air step; a new build shows again', async () => {
    // Enabled so that the zero checks below come from the notice ending the run, not from a
    // disabled service.
    updateService.enabled = true;
    await serveVersion(RELEASE);
    await checkForUpdates();
    expect(dialogRecorder.shown).toHaveLength(1);
    expect(updateService.checks).toBe(0);

    // '2.6.0:26' is already stored, so the package notice is passed over and the run reaches the
    // update service.
    await checkForUpdates();
    expect(dialogRecorder.shown).toHaveLength(1);
    expect(updateService.checks).toBe(1);
    await scripted.close();

    // Only the build moves from 26 to 27. The stored value no longer matches, so the same version
    // name is announced again.
    await serveVersion({ ...RELEASE, versionCode: 27 });
    await checkForUpdates();
    expect(dialogRecorder.shown).toHaveLength(2);
    expect(localStore.values.get(APK_KEY)).toBe('2.6.0:27');
  });
});

describe('the over-the-air step', () => {
  beforeEach(() => {
    updateService.enabled = true;
  });

  // The rows follow the order of preference for the remembered value: identifier, then creation
  // time, then a fixed word, so there is something to store even for an update that describes
  // itself in no way.
  test.each([
    ['its identifier', { id: 'u-1', createdAt: '2026-12-01T00:00:00Z' }, 'u-1'],
    [
      'its creation time without an identifier',
      { createdAt: '2026-12-01T00:00:00Z' },
      '2026-12-01T00:00:00Z',
    ],
    ['"available" without either', {}, 'available'],
  ])('an update is downloaded, remembered by %s and announced', async (_, update, identity) => {
    updateService.available = update;
    // The same version and build as the running app, so no package notice gets in the way of the
    // over-the-air step.
    await serveVersion({ version: '2.5.0', versionCode: 25 });
    await checkForUpdates();

    expect(updateService.downloads).toBe(1);
    expect(localStore.values.get(OTA_KEY)).toBe(identity);
    const notice = dialogRecorder.last();
    expect([notice?.title, notice?.message]).toEqual([
      'Ketuvo updated',
      'Restart Ketuvo now to use the latest improvements.',
    ]);
    expect(notice?.buttons.map((b) => b.text)).toEqual(['Later', 'Restart']);
    dialogRecorder.press('Restart');
    expect(updateService.restarts).toBe(1);
  });

  test('an update already announced is neither downloaded nor announced again', async () => {
    localStore.reset({ [OTA_KEY]: 'u-1' });
    updateService.available = { id: 'u-1' };
    await serveVersion({ version: '2.5.0', versionCode: 25 });
    await checkForUpdates();
    // The service still has to be asked, since only its answer tells which update is waiting. The
    // stored identifier then stops the run before the download.
    expect(updateService.checks).toBe(1);
    expect(updateService.downloads).toBe(0);
    expect(dialogRecorder.shown).toEqual([]);
  });

  // In the last two rows an update is waiting, but the named step fails. The key must stay
  // unwritten, or a later check would take the update for one already announced.
  test.each([
    ['no update', null, null],
    ['a failed check', { id: 'u-2' }, 'check' as const],
    ['a failed download, which leaves the key for the next try', { id: 'u-2' }, 'download' as const],
  ])('%s shows nothing and writes nothing', async (_, update, failing) => {
    updateService.available = update;
    updateService.failing = failing;
    await serveVersion({ version: '2.5.0', versionCode: 25 });
    await checkForUpdates();
    expect(dialogRecorder.shown).toEqual([]);
    expect(localStore.values.has(OTA_KEY)).toBe(false);
  });

  test('with the update service disabled the check ends without asking it', async () => {
    updateService.enabled = false;
    // An update is waiting, so the absence of a dialog is due to the disabled service alone.
    updateService.available = { id: 'u-3' };
    await serveVersion({ version: '2.5.0', versionCode: 25 });
    await checkForUpdates();
    expect(updateService.checks).toBe(0);
    expect(dialogRecorder.shown).toEqual([]);
  });
});

describe('failures end the check silently', () => {
  test('no connection: nothing shown, nothing written', async () => {
    updateService.enabled = true;
    updateService.available = { id: 'u-4' };
    const before = localStore.snapshot();
    // No scripted service was started in this case, so the version request cannot connect. The
    // update waiting above is not even looked for: the failure ends the whole check, not just its
    // first step.
    await checkForUpdates();
    expect(dialogRecorder.shown).toEqual([]);
    expect(localStore.snapshot()).toEqual(before);
    expect(updateService.checks).toBe(0);
  });

  test('a refused version request is neither renewed nor the end of the session: it is dropped', async () => {
    // The session holds a refresh token, so a renewal would be possible. The single path recorded
    // below shows that none was attempted.
    const svc = await serveVersion({}, 401);
    localStore.reset({ [STORAGE_KEYS.socialCache]: '{"people":[]}' });
    await checkForUpdates();
    expect(svc.received.map((r) => r.path)).toEqual(['/api/mobile/version']);
    expect(dialogRecorder.shown).toEqual([]);
    expect(await getSession()).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      expiresAt: expect.any(Number),
    });
    // The stored social data stands in for what a sign-out might clear; it must come through
    // untouched.
    expect(localStore.snapshot()).toEqual({ [STORAGE_KEYS.socialCache]: '{"people":[]}' });
  });

  // A build number of 0 counts as none, and notes alone do not describe a release. Such an answer
  // ends the check before the update service is asked, although an update is waiting there.
  test.each([
    ['an answer without a version or build number', { notes: 'x', versionCode: 0 }],
    ['an answer that is no object', ['2.6.0']],
  ])('%s', async (_, body) => {
    updateService.enabled = true;
    updateService.available = { id: 'u-5' };
    await serveVersion(body);
    await checkForUpdates();
    expect(dialogRecorder.shown).toEqual([]);
    expect(updateService.checks).toBe(0);
  });

  test('local storage failing', async () => {
    await serveVersion(RELEASE);
    // Storage fails only after the service is ready with a newer release, so a notice would be
    // due. Without working storage it is not shown, and the check still resolves without throwing.
    localStore.failing = true;
    await checkForUpdates();
    expect(dialogRecorder.shown).toEqual([]);
  });
});
