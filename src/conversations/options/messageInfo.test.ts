/*
 * Checks the label, value and icon of each information line for own and other members' messages.
 * The table passes its own formatter, so the expected values do not depend on the locale or time
 * zone of the machine; the last test leaves the formatter out to cover the default one.
 */
import { makeMessage } from '../../../test/fixtures';
import { LOCAL_DATE_TIME } from '../../ui/time';
import { messageInfoLines } from './messageInfo';

/**
 * Puts a visible mark on formatted times, which tells them apart from the fixed texts such as
 * 'Delivered'.
 */
const at = (iso: string | undefined) => `at ${iso}`;
/**
 * The hour is padded to two digits to give a valid ISO time: T(1) has the hour 01.
 */
const T = (hour: number) => `2026-12-01T${String(hour).padStart(2, '0')}:00:00.000Z`;

test.each([
  [
    'someone else’s message: only when sent',
    makeMessage({ senderId: 'u-other', createdAt: T(1), deliveredAt: T(2), readAt: T(3) }),
    [['Sent', 'at ' + T(1)]],
  ],
  [
    'someone else’s edited message',
    makeMessage({ senderId: 'u-other', createdAt: T(1), editedAt: T(4) }),
    [
      ['Sent', 'at ' + T(1)],
      ['Edited', 'at ' + T(4)],
    ],
  ],
  [
    'an own message with both times',
    makeMessage({ senderId: 'u-me', createdAt: T(1), deliveredAt: T(2), readAt: T(3) }),
    [
      ['Sent', 'at ' + T(1)],
      ['Delivered', 'at ' + T(2)],
      ['Read', 'at ' + T(3)],
    ],
  ],
  [
    'an own message delivered without a time, not read',
    makeMessage({ senderId: 'u-me', createdAt: T(1), deliveredToOther: true, readByOther: false }),
    [
      ['Sent', 'at ' + T(1)],
      ['Delivered', 'Delivered'],
      ['Read', 'Not read yet'],
    ],
  ],
  [
    'an own message read without a time',
    makeMessage({ senderId: 'u-me', createdAt: T(1), deliveredToOther: true, readByOther: true }),
    [
      ['Sent', 'at ' + T(1)],
      ['Delivered', 'Delivered'],
      ['Read', 'Read'],
    ],
  ],
  [
    'an own message on its way',
    makeMessage({ senderId: 'u-me', createdAt: T(1), deliveredToOther: false, readByOther: false }),
    [
      ['Sent', 'at ' + T(1)],
      ['Delivered', 'Waiting for delivery'],
      ['Read', 'Not read yet'],
    ],
  ],
])('%s', (_, message, lines) => {
  // Icons are left out here and have their own test below.
  expect(messageInfoLines(message, 'u-me', at).map((line) => [line.label, line.value])).toEqual(lines);
});

test('the icons of the four lines', () => {
  const lines = messageInfoLines(
    makeMessage({ senderId: 'u-me', createdAt: T(1), editedAt: T(2) }),
    'u-me',
    at,
  );
  // An edited message of one's own gives the longest list, with the Edited line second, before the
  // delivery lines.
  expect(lines.map((line) => line.icon)).toEqual([
    'paper-plane-outline',
    'create-outline',
    'checkmark-done-outline',
    'eye-outline',
  ]);
});

test('times are written in the phone’s own format', () => {
  const [sent] = messageInfoLines(makeMessage({ createdAt: T(9) }), 'u-me');
  expect(sent.value).toBe(new Date(T(9)).toLocaleString(undefined, LOCAL_DATE_TIME));
});
