/*
 * Checks `sentLabel` against a fixed now: its steps from time to weekday to date, unreadable input
 * and a second locale.
 */
import { sentLabel } from './time';

// Times built in the machine's own zone, so the days are the phone's whatever zone the run has.
const local = (day: number, hour: number, minute = 0, month = 2, year = 2026) =>
  new Date(year, month, day, hour, minute).toISOString();
// Tuesday 10 March 2026, 11:00.
const NOW = Date.parse(local(10, 11));

// Days are counted between midnights, not in spans of 24 hours: 23:59 on the 9th is about eleven
// hours before NOW and already "Yesterday".
describe('when a chat’s last message was sent', () => {
  test.each([
    ['this morning', local(10, 9, 5), '09:05'],
    ['just after midnight', local(10, 0, 1), '00:01'],
    ['a moment ahead of the phone’s clock', local(10, 11, 2), '11:02'],
    ['late yesterday', local(9, 23, 59), 'Yesterday'],
    ['early yesterday', local(9, 0, 0), 'Yesterday'],
    ['three days ago', local(7, 23, 30), 'Saturday'],
    ['six days ago', local(4, 12), 'Wednesday'],
    ['a week ago', local(3, 12), '03/03/2026'],
    ['last year', local(20, 12, 0, 10, 2025), '20/11/2025'],
  ])('%s reads %p', (_, sent, label) => expect(sentLabel(sent, NOW, 'en-GB')).toBe(label));

  test.each([undefined, '', 'not a time'])('%p reads as nothing', (sent) =>
    expect(sentLabel(sent, NOW)).toBe(''),
  );

  // 6 March is four days back, so it gets a weekday; 3 March is seven, the first distance that
  // gets a date.
  test('in another locale the words are that locale’s', () => {
    expect(sentLabel(local(6, 12), NOW, 'de-DE')).toBe('Freitag');
    expect(sentLabel(local(3, 12), NOW, 'de-DE')).toBe('03.03.26');
  });
});
