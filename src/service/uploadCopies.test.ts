/*
 * Checks how upload copies are named, made, looked up and deleted, using the test double of the
 * file store. Tests put files straight into its contents and read the result back from there. The
 * time is fixed for every test, and Math.random as well where a whole name is compared, because a
 * copy's name is built from both. Addresses marked unreadable or undeletable stand for a failing
 * file system, which must lead to a plain result and not an error.
 */
import { fileStore } from '../platform/testing';
import { copyExists, deleteLocalFile, persistLocalUpload, safeUploadName } from './uploadCopies';
import type { UploadFile } from './uploadForms';

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const DIR = 'file:///doc/pending-social-uploads';

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => jest.restoreAllMocks());

/** A picked file on the phone, outside the app's own directory. */
function picked(name: string, content = `${name}-bytes`): UploadFile {
  // Only the address is encoded: "photo (1).jpg" lies at "photo%20(1).jpg". A copy named after the
  // address would read "photo-20-1-.jpg", so the expected names show that `name` is used.
  const uri = `file:///cache/picker/${encodeURIComponent(name)}`;
  fileStore.contents.set(uri, content);
  return { uri, name, type: 'image/jpeg' };
}

describe('the copy name', () => {
  // Characters are replaced before the cut. 150 letters and ".mp4" make 154 characters, so the
  // first 54 go and 96 letters stay. Three spaces are already hyphens when the fallback is tried,
  // so only the empty name becomes "upload.bin".
  test.each([
    ['spaces and brackets become hyphens', 'photo (1).jpg', 'photo--1-.jpg'],
    ['square brackets too', 'report [final].pdf', 'report--final-.pdf'],
    ['letters, digits, ".", "_" and "-" stay', 'Scan_2026-12.v2.PDF', 'Scan_2026-12.v2.PDF'],
    ['a letter outside ASCII is one hyphen', 'résumé.pdf', 'r-sum-.pdf'],
    ['a character outside the BMP is two hyphens', '😀.png', '--.png'],
    ['slashes cannot leave the directory', '../../etc/passwd', '..-..-etc-passwd'],
    ['only spaces is not empty', '   ', '---'],
    ['an empty name', '', 'upload.bin'],
    ['100 characters are kept whole', 'a'.repeat(100), 'a'.repeat(100)],
    [
      'a longer name keeps its last 100, extension included',
      `${'b'.repeat(150)}.mp4`,
      `${'b'.repeat(96)}.mp4`,
    ],
  ])('%s', (_case, name, safe) => {
    expect(safeUploadName(name)).toBe(safe);
  });

  // The random part is floor(random × 36^6) in base 36, padded to six characters. 0.25 gives 9 ×
  // 36^5, "900000"; 0.000001 gives 2176, "1og", which needs three zeros in front.
  test.each([
    [0.25, '900000'],
    [0.000001, '0001og'],
    [0.999999999, 'zzzzzx'],
  ])('with random %d the copy is named {time}-%s-{safe name}', async (random, chars) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    const copy = await persistLocalUpload(picked('photo (1).jpg'));
    expect(copy.uri).toBe(`${DIR}/${NOW}-${chars}-photo--1-.jpg`);
  });
});

describe('private copies', () => {
  test('a picked file is copied into the directory, made on first use; name and type stay', async () => {
    const file = picked('photo (1).jpg', 'jpeg');
    const first = await persistLocalUpload(file);
    // The clock is frozen and the name is the same, so only the random part keeps this copy from
    // landing on the first.
    const second = await persistLocalUpload(file);

    expect(fileStore.directories.has(DIR)).toBe(true);
    expect(first).toEqual({
      uri: expect.stringMatching(/^file:\/\/\/doc\/pending-social-uploads\//),
      name: 'photo (1).jpg',
      type: 'image/jpeg',
    });
    expect(second.uri).not.toBe(first.uri);
    expect(fileStore.filesIn(DIR).map((uri) => fileStore.contents.get(uri))).toEqual(['jpeg', 'jpeg']);
    expect(fileStore.contents.get(file.uri)).toBe('jpeg');
  });

  test('the copy keeps the file’s size', async () => {
    // The stored content is much shorter than 48,213 bytes, so a size measured from the file would
    // not match: it has to be carried over from the picker.
    const copy = await persistLocalUpload({ ...picked('scan.pdf'), type: 'application/pdf', size: 48_213 });
    expect(copy).toEqual({
      uri: expect.stringMatching(/^file:\/\/\/doc\/pending-social-uploads\/.*-scan\.pdf$/),
      name: 'scan.pdf',
      type: 'application/pdf',
      size: 48_213,
    });
  });

  test.each([
    ['a copy that is there counts as present', true, false, true],
    ['a copy that is gone does not', false, false, false],
    ['a copy the file store cannot check does not: it could never upload', true, true, false],
    ['nor a missing one the file store cannot check', false, true, false],
  ])('%s', async (_case, there, unreadable, present) => {
    const uri = `${DIR}/1-abcdef-a.jpg`;
    if (there) fileStore.contents.set(uri, 'x');
    if (unreadable) fileStore.unreadable.add(uri);
    await expect(copyExists(uri)).resolves.toBe(present);
  });

  test.each([
    ['an existing file is deleted', false, false],
    ['a missing file is no error', true, false],
    ['a file that cannot be deleted is left, without error', false, true],
  ])('%s', async (_case, missing, busy) => {
    const uri = `${DIR}/1-abcdef-a.jpg`;
    if (!missing) fileStore.contents.set(uri, 'x');
    if (busy) fileStore.undeletable.add(uri);
    await expect(deleteLocalFile(uri)).resolves.toBeUndefined();
    // The second call finds the file gone in the first two cases and still there in the third; it
    // must resolve in each.
    await expect(deleteLocalFile(uri)).resolves.toBeUndefined();
    // Only an undeletable file survives, so `busy` is also the expected answer.
    expect(fileStore.contents.has(uri)).toBe(busy);
  });
});
