/*
 * Renders the whole app over controllable secure, local and file stores, and checks which screen
 * the stored state leads to and what sign-out leaves behind. Tests seed the stores with reset, may
 * turn on failing to make one refuse, and then look at what remains. A restart is played by
 * unmounting the first render and rendering App again over the same stores, which is how clearing
 * left over from an earlier run is tested. The last group renders the crash boundary by itself
 * around children that throw.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { TEST_METRICS } from '../../test/render';
import { fileStore, localStore, secureStore } from '../platform/testing';
import { STORAGE_KEYS } from '../service/storageKeys';
import { App } from './App';
import { AppErrorBoundary } from './AppErrorBoundary';
import { dialogRecorder } from '../ui/overlays/testing';

/**
 * COPY is the file that a queued upload refers to in the last sign-out test. ORPHAN lies in the
 * same folder with no queue entry naming it, so cleaning by the queue alone would leave it behind.
 */
const COPY = 'file:///doc/pending-social-uploads/1-abcdef-a.jpg';
const ORPHAN = 'file:///doc/pending-social-uploads/2-ghijkl-b.pdf';

/**
 * Has to wait for the field, because App shows the splash until the session lookup has settled.
 */
const signedOutScreen = () => screen.findByPlaceholderText('Phone number or email');

describe('the session gate', () => {
  // A session that parses but holds an empty token counts as signed out, just like no session or
  // broken JSON.
  test.each([
    ['no stored session', {}],
    ['an empty access token', { [STORAGE_KEYS.session]: '{"accessToken":""}' }],
    ['a stored value that is not JSON', { [STORAGE_KEYS.session]: '{oops' }],
  ])('%s shows the sign-in screen', async (_, stored) => {
    secureStore.reset(stored);
    render(<App initialMetrics={TEST_METRICS} />);
    expect(await signedOutScreen()).toHaveDisplayValue('');
  });

  test('secure storage failing during the lookup shows the sign-in screen', async () => {
    secureStore.reset({ [STORAGE_KEYS.session]: '{"accessToken":"a"}' });
    // A usable token is stored but cannot be read, so the result rests on the failed lookup and
    // not on an empty store.
    secureStore.failing = true;
    render(<App initialMetrics={TEST_METRICS} />);
    expect(await signedOutScreen()).toBeOnTheScreen();
  });

  test('a stored token opens the main shell without asking the service first', async () => {
    // An expiresAt of 1 is long past, and still the shell opens: at the start the presence of a
    // token decides, not its expiry.
    secureStore.reset({ [STORAGE_KEYS.session]: '{"accessToken":"expired-long-ago","expiresAt":1}' });
    render(<App initialMetrics={TEST_METRICS} />);
    expect(await screen.findByRole('tab', { name: 'Chats' })).toBeSelected();
  });

  // Goes through the You tab and the confirmation dialog. The last press sits in an async act, so
  // the clearing it sets off can settle before the caller looks at the screen and the stores.
  async function signOutFromProfile() {
    fireEvent.press(await screen.findByRole('tab', { name: 'You' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    await act(async () => dialogRecorder.press('Sign out'));
  }

  test('sign-out clears the stored state and returns to an empty sign-in screen', async () => {
    secureStore.reset({ [STORAGE_KEYS.session]: '{"accessToken":"a"}' });
    // The cache and the drafts are seeded together because sign-out treats them differently: the
    // cache goes, the drafts stay.
    localStore.reset({ [STORAGE_KEYS.socialCache]: '{"currentUserId":"u1"}', [STORAGE_KEYS.drafts]: '{}' });
    render(<App initialMetrics={TEST_METRICS} />);
    await signOutFromProfile();

    expect(await signedOutScreen()).toHaveDisplayValue('');
    expect(secureStore.snapshot()).toEqual({});
    expect(localStore.snapshot()).toEqual({ [STORAGE_KEYS.drafts]: '{}' });
  });

  test('a sign-out with unreadable storage ends on the sign-in screen, the session gone; the next start clears the rest', async () => {
    secureStore.reset({ [STORAGE_KEYS.session]: '{"accessToken":"a"}' });
    localStore.reset({ [STORAGE_KEYS.socialCache]: '{"currentUserId":"u1"}', [STORAGE_KEYS.drafts]: '{}' });
    fileStore.reset({ [COPY]: 'photo bytes' });
    const first = render(<App initialMetrics={TEST_METRICS} />);
    // The shell has to be open before local storage starts to fail; otherwise the failure would
    // hit the start and not the sign-out.
    await screen.findByRole('button', { name: 'Find a Ketuvo member' });
    localStore.failing = true;
    await signOutFromProfile();

    expect(await signedOutScreen()).toHaveDisplayValue('');
    expect(secureStore.snapshot()).toEqual({});
    // The copy is gone although local storage cannot be read, so deleting the files must not
    // depend on reading the queue first.
    expect(fileStore.contents.has(COPY)).toBe(false);
    // The cache outlives this sign-out. With the session already gone, it falls to the second
    // render below to remove it.
    expect(localStore.values.has(STORAGE_KEYS.socialCache)).toBe(true);

    first.unmount();
    localStore.failing = false;
    render(<App initialMetrics={TEST_METRICS} />);
    expect(await signedOutScreen()).toBeOnTheScreen();
    expect(localStore.snapshot()).toEqual({ [STORAGE_KEYS.drafts]: '{}' });
  });

  test('a sign-out that could not delete the session is finished at the next start', async () => {
    secureStore.reset({ [STORAGE_KEYS.session]: '{"accessToken":"a"}' });
    localStore.reset({ [STORAGE_KEYS.socialCache]: '{"currentUserId":"u1"}' });
    const first = render(<App initialMetrics={TEST_METRICS} />);
    fireEvent.press(await screen.findByRole('tab', { name: 'You' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    // The token could still be read at the start; it is the deletion during sign-out that meets
    // the failure.
    secureStore.failing = true;
    await act(async () => dialogRecorder.press('Sign out'));
    expect(await signedOutScreen()).toBeOnTheScreen();
    secureStore.failing = false;
    // The token is still stored, and the stored-token test shows that such a start normally opens
    // the shell. The next start must therefore know that a sign-out was left unfinished.
    expect(secureStore.values.has(STORAGE_KEYS.session)).toBe(true);

    first.unmount();
    render(<App initialMetrics={TEST_METRICS} />);
    expect(await signedOutScreen()).toBeOnTheScreen();
    expect(secureStore.snapshot()).toEqual({});
    expect(localStore.snapshot()).toEqual({});
  });

  test('what a sign-out the app did not live to finish left is cleared before the sign-in screen shows', async () => {
    // No session, but member data still in local storage: the state left when the app ended
    // between deleting the session and clearing the rest.
    secureStore.reset({});
    localStore.reset({
      [STORAGE_KEYS.socialCache]: '{"currentUserId":"u1"}',
      [STORAGE_KEYS.offlineQueue]: JSON.stringify([
        {
          id: '1-0.5',
          kind: 'upload',
          path: '/api/social/attachments',
          fields: { conversationId: 'c1', viewOnce: 'false' },
          file: { uri: COPY, name: 'a.jpg', type: 'image/jpeg' },
          createdAt: '',
          member: 'u1',
        },
      ]),
      [STORAGE_KEYS.drafts]: '{}',
    });
    fileStore.reset({ [COPY]: 'photo bytes', [ORPHAN]: 'pdf bytes' });
    render(<App initialMetrics={TEST_METRICS} />);
    expect(await signedOutScreen()).toBeOnTheScreen();
    // Read as soon as the sign-in screen is there, with no further waiting, so the clearing must
    // be finished before that screen is drawn.
    expect(localStore.snapshot()).toEqual({ [STORAGE_KEYS.drafts]: '{}' });
    expect(fileStore.filesIn('file:///doc/pending-social-uploads')).toEqual([]);
  });
});

describe('the crash boundary', () => {
  // React reports errors caught by a boundary through console.error, so it is silenced here and
  // restored after each test.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('a drawing error shows the restart notice; "Try again" builds the content anew', async () => {
    // A plain variable outside React state: changing it causes no new draw, so the content can
    // come back only through the retry.
    let broken = true;
    let builds = 0;
    function Flaky() {
      builds += 1;
      if (broken) throw new Error('draw failed');
      return <Text>content drawn</Text>;
    }
    render(
      <AppErrorBoundary>
        <Flaky />
      </AppErrorBoundary>,
    );
    expect(screen.getByText('Ketuvo needs a quick restart')).toBeOnTheScreen();
    expect(
      screen.getByText('Your messages are safe. Close and reopen the app to reconnect.'),
    ).toBeOnTheScreen();
    // Taken after the failed draws. React may call a failing component more than once, so the test
    // asks for a higher count and not for a fixed one.
    const before = builds;
    broken = false;

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByText('content drawn')).toBeOnTheScreen());
    expect(builds).toBeGreaterThan(before);
  });

  // The retry clears the failed flag, the child throws again at once, and the boundary returns to
  // its failed state, so no error escapes to the test.
  test('an error that recurs shows the notice again', () => {
    function Broken(): never {
      throw new Error('always');
    }
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Ketuvo needs a quick restart')).toBeOnTheScreen();
  });
});
