/*
 * Feeds texts with and without web addresses to textPieces, checking how they split into plain and
 * linked runs and that the runs join up to the input again.
 */
import { textPieces } from './textLinks';

test.each<[string, string, { text: string; url?: string }[]]>([
  ['plain text', 'See you at 6', [{ text: 'See you at 6' }]],
  [
    'an address in a sentence, its full stop left out',
    'Tickets: https://ferry.example/pier-3?day=sat. Hurry!',
    [
      { text: 'Tickets: ' },
      { text: 'https://ferry.example/pier-3?day=sat', url: 'https://ferry.example/pier-3?day=sat' },
      { text: '. Hurry!' },
    ],
  ],
  [
    'two addresses, one in brackets, the scheme in capitals',
    '(HTTP://a.example/x) and http://b.example/(y)',
    [
      { text: '(' },
      { text: 'HTTP://a.example/x', url: 'HTTP://a.example/x' },
      { text: ') and ' },
      { text: 'http://b.example/(y)', url: 'http://b.example/(y)' },
    ],
  ],
  ['a bare domain', 'ketuvo.example/join', [{ text: 'ketuvo.example/join' }]],
  [
    'other schemes',
    'javascript://alert(1) file:///etc/passwd intent://x#Intent;end ftp://host',
    [{ text: 'javascript://alert(1) file:///etc/passwd intent://x#Intent;end ftp://host' }],
  ],
  ['a scheme without a host', 'see http:///path or https://', [{ text: 'see http:///path or https://' }]],
  ['a scheme inside a word', 'xhttps://evil.example', [{ text: 'xhttps://evil.example' }]],
])('%s', (_, text, pieces) => {
  expect(textPieces(text)).toEqual(pieces);
  // Nothing of the text is lost or repeated.
  expect(
    textPieces(text)
      .map((piece) => piece.text)
      .join(''),
  ).toBe(text);
});
