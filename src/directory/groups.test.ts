/*
 * Checks the group helpers: the row text, the filter, the member picks and the create rule as
 * plain calls, and createGroup against a scripted HTTP service. In that last part the service
 * answers the POST with what the test gives it, and the refresh passed in decides what createGroup
 * can find. Fixture ids start afresh before each test, so no test depends on those used by
 * another.
 */
import type { RefreshReason } from '../ui/refresh';
import {
  makeConversation,
  makeGroup,
  makeGroupMember,
  makeSnapshot,
  resetFixtureIds,
} from '../../test/fixtures';
import { localStore } from '../platform/testing';
import type { Conversation } from '../service/records';
import { RetryKey } from '../service/retryKey';
import { STORAGE_KEYS } from '../service/storageKeys';
import { startScriptedService } from '../../test/scriptedService';
import { servicesClosedAfterEach } from '../../test/services';
import { setSession } from '../service/session';
import { fetchSnapshot } from '../../test/snapshotFetch';
import { canCreateGroup, createGroup, groupConversations, groupRowLine, toggleMember } from './groups';

const services = servicesClosedAfterEach();
const makeSnapshotWith = (conversations: Conversation[]) => makeSnapshot({ conversations });

beforeEach(() => resetFixtureIds());

describe('group rows', () => {
  // The fixed plural shows in the second case, where one member reads "1 members". A missing list
  // counts as 0, and a missing role reads as a plain member.
  test.each([
    ['no member list, no role', { groupMembers: undefined, role: undefined }, '0 members · Member'],
    [
      'one admin member',
      { groupMembers: [makeGroupMember()], role: 'admin' },
      '1 members · You are an admin',
    ],
    [
      'three, as member',
      { groupMembers: [1, 2, 3].map(() => makeGroupMember()), role: 'member' },
      '3 members · Member',
    ],
  ])('%s reads %j', (_, overrides, line) => {
    const group = { ...makeGroup(), ...overrides };
    // The spread leaves groupMembers present with the value undefined; deleting it tests a
    // conversation that lacks the key altogether.
    if (overrides.groupMembers === undefined) delete group.groupMembers;
    expect(groupRowLine(group)).toBe(line);
  });

  test('only groups are listed, archived ones included, in snapshot order', () => {
    const a = makeGroup({ id: 'g1', archived: true });
    const b = makeGroup({ id: 'g2' });
    // A conversation with no isGroup key is not listed, since the filter asks for exactly true.
    const unsaid = makeConversation({ id: 'c3' });
    delete unsaid.isGroup;
    const list = [makeConversation({ id: 'c1' }), a, makeConversation({ id: 'c2' }), unsaid, b];
    expect(groupConversations(list).map((c) => c.id)).toEqual(['g1', 'g2']);
  });
});

describe('member selection', () => {
  test('keeps the order picked; a pick undone and made again goes to the end', () => {
    let picked: string[] = [];
    // The selection goes [A], [A, B], [B], [B, A]: the third pick removes A and the fourth appends
    // it behind B.
    for (const id of ['A', 'B', 'A', 'A']) picked = toggleMember(picked, id);
    expect(picked).toEqual(['B', 'A']);
  });

  // Each row after the first breaks one of the three conditions and keeps the other two, so a
  // failure points at the condition that was lost.
  test.each([
    ['a name and a member', 'Hikers', ['A'], false, true],
    ['a name of spaces only', '   ', ['A'], false, false],
    ['no member', 'Hikers', [], false, false],
    ['a creation under way', 'Hikers', ['A'], true, false],
  ])('with %s the create button is enabled: %s', (_, name, selection, creating, enabled) => {
    expect(canCreateGroup(name, selection, creating)).toBe(enabled);
  });
});

describe('creating a group', () => {
  // Scripts a service whose POST answer is given by the test, while every other request gets a
  // snapshot holding g-new and g-old.
  async function answering(created: Record<string, unknown>) {
    const snapshot = makeSnapshotWith([
      makeGroup({ id: 'g-new', title: 'Hikers' }),
      makeGroup({ id: 'g-old' }),
    ]);
    services.scripted = await startScriptedService((request) =>
      request.method === 'POST' ? { status: 200, body: created } : { status: 200, body: snapshot },
    );
    await setSession({ accessToken: 'a' });
  }

  test('answers the new group as a fresh snapshot holds it, after the shell’s refresh', async () => {
    await answering({ conversationId: 'g-new' });
    // The shell's refresh returns the service's snapshot it brought.
    const refresh = jest.fn(async (_reason?: RefreshReason) => fetchSnapshot());
    // The returned title comes from the snapshot, as the POST answer holds only the id; g-old is
    // there to show that the match is by id.
    expect(await createGroup(new RetryKey(), 'Hikers', ['u-1'], refresh)).toMatchObject({
      id: 'g-new',
      title: 'Hikers',
    });
    expect(refresh).toHaveBeenCalledWith('action');
  });

  // Two ways to undefined after a successful POST: no id to look for, and an id that is neither
  // g-new nor g-old.
  test.each([
    ['names no conversation', {}],
    ['names one the snapshot does not hold', { conversationId: 'g-elsewhere' }],
  ])('answers nothing when the service %s', async (_case, created) => {
    await answering(created);
    expect(await createGroup(new RetryKey(), 'Hikers', ['u-1'], fetchSnapshot)).toBeUndefined();
  });

  test('a refresh that brings no fresh snapshot is no answer, and no failure: the group was made', async () => {
    services.scripted = await startScriptedService((request) =>
      request.method === 'POST'
        ? { status: 200, body: { conversationId: 'g-new' } }
        : { status: 503, body: { error: 'Down for maintenance' } },
    );
    await setSession({ accessToken: 'a' });
    // The cached snapshot does hold g-new, so an undefined result shows that createGroup relies on
    // the refresh and not on the cache.
    localStore.reset({
      [STORAGE_KEYS.socialCache]: JSON.stringify(makeSnapshotWith([makeGroup({ id: 'g-new' })])),
    });
    // The shell's refresh returns nothing when the service gave no snapshot, whatever is cached.
    await expect(
      createGroup(new RetryKey(), 'Hikers', ['u-1'], async () => undefined),
    ).resolves.toBeUndefined();
  });
});
