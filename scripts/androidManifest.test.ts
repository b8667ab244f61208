/*
 * Holds the generated Android manifest to what the README and the update settings promise. One
 * introspection without update settings is made up front and shared by the tests that need the
 * plain app; the signing tests run introspect again with their own environment. Permissions are
 * compared from three sources: the app's manifest, its libraries and the README table.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  introspect,
  libraryPermissions,
  manifestPermissions,
  readmePermissions,
  type Introspection,
} from './androidManifest';
import { PROJECT_ROOT } from './run';

const README = readFileSync(join(PROJECT_ROOT, 'README.md'), 'utf8');

let plain: Introspection;
// Introspection starts a separate expo process, so it runs once and gets two minutes in place of
// Jest's short default.
beforeAll(async () => {
  plain = await introspect();
}, 120_000);

const application = (result: Introspection) => result.manifest.manifest.application[0].$ ?? {};
/**
 * Turns the meta-data elements into a map from android:name to android:value; a manifest without
 * any gives an empty map.
 */
const metaData = (result: Introspection) =>
  new Map(
    ((result.manifest.manifest.application[0]['meta-data'] ?? []) as { $: Record<string, string> }[]).map(
      (entry) => [entry.$['android:name'], entry.$['android:value']],
    ),
  );

test('the app asks for exactly the permissions the README lists, each with its reason', () => {
  const listed = readmePermissions(README);
  const { asked, blocked } = manifestPermissions(plain.manifest);
  // A library's permission counts unless the app's manifest marks it for removal, because the
  // merge then drops it.
  const fromLibraries = [...libraryPermissions().keys()].filter((name) => !blocked.includes(name));
  // The set folds together a permission that both the app and a library declare.
  const requested = [...new Set([...asked, ...fromLibraries])].sort();

  expect(requested).toEqual([...listed.keys()].sort());
  // Comparing pairs puts the permission's name into the failure message. A reason of 10 characters
  // fails and one of 11 passes.
  for (const [name, reason] of listed) expect([name, reason.length > 10]).toEqual([name, true]);
  expect(blocked).toEqual(
    expect.arrayContaining(['RECEIVE_BOOT_COMPLETED', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']),
  );
});

test('backups are off, release builds refuse plain http, and the app claims no link scheme', () => {
  expect(application(plain)['android:allowBackup']).toBe('false');
  expect(application(plain)['android:usesCleartextTraffic']).toBe('false');
  const filters =
    plain.manifest.manifest.application[0].activity?.flatMap((a) => a['intent-filter'] ?? []) ?? [];
  // Searching the serialised filters finds a scheme at whatever depth it is nested.
  expect(JSON.stringify(filters)).not.toContain('android:scheme');
});

describe('over-the-air updates run only signed', () => {
  let keys: string;
  beforeAll(() => {
    keys = mkdtempSync(join(tmpdir(), 'ketuvo-signing-'));
    // A throwaway key and certificate are generated for this run, so no signing material has to be
    // kept with the tests.
    execFileSync(
      'npx',
      [
        'expo-updates',
        'codesigning:generate',
        '--key-output-directory',
        join(keys, 'keys'),
        '--certificate-output-directory',
        join(keys, 'certs'),
        '--certificate-validity-duration-years',
        '1',
        '--certificate-common-name',
        'Ketuvo test',
      ],
      { cwd: PROJECT_ROOT, stdio: 'ignore' },
    );
  }, 120_000);
  afterAll(() => rmSync(keys, { recursive: true, force: true }));

  test('without an update server and a certificate, updates are off', async () => {
    expect(metaData(plain).get('expo.modules.updates.ENABLED')).toBe('false');
    // An update server alone must not switch updates on, since nothing could then verify what it
    // sends.
    const serverOnly = await introspect({ KETUVO_UPDATES_URL: 'https://updates.example/manifest' });
    expect(metaData(serverOnly).get('expo.modules.updates.ENABLED')).toBe('false');
  }, 120_000);

  test('with both, updates are on, checked by the app alone, and must carry the certificate’s signature', async () => {
    const signed = await introspect({
      KETUVO_UPDATES_URL: 'https://updates.example/manifest',
      KETUVO_UPDATES_CERTIFICATE: join(keys, 'certs', 'certificate.pem'),
    });
    const settings = metaData(signed);
    expect(settings.get('expo.modules.updates.ENABLED')).toBe('true');
    expect(settings.get('expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH')).toBe('NEVER');
    // The setting carries the certificate's text, not the path given in the environment.
    expect(settings.get('expo.modules.updates.CODE_SIGNING_CERTIFICATE')).toBe(
      readFileSync(join(keys, 'certs', 'certificate.pem'), 'utf8'),
    );
  }, 120_000);
});
