/*
 * Drives the sign-in form as a member would, by placeholder and button name, against a scripted
 * service that records what it receives. Each test renders its own `Login`, types into it and then
 * looks at two sides: what the form shows, and which requests or `onDone` calls came of it. Tests
 * that send a request put the service's answer in place before the button is pressed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import { scriptedServiceEachTest } from '../../test/scriptedService';
import { Login } from './Login';

const scripted = scriptedServiceEachTest();

/**
 * The query throws when no button or more than one has this name, so each use also checks that the
 * form is in the mode to which the label belongs.
 */
const button = (name: string) => screen.getByRole('button', { name });

test('sign-in mode shows identity and password; registration adds the full name and needs it', () => {
  renderScreen(<Login onDone={jest.fn()} />);
  expect(screen.queryByPlaceholderText('Full name')).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText('Phone number or email'), '+15550001111');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
  expect(button('Log in securely')).toBeEnabled();

  fireEvent.press(button('New to Ketuvo? Create account'));
  expect(button('Create Ketuvo account')).toBeDisabled();
  fireEvent.changeText(screen.getByPlaceholderText('Full name'), 'Amara Nwosu');
  expect(button('Create Ketuvo account')).toBeEnabled();

  // Switching mode changes only the `registering` flag, so the name typed before is still in the
  // form's state while its field is not drawn, and comes back with it.
  fireEvent.press(button('Already have an account? Log in'));
  expect(screen.queryByPlaceholderText('Full name')).toBeNull();
  fireEvent.press(button('New to Ketuvo? Create account'));
  expect(screen.getByPlaceholderText('Full name')).toHaveDisplayValue('Amara Nwosu');
});

test('a refused sign-in shows the service text, keeps the fields, and the mode switch clears it', async () => {
  await scripted.serve(() => ({
    status: 400,
    body: { error: 'That password is not right.' },
  }));
  const onDone = jest.fn();
  renderScreen(<Login onDone={onDone} />);
  fireEvent.changeText(screen.getByPlaceholderText('Phone number or email'), 'lena@example.com');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'wrong');
  fireEvent.press(button('Log in securely'));

  expect(await screen.findByRole('alert')).toHaveTextContent('That password is not right.');
  expect(onDone).not.toHaveBeenCalled();
  expect(button('Log in securely')).toBeEnabled();
  expect(screen.getByPlaceholderText('Phone number or email')).toHaveDisplayValue('lena@example.com');

  fireEvent.press(button('New to Ketuvo? Create account'));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByPlaceholderText('Password')).toHaveDisplayValue('wrong');
});

// One button press makes two requests. Only the registration path gets the 201 with an empty body;
// what follows gets the tokens. The paths are compared as an ordered list, so signing in before
// registering, or asking twice, fails the test.
test('a registration creates the account, signs in and calls onDone', async () => {
  const service = await scripted.serve((request) =>
    request.path === '/api/auth/register'
      ? { status: 201, body: {} }
      : { status: 200, body: { accessToken: 'a', refreshToken: 'r', expiresAt: 2000000000 } },
  );
  const onDone = jest.fn();
  renderScreen(<Login onDone={onDone} />);
  fireEvent.press(button('New to Ketuvo? Create account'));
  fireEvent.changeText(screen.getByPlaceholderText('Full name'), 'Ada Obi');
  fireEvent.changeText(screen.getByPlaceholderText('Phone number or email'), 'ada@example.com');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
  fireEvent.press(button('Create Ketuvo account'));

  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(service.received.map((r) => r.path)).toEqual(['/api/auth/register', '/api/auth/mobile-login']);
});

test('while busy the button ignores taps, so one request is in flight', async () => {
  // With no answer coming, the form stays busy for the rest of the test. The second press
  // therefore meets a disabled button, and the service must hold one request, not two.
  const service = await scripted.serve(() => 'hang');
  renderScreen(<Login onDone={jest.fn()} />);
  fireEvent.changeText(screen.getByPlaceholderText('Phone number or email'), '+1');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'p');
  fireEvent.press(button('Log in securely'));
  await waitFor(() => expect(button('Log in securely')).toBeDisabled());
  fireEvent.press(button('Log in securely'));
  await waitFor(() => expect(service?.received).toHaveLength(1));
});
