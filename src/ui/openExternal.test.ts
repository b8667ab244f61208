/*
 * Checks which addresses leave the app, reading two recorders: one for opened links, one for shown
 * dialogs. An accepted address must reach the first unchanged and a refused one only the second.
 * Both recorders must be empty when a test starts, as the lists are compared whole.
 */
import { linkRecorder } from '../platform/testing';
import { dialogRecorder } from './overlays/testing';
import { openExternal, openWebAddress } from './openExternal';

describe('openExternal', () => {
  test.each([
    'https://files.ketuvo.test/m-1/Plan.pdf',
    'http://127.0.0.1:4000/files/report.docx?download=1',
    'HTTPS://Files.Ketuvo.Test/Plan.pdf',
  ])('opens the web address %s', async (url) => {
    await expect(openExternal(url)).resolves.toBe(true);
    expect(linkRecorder.opened).toEqual([url]);
    expect(dialogRecorder.shown).toEqual([]);
  });

  // Each address fails one rule: most lack the http or https start, the leading space breaks the
  // anchor, and two have no host character after the slashes. The line break inside a path passes
  // the pattern but is caught by the check for codes below 0x20, being 10.
  test.each([
    'javascript:alert(document.cookie)',
    'JavaScript://%0aalert(1)',
    'file:///data/user/0/social.ketuvo.app/files/secret.db',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'data:text/html,<script>alert(1)</script>',
    'content://com.android.contacts/contacts',
    'ketuvo://call/accept',
    ' https://files.ketuvo.test/leading-space.pdf',
    'https://',
    'https:///no-host',
    'https://files.ketuvo.test/a\nb.pdf',
    '',
  ])('refuses %p with the failure dialog and opens nothing', async (url) => {
    await expect(openExternal(url)).resolves.toBe(false);
    expect(linkRecorder.opened).toEqual([]);
    expect(dialogRecorder.shown).toEqual([
      { title: 'Document not opened', message: 'Ketuvo opens only web links.', buttons: [] },
    ]);
  });

  test('a caller names its own failure', async () => {
    await openExternal('intent://x#Intent;end', 'Media unavailable');
    expect(dialogRecorder.last()?.title).toBe('Media unavailable');
  });
});

// The lower-level function rejects instead of answering false, so its caller decides how to show
// the error.
test('openWebAddress fails with the text for the member and leaves the dialog to its caller', async () => {
  await expect(openWebAddress('file:///etc/hosts')).rejects.toThrow('Ketuvo opens only web links.');
  expect(dialogRecorder.shown).toEqual([]);
  expect(linkRecorder.opened).toEqual([]);
});
