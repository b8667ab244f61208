/*
 * Checks how initials are picked from untidy names.
 */
import { initials } from './avatar';

describe('initials', () => {
  test.each([
    ['three lower-case words with spaces around and between', '  ada   lovelace  byron ', 'AL'],
    ['tabs and new lines between words', 'grace\t\nhopper', 'GH'],
    ['one word', 'ketuvo', 'K'],
    ['one word, not K', 'maria', 'M'],
    ['an empty name', '', 'K'],
    ['a blank name', ' \t\n ', 'K'],
    ['a word starting with an emoji', '😀smile face', '😀F'],
  ])('%s', (_case, name, expected) => {
    // For the first case, trimming and splitting leave ada, lovelace and byron; only the first two
    // count, giving "AL".
    expect(initials(name)).toBe(expected);
  });
});
