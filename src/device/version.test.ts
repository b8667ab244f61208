/*
 * Table tests for reading build numbers and comparing versions. Raw service answers pass through
 * versionInfoOf, which drops unusable fields, before storePackageIsNewer or noticeValue sees them,
 * so the tests cover the pair together. A build number above 0 decides the verdict, and names
 * count in its absence.
 */
import { buildNumberOf, isNewerVersion, noticeValue, storePackageIsNewer, versionInfoOf } from './version';

// Segments compare as numbers, so 2.10.0 beats 2.9.9. A segment that is not purely digits counts
// as 0: "0-beta" equals "0", and "2.x.1" equals "2.0.1". Missing segments are 0 too.
test.each([
  ['2.10.0', '2.9.9', true],
  ['2.9.9', '2.10.0', false],
  ['2.5', '2.5.0', false],
  ['2.5.0', '2.5', false],
  ['2.5.1', '2.5', true],
  ['2.5.0-beta', '2.5.0', false],
  ['2.6.0-beta', '2.5.0', true],
  ['3', '2.99.99', true],
  ['2..1', '2.0.0', true],
  ['2.x.1', '2.0.1', false],
  ['010.0', '9.9', true],
  ['1.0.0', '1.0.0', false],
  ['', '0.0.0', false],
  ['0.0.1', '', true],
])('isNewerVersion(%j, %j) is %s', (candidate, current, newer) => {
  expect(isNewerVersion(candidate, current)).toBe(newer);
});

// Digit texts must match in full, so " 26" reads as 0 although Number(" 26") would give 26.
test.each([
  [26, 26],
  ['26', 26],
  [0, 0],
  [-3, 0],
  [2.5, 0],
  ['26a', 0],
  [' 26', 0],
  ['', 0],
  [undefined, 0],
  [null, 0],
  [{}, 0],
])('the build number %j reads as %d', (value, read) => {
  expect(buildNumberOf(value)).toBe(read);
});

describe('storePackageIsNewer', () => {
  const app = { versionName: '2.5.0', buildNumber: 25 };
  test.each([
    ['a higher build number', { version: '2.5.0', versionCode: 26 }, true],
    ['the same build number, whatever the names say', { version: '9.0.0', versionCode: 25 }, false],
    ['a lower build number and a newer name', { version: '3.0.0', versionCode: 24 }, false],
    ['no build number: a newer name', { version: '2.10.0' }, true],
    ['no build number: an equal name', { version: '2.5' }, false],
  ])('%s', (_, info, newer) => {
    expect(storePackageIsNewer(info, app)).toBe(newer);
  });

  test('an answer with neither a build number above 0 nor a version gives no verdict', () => {
    expect(storePackageIsNewer(versionInfoOf({ versionCode: 0, notes: 'x' }), app)).toBeUndefined();
    expect(storePackageIsNewer(versionInfoOf({ version: 7, versionCode: 'soon' }), app)).toBeUndefined();
  });
});

test('the notice value is the version and the build number as read', () => {
  expect(noticeValue(versionInfoOf({ version: '2.5.0', versionCode: '25' }))).toBe('2.5.0:25');
  expect(noticeValue(versionInfoOf({ version: '2.5.0' }))).toBe('2.5.0:0');
  expect(noticeValue(versionInfoOf({ version: '2.5.0', versionCode: 'x' }))).toBe('2.5.0:0');
  expect(noticeValue(versionInfoOf({ versionCode: 26 }))).toBe(
    noticeValue(versionInfoOf({ versionCode: 26 })),
  );
  // With no name in either value, the build number alone must keep two packages apart.
  expect(noticeValue(versionInfoOf({ versionCode: 26 }))).not.toBe(
    noticeValue(versionInfoOf({ versionCode: 27 })),
  );
});
