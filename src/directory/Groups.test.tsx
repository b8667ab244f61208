/*
 * Tests the Groups tab through its rendered screen, from listing groups to creating one over HTTP.
 * Plain rendering tests pass a made-up snapshot and need no service. Creation tests start either
 * the development service, with real accounts and stored groups, or a scripted one that gives
 * fixed answers or none. They then press the sheet's controls and check three sides: what was
 * sent, what the service holds, and what the screen or dialog shows.
 */
import type { RefreshReason } from '../ui/refresh';
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';

import { createDevService, SEED_ACCOUNTS } from '../../devservice/server';
import { makeGroup, makePerson, makeSnapshot } from '../../test/fixtures';
import { eventually, renderScreen } from '../../test/render';
import { startScriptedService } from '../../test/scriptedService';
import { servicesClosedAfterEach } from '../../test/services';
import { httpRecorder } from '../platform/testing';
import { dialogRecorder } from '../ui/overlays/testing';
import { login } from '../service/auth';
import type { SocialSnapshot } from '../service/records';
import { setSession } from '../service/session';
import { fetchSnapshot } from '../../test/snapshotFetch';
import { Groups } from './Groups';

/**
 * The services must listen where the app's API address points, so the port is taken from that same
 * setting. Without the setting, `new URL('')` throws and the whole suite stops at load.
 */
const PORT = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
const [AMARA] = SEED_ACCOUNTS;

/**
 * Tests assign the service they start to `dev` or `scripted` on this object and do not close it
 * themselves.
 */
const services = servicesClosedAfterEach();

// An icon loads its font on first mount and renders again when it arrives; loading the font
// beforehand keeps that late update out of the tests.
beforeAll(() => Ionicons.loadFont());

/**
 * Renders the tab with spies for its callbacks. The default `refresh` brings no snapshot, so a
 * test that expects a created group to open must pass one that fetches.
 */
function showGroups(
  data: SocialSnapshot,
  refresh = jest.fn(async (_reason?: RefreshReason): Promise<SocialSnapshot | undefined> => undefined),
) {
  const open = jest.fn();
  renderScreen(<Groups data={data} open={open} refresh={refresh} />);
  return { open, refresh };
}

// The header's button comes first; the sheet's, when it is up, second.
const createButton = () => screen.getAllByRole('button', { name: 'Create group' })[0];
/**
 * Both buttons carry the same label, so the count is checked first: with the sheet hidden this
 * fails here instead of handing back the wrong button.
 */
const sheetCreate = () => {
  const buttons = screen.getAllByRole('button', { name: 'Create group' });
  expect(buttons).toHaveLength(2);
  return buttons[1];
};
/**
 * Presses the person's checkbox, which toggles: picking the same name twice would remove it again.
 */
const pick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
const createActions = () => httpRecorder.bodiesTo('/api/social');

test('lists each group with its line', () => {
  // The empty member list gives "0 members" and the role gives "You are an admin"; the row's label
  // joins title and line with a comma.
  const data = makeSnapshot({
    conversations: [makeGroup({ title: 'Hikers', role: 'admin', groupMembers: [] })],
  });
  showGroups(data);
  expect(screen.getByRole('button', { name: 'Hikers, 0 members · You are an admin' })).toBeOnTheScreen();
  expect(screen.queryByText('No groups yet')).toBeNull();
});

test('without groups it shows the empty state, and the sheet has no one to pick', () => {
  showGroups(makeSnapshot());
  expect(screen.getByText('No groups yet')).toBeOnTheScreen();
  expect(screen.getByText('Create a group and choose registered Ketuvo members.')).toBeOnTheScreen();
  // The snapshot has no people either, so the sheet opens with its heading and no checkbox.
  fireEvent.press(createButton());
  expect(screen.getByText('Choose members')).toBeOnTheScreen();
  expect(screen.queryAllByRole('checkbox')).toEqual([]);
});

test('a tap on a group opens it and sends nothing', () => {
  const hikers = makeGroup({ title: 'Hikers' });
  const { open } = showGroups(makeSnapshot({ conversations: [hikers] }));
  // The pattern stops after the comma, so the test does not depend on how the rest of the line is
  // worded.
  fireEvent.press(screen.getByRole('button', { name: /^Hikers, / }));
  expect(open).toHaveBeenCalledWith(hikers);
  expect(httpRecorder.sent).toEqual([]);
});

describe('creating a group against the stand-in service', () => {
  // The order matters: the service must listen before the login, and the snapshot is fetched as
  // the member who has just signed in.
  async function signedIn() {
    services.dev = await createDevService({ port: PORT });
    await login(AMARA.identity, AMARA.password);
    return fetchSnapshot();
  }

  test('sends the trimmed name and the members in the order picked, refreshes, then opens the new group', async () => {
    const data = await signedIn();
    // The shell's refresh returns the service's snapshot it brought.
    const { open, refresh } = showGroups(
      data,
      jest.fn(async (_reason?: RefreshReason) => fetchSnapshot()),
    );
    fireEvent.press(createButton());
    // The spaces around the name are deliberate; the request below must carry "Ferry crew" without
    // them.
    fireEvent.changeText(screen.getByPlaceholderText('Group name'), '  Ferry crew ');
    // A name alone is not enough: with nobody picked yet, the button stays disabled.
    expect(sheetCreate()).toBeDisabled();
    // This order differs from the alphabetical one, so the ids in the request show that the order
    // of picking is kept.
    for (const name of ['Noah Kim', 'Kofi Mensah', 'Priya Raman']) pick(name);
    expect(screen.getByRole('checkbox', { name: 'Kofi Mensah' })).toBeChecked();
    fireEvent.press(sheetCreate());

    // Opening the group comes after the request, the refresh and the closing of the sheet, so once
    // it has happened the checks below need no waiting of their own.
    await eventually(() => expect(open).toHaveBeenCalledTimes(1));
    expect(createActions()).toEqual([
      { action: 'create_group', title: 'Ferry crew', memberIds: ['u-noah', 'u-kofi', 'u-priya'] },
    ]);
    expect(refresh).toHaveBeenCalledWith('action');
    const created = open.mock.calls[0][0];
    expect(created).toMatchObject({ title: 'Ferry crew', isGroup: true, role: 'admin' });
    // Four members from three picks: the creator, u-amara, belongs to the group without being
    // sent. Sorting keeps the check independent of the order in which the service lists them.
    expect(created.groupMembers.map((m: { id: string }) => m.id).sort()).toEqual([
      'u-amara',
      'u-kofi',
      'u-noah',
      'u-priya',
    ]);
    expect(screen.queryByPlaceholderText('Group name')).toBeNull();
  });

  test('a refusal shows the service’s text and keeps the sheet with its name and picks', async () => {
    const data = await signedIn();
    const { open } = showGroups(data);
    fireEvent.press(createButton());
    // One character over the limit of 80. The sheet accepts it, so the refusal really comes from
    // the service.
    const longName = 'x'.repeat(81);
    fireEvent.changeText(screen.getByPlaceholderText('Group name'), longName);
    pick('Kofi Mensah');
    fireEvent.press(sheetCreate());

    await eventually(() => expect(dialogRecorder.last()?.title).toBe('Group not created'));
    expect(dialogRecorder.last()?.message).toBe('A group name can be at most 80 characters.');
    expect(open).not.toHaveBeenCalled();
    // After the refusal nothing needs to be typed or picked again, and the button is ready for
    // another try.
    expect(screen.getByPlaceholderText('Group name')).toHaveDisplayValue(longName);
    expect(screen.getByRole('checkbox', { name: 'Kofi Mensah' })).toBeChecked();
    expect(sheetCreate()).toBeEnabled();
  });
});

// The service has stored the group but the app saw a failure. Whether a second tap creates another
// group depends on the idempotency key sent with it, so these tests compare both the keys and the
// number of groups held.
describe('a group whose answer was lost, tapped again', () => {
  // Counts in the service's own data, not on the screen, because a duplicate would exist there
  // whatever the app shows.
  const groupsNamed = (title: string) =>
    services.dev?.control
      .snapshotOf(AMARA.identity)
      .conversations.filter((conversation) => conversation.isGroup && conversation.title === title).length;
  // The idempotency key of each create_group request the service recorded, in the order of its
  // request list; other requests are filtered out.
  const keysSent = () =>
    (services.dev?.control.requests() ?? [])
      .filter((request) => (request.body as { action?: string } | undefined)?.action === 'create_group')
      .map((request) => request.headers['idempotency-key']);

  // Leaves the screen as it stands after the lost answer: sheet up, name and pick kept, one group
  // already stored. The login and first snapshot come before the loss is armed, and the loss
  // covers a single POST, so the next tap gets its answer.
  async function createLosingTheAnswer() {
    services.dev = await createDevService({ port: PORT });
    await login(AMARA.identity, AMARA.password);
    const { open } = showGroups(
      await fetchSnapshot(),
      jest.fn(async (_reason?: RefreshReason) => fetchSnapshot()),
    );
    fireEvent.press(createButton());
    fireEvent.changeText(screen.getByPlaceholderText('Group name'), 'Ferry crew');
    pick('Kofi Mensah');
    services.dev.control.loseNextAnswers({ path: '/api/social', count: 1, mode: 'drop', method: 'POST' });
    fireEvent.press(sheetCreate());
    await eventually(() => expect(dialogRecorder.last()?.title).toBe('Group not created'));
    expect(dialogRecorder.last()?.message).toBe('Network request failed.');
    // Proves that only the answer was lost: the request itself was carried out.
    expect(groupsNamed('Ferry crew')).toBe(1);
    return open;
  }

  // Nothing changes between the taps, so the same key goes out twice and the service still holds
  // one group, which the second answer lets the app open.
  test('with the same name and members keeps its key: one group, and it opens', async () => {
    const open = await createLosingTheAnswer();
    fireEvent.press(sheetCreate());
    await eventually(() => expect(open).toHaveBeenCalledTimes(1));
    expect(groupsNamed('Ferry crew')).toBe(1);
    expect(open.mock.calls[0][0]).toMatchObject({ title: 'Ferry crew', isGroup: true });
    const [first, second] = keysSent();
    expect(keysSent()).toHaveLength(2);
    expect(second).toBe(first);
  });

  // Each case gives a step to run between the two taps and the groups expected afterwards. A new
  // name leaves one group under each name (1 and 1). A changed pick or a reopened sheet keeps the
  // name, so the second creation adds another "Ferry crew" (2 and 0).
  test.each<[string, () => void, { 'Ferry crew': number; 'Ferry crew 2': number }]>([
    [
      'with the name changed',
      () => fireEvent.changeText(screen.getByPlaceholderText('Group name'), 'Ferry crew 2'),
      { 'Ferry crew': 1, 'Ferry crew 2': 1 },
    ],
    ['with another member picked', () => pick('Priya Raman'), { 'Ferry crew': 2, 'Ferry crew 2': 0 }],
    [
      'after the sheet was closed and opened again (its name and picks kept)',
      () => {
        // Name and picks are the same as before here; only the hiding and showing of the sheet
        // accounts for the new key.
        fireEvent.press(screen.getByRole('button', { name: 'Close' }));
        fireEvent.press(createButton());
      },
      { 'Ferry crew': 2, 'Ferry crew 2': 0 },
    ],
  ])('%s is a new creation with a key of its own', async (_case, between, groups) => {
    const open = await createLosingTheAnswer();
    between();
    fireEvent.press(sheetCreate());
    await eventually(() => expect(open).toHaveBeenCalledTimes(1));
    expect({
      'Ferry crew': groupsNamed('Ferry crew'),
      'Ferry crew 2': groupsNamed('Ferry crew 2'),
    }).toEqual(groups);
    // Exactly two requests, so the two keys compared are those of the lost attempt and the repeat.
    const [first, second] = keysSent();
    expect(keysSent()).toHaveLength(2);
    expect(second).not.toBe(first);
  });
});

test('a new group missing from the fresh snapshot closes and empties the sheet and opens nothing', async () => {
  await setSession({ accessToken: 'a' });
  // The POST reports the new group as g-new, while the GET that follows lists only g-old, so the
  // lookup of the created group finds nothing.
  services.scripted = await startScriptedService((request) =>
    request.method === 'POST'
      ? { status: 200, body: { conversationId: 'g-new' } }
      : { status: 200, body: makeSnapshot({ conversations: [makeGroup({ id: 'g-old' })] }) },
  );
  const kofi = makePerson({ name: 'Kofi' });
  const { open } = showGroups(
    makeSnapshot({ people: [kofi] }),
    jest.fn(async (_reason?: RefreshReason) => fetchSnapshot()),
  );
  fireEvent.press(createButton());
  fireEvent.changeText(screen.getByPlaceholderText('Group name'), 'Crew');
  pick('Kofi');
  fireEvent.press(sheetCreate());

  await eventually(() => expect(screen.queryByPlaceholderText('Group name')).toBeNull());
  // The lookup fetch went to the service itself.
  expect(
    services.scripted.received.filter((r) => r.method === 'GET' && r.path === '/api/social'),
  ).toHaveLength(1);
  expect(open).not.toHaveBeenCalled();
  // The sheet is opened again because only then can its fields be read: the creation counted as a
  // success, so both name and pick are gone.
  fireEvent.press(createButton());
  expect(screen.getByPlaceholderText('Group name')).toHaveDisplayValue('');
  expect(screen.getByRole('checkbox', { name: 'Kofi' })).not.toBeChecked();
});

test('hiding the sheet keeps its name and picks for the next showing', () => {
  showGroups(makeSnapshot({ people: [makePerson({ name: 'Kofi' })] }));
  fireEvent.press(createButton());
  fireEvent.changeText(screen.getByPlaceholderText('Group name'), 'Crew');
  pick('Kofi');
  // Closing is not cancelling: unlike a successful creation, it clears nothing.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByPlaceholderText('Group name')).toBeNull();
  fireEvent.press(createButton());
  expect(screen.getByPlaceholderText('Group name')).toHaveDisplayValue('Crew');
  expect(screen.getByRole('checkbox', { name: 'Kofi' })).toBeChecked();
});

test('while a creation runs the button shows a spinner and takes no second tap', async () => {
  await setSession({ accessToken: 'a' });
  // The POST is left unanswered, which holds the screen in its creating state for as long as the
  // test looks at it.
  services.scripted = await startScriptedService((request) =>
    request.method === 'POST' ? 'hang' : { status: 200, body: {} },
  );
  showGroups(makeSnapshot({ people: [makePerson({ name: 'Kofi' })] }));
  fireEvent.press(createButton());
  fireEvent.changeText(screen.getByPlaceholderText('Group name'), 'Crew');
  pick('Kofi');
  fireEvent.press(sheetCreate());
  // Waits until the request has arrived, so the count of 1 after the second press has a firm
  // starting point.
  await eventually(() => expect(services.scripted?.received).toHaveLength(1));
  expect(sheetCreate()).toBeDisabled();
  expect(sheetCreate()).toBeBusy();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  fireEvent.press(sheetCreate());
  expect(services.scripted.received).toHaveLength(1);
});
