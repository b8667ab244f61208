/*
 * Tests the People tab against the development service, which is started and signed in to before
 * each test. Searching is checked through the labels of the rows left on screen. Opening a chat is
 * checked through the request sent, the conversation handed on and the service's own snapshot
 * afterwards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { createDevService, SEED_ACCOUNTS, type DevService } from '../../devservice/server';
import { makePerson, makeSnapshot } from '../../test/fixtures';
import { eventually, renderScreen } from '../../test/render';
import { httpRecorder } from '../platform/testing';
import { dialogRecorder } from '../ui/overlays/testing';
import { login } from '../service/auth';
import type { SocialSnapshot } from '../service/records';
import { fetchSnapshot } from '../../test/snapshotFetch';
import { People } from './People';

const PORT = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
const [AMARA] = SEED_ACCOUNTS;

let dev: DevService | undefined;

beforeAll(() => Ionicons.loadFont());
// Every test gets a service of its own, so a chat created in one cannot show up in the next. It
// must be listening before the login.
beforeEach(async () => {
  dev = await createDevService({ port: PORT });
  await login(AMARA.identity, AMARA.password);
});
// Unmounts the screen before closing the service, so no mounted tab is left facing a closed port.
// The optional call covers a service that never started.
afterEach(async () => {
  cleanup();
  await dev?.close();
  dev = undefined;
});

function showPeople(data: SocialSnapshot) {
  const open = jest.fn();
  renderScreen(<People data={data} open={open} />);
  return { open };
}

/**
 * Rows are the only buttons on this tab, so their labels stand for the list. `getAllByRole` throws
 * when there are none, which is why the empty result is checked with `queryAllByRole`.
 */
const rowNames = () =>
  screen.getAllByRole('button').map((button) => String(button.props.accessibilityLabel ?? ''));
const search = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Search name or phone number'), text);

test('the seed’s people, found by name in any case and by phone', async () => {
  showPeople(await fetchSnapshot());
  expect(rowNames()).toContain('Priya Raman, Ketuvo member');
  // Capitals with an accent must still find "Tomás".
  search('TOMÁS');
  expect(rowNames()).toEqual(['Tomás Herrera, +34600123456']);
  // The leading space must not spoil the match, and the start of a number is enough.
  search(' +2547');
  expect(rowNames()).toEqual(['Zawadi, +254712345678']);
  search('nobody here');
  expect(screen.queryAllByRole('button')).toEqual([]);
  expect(screen.getByText('No people found')).toBeOnTheScreen();
  expect(screen.getByText('Registered Ketuvo members will appear here.')).toBeOnTheScreen();
});

test('an empty people list shows the empty state', () => {
  showPeople(makeSnapshot());
  expect(screen.getByText('No people found')).toBeOnTheScreen();
});

test('a tap sends create_direct and opens the chat the service answers with', async () => {
  const data = await fetchSnapshot();
  const { open } = showPeople(data);
  search('priya');
  fireEvent.press(screen.getByRole('button', { name: 'Priya Raman, Ketuvo member' }));
  await eventually(() => expect(open).toHaveBeenCalledTimes(1));

  expect(httpRecorder.bodiesTo('/api/social')).toEqual([{ action: 'create_direct', friendId: 'u-priya' }]);
  const opened = open.mock.calls[0][0];
  // The exact match shows how little the opened conversation carries: the id, and the name taken
  // from the tapped person, without a participant id.
  expect(opened).toEqual({
    id: expect.any(String),
    title: 'Priya Raman',
    isGroup: false,
    unread: 0,
    participant: { name: 'Priya Raman' },
  });
  // A fresh snapshot ties that id to the right person: the service lists the chat with u-priya as
  // its participant.
  const fresh = await fetchSnapshot();
  expect(fresh.conversations.find((c) => c.id === opened.id)?.participant?.id).toBe('u-priya');
});

test('a refusal shows "Chat could not open" with the service’s text and opens nothing', async () => {
  // This person exists only in the made-up snapshot, so the service does not know the id and
  // refuses.
  const { open } = showPeople(makeSnapshot({ people: [makePerson({ id: 'u-ghost', name: 'Ghost' })] }));
  fireEvent.press(screen.getByRole('button', { name: /^Ghost, / }));
  await eventually(() => expect(dialogRecorder.last()?.title).toBe('Chat could not open'));
  expect(dialogRecorder.last()?.message).toBe('That member was not found.');
  expect(open).not.toHaveBeenCalled();
});
