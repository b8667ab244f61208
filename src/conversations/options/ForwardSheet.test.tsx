/*
 * Drives the forward sheet against a dev service started for each test, and checks a forward from
 * both ends: the dialogs, toasts and rows the member sees, and the requests and message copies the
 * service holds. A test begins with openForwardSheet, because the other helpers need its service
 * and its mounted sheet; picks, an injected fault and a press on the forward button follow. The
 * idempotency key links the two ends: it tells whether a second tap repeats the first forward or
 * makes a new one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createDevService, SEED_ACCOUNTS } from '../../../devservice/server';
import { eventually, renderScreen } from '../../../test/render';
import { servicesClosedAfterEach } from '../../../test/services';
import { fetchSnapshot } from '../../../test/snapshotFetch';
import { login } from '../../service/auth';
import type { Message, SocialSnapshot } from '../../service/records';
import { dialogRecorder, toastRecorder } from '../../ui/overlays/testing';
import { useChatState } from '../chatState';
import { ForwardSheet } from './ForwardSheet';

const PORT = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
/**
 * Takes the first seed account, so the seed's order matters: the conversation ids used below
 * belong to this member.
 */
const [AMARA] = SEED_ACCOUNTS;
/**
 * Has to equal a seeded message's body to the letter: the message to forward is found by this
 * text, and its copies are counted by it.
 */
const FORWARDED = 'Also: the weather looks great ☀️';

/**
 * openForwardSheet stores its service here and dev() reads it back, so the helpers below need no
 * service argument.
 */
const services = servicesClosedAfterEach();

// Returning the promise makes Jest wait for the font. An icon mounted before its font is loaded
// would render again later, in the middle of a test.
beforeAll(() => Ionicons.loadFont());

/**
 * Throws when a helper runs before openForwardSheet, and narrows the optional service for the
 * callers.
 */
const dev = () => {
  if (!services.dev) throw new Error('devservice is not running');
  return services.dev;
};

/**
 * Picks out forwards by the action in the body, so other posts to the service don't disturb the
 * counts.
 */
const forwardPosts = () =>
  dev()
    .control.requests()
    .filter(
      (request) =>
        request.method === 'POST' && (request.body as { action?: string }).action === 'forward_message',
    );

/**
 * One entry for each forward request, in the order they came. A request without the header still
 * takes a place, as undefined.
 */
const keysSent = () => forwardPosts().map((request) => request.headers['idempotency-key']);

/** Copies of the forwarded message the service holds in each conversation. */
function copiesIn(...conversationIds: string[]): number[] {
  // Asks the service and not the screen, since the host keeps the snapshot it was given and its
  // refresh does nothing. The counts follow the order of the ids passed: [2, 1] means two copies
  // in the first conversation and one in the second.
  const { messages } = dev().control.snapshotOf(AMARA.identity);
  return conversationIds.map(
    (id) =>
      messages.filter((m) => m.conversationId === id && m.body === FORWARDED && m.forwarded === true).length,
  );
}

/** The sheet as the conversation screen mounts it: while a message is being forwarded. */
function ForwardHost({ data, message }: { data: SocialSnapshot; message: Message }) {
  // Starting with a message set opens the sheet at mount. Closing clears that message and unmounts
  // the sheet, so state held inside it is lost, while the selection lives out here in the chat
  // state.
  const [state, dispatch] = useChatState({ forwardMessage: message });
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => dispatch({ type: 'forward', message })}>
        <Text>Open the forward sheet</Text>
      </Pressable>
      {state.forwardMessage ? (
        <ForwardSheet
          message={state.forwardMessage}
          selection={state.forwardSelection}
          conversations={data.conversations}
          openConversationId="c-amara-lena"
          dispatch={dispatch}
          refresh={async () => undefined}
        />
      ) : null}
    </>
  );
}

/** Lena's message to Amara, and the sheet open to forward it. */
async function openForwardSheet() {
  // The order is needed: the login needs a running service, and the snapshot is fetched as the
  // member who logged in.
  services.dev = await createDevService({ port: PORT });
  await login(AMARA.identity, AMARA.password);
  const data: SocialSnapshot = await fetchSnapshot();
  const message = data.messages.find((candidate) => candidate.body === FORWARDED);
  if (!message) throw new Error('the seed has no such message');
  renderScreen(<ForwardHost data={data} message={message} />);
  await screen.findByText('Forward to');
}

async function openSheetAgain() {
  fireEvent.press(screen.getByRole('button', { name: 'Open the forward sheet' }));
  await screen.findByText('Forward to');
}

const pick = (title: string) => fireEvent.press(screen.getByRole('checkbox', { name: title }));
/**
 * The label carries the number of picks, so this also checks the selection: forward(2) finds no
 * button unless exactly two are picked.
 */
const forward = (count: number) =>
  fireEvent.press(screen.getByRole('button', { name: `Forward to ${count}` }));
/**
 * The request still reaches the service and is carried out; only the answer is lost. The member
 * sees a failure although the copies exist.
 */
const loseNextForward = () =>
  dev().control.loseNextAnswers({ path: '/api/social', count: 1, mode: 'drop', method: 'POST' });

async function failedOnce(): Promise<void> {
  await eventually(() => expect(dialogRecorder.last()?.title).toBe('Message not forwarded'));
}

describe('the failure dialog says what happened and promises nothing', () => {
  // The faults are functions because this table is built before any test has started a service;
  // calling dev() here directly would throw.
  test.each<[string, () => void, string]>([
    ['the answer was lost', loseNextForward, 'Network request failed.'],
    [
      'the service was busy, in its own words',
      () =>
        dev().control.failNext({
          path: '/api/social',
          count: 1,
          status: 503,
          error: 'Forwarding is paused for a moment.',
        }),
      'Forwarding is paused for a moment.',
    ],
    [
      'the service failed without words',
      () => dev().control.failNext({ path: '/api/social', count: 1, status: 500 }),
      'Ketuvo could not complete that request.',
    ],
    [
      'the service refused it for good',
      () =>
        dev().control.failNext({
          path: '/api/social',
          count: 1,
          status: 403,
          error: 'You can no longer post in that conversation.',
        }),
      'You can no longer post in that conversation.',
    ],
  ])('when %s', async (_case, fault, words) => {
    await openForwardSheet();
    pick('Zawadi');
    // Set only now, so that no request made while opening the sheet can use up the single fault.
    fault();
    forward(1);
    await eventually(() => expect(dialogRecorder.last()?.title).toBe('Message not forwarded'));
    expect(dialogRecorder.last()?.message).toBe(words);
    // The sheet stays with its picks, for the member to try again.
    expect(screen.getByRole('checkbox', { name: 'Zawadi' })).toBeChecked();
    expect(toastRecorder.shown).toEqual([]);
  });
});

describe('a forward whose answer was lost, tapped again', () => {
  test('keeps its key and is held once in each conversation picked', async () => {
    await openForwardSheet();
    pick('Zawadi');
    pick('Weekend Hikers');
    loseNextForward();
    forward(2);
    await failedOnce();
    // The dialog reported a failure, yet both copies are already there.
    expect(copiesIn('c-amara-zawadi', 'g-hikers')).toEqual([1, 1]);

    forward(2);
    await eventually(() => expect(screen.queryByText('Forward to')).toBeNull());
    expect(copiesIn('c-amara-zawadi', 'g-hikers')).toEqual([1, 1]);
    const [first, second] = keysSent();
    // Two requests did go out, so the unchanged counts come from the service recognising the key,
    // not from a second tap that sent nothing.
    expect(keysSent()).toHaveLength(2);
    expect(second).toBe(first);
  });

  // The numbers are the copies for Zawadi and Weekend Hikers. The lost first forward already left
  // one with Zawadi, so a new forward to both ends at [2, 1], and one to Zawadi alone at [2, 0].
  test.each<[string, () => Promise<void>, number[]]>([
    ['with another conversation picked is a new forward', async () => pick('Weekend Hikers'), [2, 1]],
    [
      'after the sheet was closed and opened again is a new forward',
      async () => {
        // More than one button can carry the name Close; the last one is pressed.
        fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
        await eventually(() => expect(screen.queryByText('Forward to')).toBeNull());
        await openSheetAgain();
        pick('Zawadi');
      },
      [2, 0],
    ],
  ])('%s, with a key of its own', async (_case, between, copies) => {
    await openForwardSheet();
    pick('Zawadi');
    loseNextForward();
    forward(1);
    await failedOnce();

    await between();
    // Derives the number of picks from the expected copies: none for Weekend Hikers means only
    // Zawadi is picked.
    forward(copies[1] === 0 ? 1 : 2);
    await eventually(() => expect(screen.queryByText('Forward to')).toBeNull());
    expect(copiesIn('c-amara-zawadi', 'g-hikers')).toEqual(copies);
    const [first, second] = keysSent();
    expect(keysSent()).toHaveLength(2);
    expect(second).not.toBe(first);
  });

  test('a forward done, then the same picks again from a new sheet, is a second forward', async () => {
    await openForwardSheet();
    pick('Zawadi');
    forward(1);
    await eventually(() => expect(screen.queryByText('Forward to')).toBeNull());
    await openSheetAgain();
    pick('Zawadi');
    forward(1);
    await eventually(() => expect(screen.queryByText('Forward to')).toBeNull());
    expect(copiesIn('c-amara-zawadi')).toEqual([2]);
    // Two different keys, so a finished forward doesn't lend its key to the next one, even for the
    // same message and picks.
    expect(new Set(keysSent()).size).toBe(2);
  });
});

describe('a forward done says so', () => {
  test.each<[string, string[], string]>([
    ['to one conversation', ['Zawadi'], 'Forwarded to 1 conversation'],
    ['to three conversations', ['Zawadi', 'Weekend Hikers', 'Book Club'], 'Forwarded to 3 conversations'],
  ])('%s', async (_case, picks, words) => {
    await openForwardSheet();
    picks.forEach(pick);
    forward(picks.length);
    await eventually(() => expect(screen.queryByText('Forward to')).toBeNull());
    // Compares the whole list, so a second toast would fail the test as well.
    expect(toastRecorder.shown).toEqual([{ message: words, duration: 'short' }]);
  });
});

describe('the search over the names', () => {
  const search = () => screen.getByPlaceholderText('Search conversations');
  // Uses the query form because an empty list is a valid result here; the get form would throw
  // when no row matches.
  const rows = () => screen.queryAllByRole('checkbox').map((row) => row.props.accessibilityLabel);

  test('narrows the rows as the conversation search does, and keeps the picks it hides', async () => {
    await openForwardSheet();
    const every = rows();
    expect(every).toEqual(expect.arrayContaining(['Zawadi', 'Weekend Hikers', 'Book Club']));
    pick('Zawadi');

    fireEvent.changeText(search(), '  weekend ');
    // The typed text has spaces around it and a small w, so this row shows that neither matters.
    expect(rows()).toEqual(['Weekend Hikers']);
    pick('Weekend Hikers');
    fireEvent.changeText(search(), 'nobody by this name');
    expect(rows()).toEqual([]);
    expect(screen.getByText('No conversations match')).toBeOnTheScreen();

    fireEvent.changeText(search(), '');
    // Same rows in the same order as before the search.
    expect(rows()).toEqual(every);
    // Zawadi was picked before the search hid that row, and still counts towards the two.
    forward(2);
    await eventually(() => expect(screen.queryByText('Forward to')).toBeNull());
    expect(copiesIn('c-amara-zawadi', 'g-hikers')).toEqual([1, 1]);
  });

  test('starts empty when the sheet opens again', async () => {
    await openForwardSheet();
    fireEvent.changeText(search(), 'book');
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    await eventually(() => expect(screen.queryByText('Forward to')).toBeNull());
    await openSheetAgain();
    expect(search()).toHaveDisplayValue('');
    // More than one row shows that the old search for "book" no longer narrows the list.
    expect(rows().length).toBeGreaterThan(1);
  });
});
