import { normalizeSnapshot } from '../service/normalize';
import { callRows } from './callHistory';
import { LOCAL_DATE_TIME } from '../ui/time';

const snapshot = normalizeSnapshot({
  currentUserId: 'u1',
  conversations: [
    { id: 'c-direct', title: 'Lena Marsh', relatedIds: ['legacy-9'] },
    { id: 'c-untitled', title: '' },
    { id: 'c-late', title: 'Later match', relatedIds: ['c-direct'] },
  ],
  calls: [
    {
      id: 'k1',
      conversationId: 'legacy-9',
      type: 'video',
      outgoing: true,
      status: 'missed',
      startedAt: '2026-12-20T10:00:00Z',
    },
    {
      id: 'k2',
      conversationId: 'nowhere',
      type: 'audio',
      outgoing: false,
      status: 'ended',
      startedAt: 'garbage',
    },
    { id: 'k3', type: 'audio', status: 'ended' },
    { id: 'k4', conversationId: 'c-untitled', type: 'audio', outgoing: true, status: 'ended' },
    { id: 'k5', conversationId: 'c-direct', type: 'audio', status: 'ended' },
  ],
});

test('rows find their conversation by id or related id, in snapshot order', () => {
  const rows = callRows(snapshot);
  expect(rows.map((r) => [r.id, r.title, r.conversation?.id, r.video])).toEqual([
    ['k1', 'Lena Marsh', 'c-direct', true],
    ['k2', 'Incoming audio call', undefined, false],
    ['k3', 'Incoming audio call', undefined, false],
    ['k4', 'Outgoing audio call', 'c-untitled', false],
    ['k5', 'Lena Marsh', 'c-direct', false],
  ]);
  expect(rows[0].subtitle).toBe(
    `Outgoing · missed · ${new Date('2026-12-20T10:00:00Z').toLocaleString(undefined, LOCAL_DATE_TIME)}`,
  );
  expect(rows[1].subtitle).toBe('Incoming · ended · ');
});
