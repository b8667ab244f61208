/*
 * Checks which name and type `writtenImage` gives a picked image, for a quality below 1, where the
 * cache file's extension decides, and for full quality, where the picker's report stands.
 */
import { writtenImage } from './pickedImage';

// Cache files as the Android picker names them: the extension comes from the original's type
// (".jpeg" for HEIC and anything else it does not know), the bytes from the extension (PNG or JPEG).
const cache = (extension: string) => `file:///data/user/0/app/cache/ImagePicker/5f2c9e${extension}`;

// For the WebP row the cache file does not end in ".png", so the type is JPEG and "sticker.webp"
// is cut at its last dot to give "sticker.jpg". Names already ending in ".jpeg" or ".JPG" are
// kept, and the leading dot of ".hidden" does not count as the start of an extension.
describe('a picked image below full quality is named and typed as the file written', () => {
  test.each([
    ['a HEIC photo', cache('.jpeg'), 'IMG_2041.HEIC', 'image/heic', 'IMG_2041.jpg', 'image/jpeg'],
    ['a WebP picture', cache('.webp'), 'sticker.webp', 'image/webp', 'sticker.jpg', 'image/jpeg'],
    ['a GIF', cache('.gif'), 'party.gif', 'image/gif', 'party.jpg', 'image/jpeg'],
    ['a JPEG named .jpeg', cache('.jpeg'), 'Beach day.jpeg', 'image/jpeg', 'Beach day.jpeg', 'image/jpeg'],
    ['a JPEG named .JPG', cache('.jpeg'), 'DSC_0001.JPG', 'image/jpeg', 'DSC_0001.JPG', 'image/jpeg'],
    ['a PNG', cache('.png'), 'Screenshot 1.png', 'image/png', 'Screenshot 1.png', 'image/png'],
    ['a PNG named otherwise', cache('.png'), 'scan', 'image/png', 'scan.png', 'image/png'],
    ['a name without an extension', cache('.jpeg'), 'holiday', 'image/heic', 'holiday.jpg', 'image/jpeg'],
    ['a dot-file name', cache('.jpeg'), '.hidden', 'image/heic', '.hidden.jpg', 'image/jpeg'],
  ])('%s', (_, uri, fileName, mimeType, name, type) => {
    expect(writtenImage({ uri, fileName, mimeType }, 0.85)).toEqual({ fileName: name, mimeType: type });
  });

  test('without a reported name or type, the cache file’s own name is used', () => {
    // The name comes from the last segment of the URI, "5f2c9e.webp", whose extension is then
    // swapped.
    expect(writtenImage({ uri: cache('.webp') }, 0.85)).toEqual({
      fileName: '5f2c9e.jpg',
      mimeType: 'image/jpeg',
    });
  });
});

test('at full quality the file is copied as it is, so what the picker reports holds', () => {
  expect(writtenImage({ uri: cache('.gif'), fileName: 'party.gif', mimeType: 'image/gif' }, 1)).toEqual({
    fileName: 'party.gif',
    mimeType: 'image/gif',
  });
  // With nothing reported, nothing is made up from the URI at full quality.
  expect(writtenImage({ uri: cache('.gif') }, 1)).toEqual({});
});
