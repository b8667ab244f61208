import { AppRegistry } from 'react-native';

import { pushService } from '../src/platform/testing';

test('the entry installs the notification presentation and the background responses before it registers the root component', () => {
  const registrations: unknown[] = [];
  const background: boolean[] = [];
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
    registrations.push(pushService.presentation);
    background.push(pushService.background !== null);
    return name;
  });
  jest.requireActual('../index');
  // Expo's own start-up code registers a placeholder first; the app's root comes last.
  expect(registrations[registrations.length - 1]).toEqual({
    banner: true,
    list: true,
    sound: true,
    badge: true,
  });
  expect(background.at(-1)).toBe(true);
  register.mockRestore();
  // Loading the entry transforms the whole app and React Native when Jest's cache is cold.
}, 90_000);
