import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TEST_METRICS } from '../../test/render';
import { localStore, secureStore } from '../platform/testing';
import { dialogRecorder } from '../ui/overlays/testing';
import { STORAGE_KEYS } from '../service/storageKeys';
import { App } from './App';
import { AppErrorBoundary } from './AppErrorBoundary';

const signedOutScreen = () => screen.findByPlaceholderText('Phone number or email');

describe('the session gate', () => {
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
    secureStore.failing = true;
    render(<App initialMetrics={TEST_METRICS} />);
    expect(await signedOutScreen()).toBeOnTheScreen();
  });

  test('a stored token opens the main shell without asking the service first', async () => {
    secureStore.reset({ [STORAGE_KEYS.session]: '{"accessToken":"expired-long-ago","expiresAt":1}' });
    render(<App initialMetrics={TEST_METRICS} />);
    expect(await screen.findByRole('tab', { name: 'Chats' })).toBeSelected();
  });

  async function signOutFromProfile() {
    fireEvent.press(await screen.findByRole('tab', { name: 'You' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    await act(async () => dialogRecorder.press('Sign out'));
  }

  test('sign-out clears the stored state and returns to an empty sign-in screen', async () => {
    secureStore.reset({ [STORAGE_KEYS.session]: '{"accessToken":"a"}' });
    localStore.reset({ [STORAGE_KEYS.socialCache]: '{"currentUserId":"u1"}', [STORAGE_KEYS.drafts]: '{}' });
    render(<App initialMetrics={TEST_METRICS} />);
    await signOutFromProfile();

    expect(await signedOutScreen()).toHaveDisplayValue('');
    expect(secureStore.snapshot()).toEqual({});
    expect(localStore.snapshot()).toEqual({ [STORAGE_KEYS.drafts]: '{}' });
  });

  test('a sign-out whose cleanup fails keeps the member signed in', async () => {
    secureStore.reset({ [STORAGE_KEYS.session]: '{"accessToken":"a"}' });
    localStore.reset({ [STORAGE_KEYS.socialCache]: '{"currentUserId":"u1"}' });
    render(<App initialMetrics={TEST_METRICS} />);
    await screen.findByRole('button', { name: 'Find a Ketuvo member' });
    localStore.failing = true;
    await signOutFromProfile();
    expect(screen.getByRole('tab', { name: 'You' })).toBeSelected();
    expect(screen.queryByPlaceholderText('Phone number or email')).toBeNull();
  });
});

describe('the crash boundary', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('a drawing error shows the restart notice; "Try again" builds the content anew', async () => {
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
    const before = builds;
    broken = false;

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByText('content drawn')).toBeOnTheScreen());
    expect(builds).toBeGreaterThan(before);
  });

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
