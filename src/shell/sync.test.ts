/*
 * Checks tabTitle's upper-cased first letter on three sample tabs.
 */
import { tabTitle } from './sync';

test.each([
  ['chats', 'Chats'],
  ['people', 'People'],
  ['profile', 'Profile'],
])('the title of tab %s is %s', (tab, title) => expect(tabTitle(tab)).toBe(title));
