/*
 * Checks how running uploads and stored queue entries become message copies for one conversation
 * and one member. The merge tests pass hand-built lists to `pendingUploadCopies`, so the module's
 * map of running uploads stays out of them. The last test goes through that map instead:
 * `beginUpload` fills it, `reportProgress` replaces its entry, and `cancelPendingUpload` empties
 * it, with a listener noting each announcement.
 */
import type { QueueEntry } from '../../service/offlineQueue';
import {
  beginUpload,
  cancelPendingUpload,
  endUpload,
  uploadCopyId,
  isCancelled,
  pendingUploadCopies,
  reportProgress,
  uploadsInFlight,
  watchUploadsInFlight,
  type UploadInFlight,
} from './pendingUploads';

const ME = 'u-me';
const photo = {
  uri: 'file:///doc/pending-social-uploads/1-a-beach.jpg',
  name: 'beach.jpg',
  type: 'image/jpeg',
};

const running = (fields: Partial<UploadInFlight>): UploadInFlight => ({
  id: 'r1',
  conversationId: 'c1',
  member: ME,
  file: photo,
  createdAt: '2026-12-25T10:00:00.000Z',
  progress: 0.4,
  controller: new AbortController(),
  ...fields,
});

/**
 * Leaving `member` out omits the key altogether, which gives an entry that names no owner, as q2
 * does below.
 */
const queued = (id: string, fields: Record<string, string>, member?: string): QueueEntry => ({
  id,
  kind: 'upload',
  path: '/api/social/attachments',
  fields,
  file: {
    uri: `file:///doc/pending-social-uploads/${id}.pdf`,
    name: `${id}.pdf`,
    type: 'application/pdf',
    size: 2048,
  },
  createdAt: '2026-12-25T09:00:00.000Z',
  ...(member ? { member } : {}),
});

// The map outlives a test, so a leftover upload would show in the next one. `uploadsInFlight`
// returns a new array, so ending uploads during the loop is fine.
afterEach(() => uploadsInFlight().forEach(endUpload));

// r2 and q3 drop out by conversation, r3 and q4 by member, and a1 because it is no upload. The
// ownerless q2 stays.
test('the conversation’s attachments on their way: uploading ones, then queued ones, of this member only', () => {
  const copies = pendingUploadCopies(
    [running({}), running({ id: 'r2', conversationId: 'c2' }), running({ id: 'r3', member: 'u-other' })],
    [
      queued('q1', { conversationId: 'c1', viewOnce: 'false' }, ME),
      queued('q2', { conversationId: 'c1', caption: '', durationMs: '4200' }),
      queued('q3', { conversationId: 'c2', viewOnce: 'false' }, ME),
      queued('q4', { conversationId: 'c1', viewOnce: 'false' }, 'u-other'),
      {
        id: 'a1',
        kind: 'action',
        body: { action: 'send', conversationId: 'c1', message: 'hi' },
        createdAt: '',
      },
    ],
    'c1',
    ME,
  );
  // Each is of the kind the service makes of its file (a voice note is audio, whatever its type).
  expect(copies.map((copy) => [copy.id, copy.kind, copy.delivery, copy.senderId, copy.createdAt])).toEqual([
    ['local-queued-upload-r1', 'image', 'uploading', ME, '2026-12-25T10:00:00.000Z'],
    ['local-queued-upload-q1', 'file', 'waiting', ME, '2026-12-25T09:00:00.000Z'],
    ['local-queued-upload-q2', 'audio', 'waiting', ME, '2026-12-25T09:00:00.000Z'],
  ]);
  // The stored text '4200' comes back as the number 4200.
  expect(copies.map((copy) => copy.pendingUpload)).toEqual([
    { file: photo, state: { kind: 'uploading', progress: 0.4 } },
    { file: expect.objectContaining({ name: 'q1.pdf', size: 2048 }), state: { kind: 'waiting' } },
    { file: expect.objectContaining({ name: 'q2.pdf' }), durationMs: 4200, state: { kind: 'waiting' } },
  ]);
});

test('an upload written down and uploading shows once, as uploading, under the id it keeps when it waits', () => {
  const entry = queued('r1', { conversationId: 'c1', viewOnce: 'false' }, ME);
  const copies = pendingUploadCopies([running({ id: 'r1' })], [entry], 'c1', ME);
  expect(copies.map((copy) => [copy.id, copy.delivery])).toEqual([['local-queued-upload-r1', 'uploading']]);
  expect(pendingUploadCopies([], [entry], 'c1', ME).map((copy) => [copy.id, copy.delivery])).toEqual([
    ['local-queued-upload-r1', 'waiting'],
  ]);
  // Its refusal was recorded before a kill could take it out of the queue: it shows only as refused.
  const refused = { ...entry, error: 'No', fields: entry.kind === 'upload' ? entry.fields : {} };
  // The refusal wins although the entry is still in the queue.
  expect(pendingUploadCopies([], [entry], 'c1', ME, [refused as never])).toEqual([]);
});

// Whole percents decide: 0.001 and 0.005 are still 0, 0.012 is 1, and 0.504 is 50 like 0.5 before
// it. The first 0 comes from `beginUpload`.
test('progress is announced when its whole percent changes, and cancelling stops the upload once', async () => {
  const seen: number[] = [];
  const stop = watchUploadsInFlight(() => seen.push(uploadsInFlight()[0]?.progress ?? -1));
  const upload = beginUpload('c1', photo, { id: 'u1', createdAt: '' }, { generation: 0, member: ME });
  for (const fraction of [0.001, 0.005, 0.012, 0.5, 0.504, 1]) reportProgress(upload, fraction);
  expect(seen).toEqual([0, 0.012, 0.5, 1]);

  await cancelPendingUpload(uploadCopyId(upload.id));
  expect(isCancelled(upload)).toBe(true);
  expect(uploadsInFlight()).toEqual([]);
  // -1 is the listener's value for an empty map.
  expect(seen.at(-1)).toBe(-1);
  stop();
});
