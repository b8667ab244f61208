/*
 * Stores snapshot texts under one session's mark and reads them back under the same or another
 * one, to check that cachedSnapshotText hands a text just to the session it belongs to.
 */
import { localStore } from '../../platform/testing';
import { cachedSnapshotText, storeSnapshot } from './cache';

const OURS = { value: 'mark-ours', predatesMarks: false };

test('a copy is read only with the mark of the session that wrote it', async () => {
  await storeSnapshot('{"currentUserId":"u-ours"}', 'mark-ours');
  await expect(cachedSnapshotText(OURS)).resolves.toBe('{"currentUserId":"u-ours"}');
  await expect(cachedSnapshotText({ value: 'mark-next', predatesMarks: false })).resolves.toBeUndefined();
});

test.each([
  ['a session that predates marks', true, '{"currentUserId":"u-ours"}'],
  ['a session that has a mark', false, undefined],
])('a copy that names no session, read by %s: %p', async (_, predatesMarks, read) => {
  // Written past storeSnapshot, the text has no owner beside it, so predatesMarks alone decides.
  localStore.values.set('ketuvo_social_cache_v2', '{"currentUserId":"u-ours"}');
  await expect(cachedSnapshotText({ value: 'mark-ours', predatesMarks })).resolves.toBe(read);
});

test('another session’s late write landing while the copy is read is never read as this one’s', async () => {
  await storeSnapshot('{"currentUserId":"u-ours"}', 'mark-ours');
  const reading = cachedSnapshotText(OURS);
  const late = storeSnapshot('{"currentUserId":"u-last"}', 'mark-last');
  const [read] = await Promise.all([reading, late]);
  // Both the session's own text and undefined are allowed, depending on where the write lands
  // between the two reads.
  expect(read).not.toBe('{"currentUserId":"u-last"}');
  // The write landed whole: its text with its own mark.
  expect(localStore.values.get('ketuvo_social_cache_owner_v1')).toBe('mark-last');
});
