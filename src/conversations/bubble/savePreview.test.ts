/*
 * Checks how the local copy of a picture is named: which extension is kept from a name another
 * member chose, and how a given time and that extension form the path.
 */
import { fileStore } from '../../platform/testing';
import { previewExtension, previewFileUri } from './savePreview';

describe('the extension a picture is saved with', () => {
  test.each([
    ['photo.jpg', 'jpg'],
    ['Beach.PNG', 'PNG'],
    ['archive.tar.gz', 'gz'],
    ['Ketuvo-photo.jpg', 'jpg'],
    ['photo.', 'jpg'],
    ['heic', 'heic'],
    ['', 'jpg'],
  ])('%p gives %p', (name, extension) => {
    expect(previewExtension(name)).toBe(extension);
  });

  // The name comes from another member; it must not steer where the file goes.
  test.each(['x./../../shared_prefs/session', 'photos/evil', 'a.jp?g', 'a.jp#g', 'a.j g', 'a.jpg\u0000'])(
    '%p falls back to jpg',
    (name) => {
      // 'photos/evil' has no dot, so the whole name is tested as an extension and its slash rules
      // it out.
      expect(previewExtension(name)).toBe('jpg');
    },
  );
});

test('the picture goes to the cache directory as ketuvo-{time}.{extension}', () => {
  expect(previewFileUri({ uri: 'https://x.test/p', name: 'Beach.PNG' }, 1772445600000)).toBe(
    `${fileStore.cacheDirectory}ketuvo-1772445600000.PNG`,
  );
});
