/*
 * Checks the label for when a message was sent, and that date formats are shared until the phone's
 * zone or language changes. The first part passes a fixed present, so its labels do not depend on
 * the day of the run. The second changes phoneTimeSettings and counts the formats made: labels
 * keep to the formats at hand until followPhoneTimeSettings finds a difference, replaces them and
 * calls the listeners.
 */
import { phoneTimeSettings, phoneTimeSettingsEachTest } from '../../test/phoneTimeSettings';
import {
  dateFormat,
  followPhoneTimeSettings,
  LOCAL_DATE_TIME,
  localDateTime,
  onTimeFormatsRenewed,
  sentLabel,
  timeFormats,
} from './time';

// Times built in the machine's own zone, so the days are the phone's whatever zone the run has.
const local = (day: number, hour: number, minute = 0, month = 2, year = 2026) =>
  new Date(year, month, day, hour, minute).toISOString();
// Tuesday 10 March 2026, 11:00.
const NOW = Date.parse(local(10, 11));

describe('when a chat’s last message was sent', () => {
  // Labels go by calendar day, not by hours passed: 23:59 yesterday is only eleven hours back, yet
  // reads "Yesterday". Weekday names reach six days back; at seven the name would be today's own,
  // Tuesday, so a date takes over. Months count from zero, so the 10 in the last row is November.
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

  // 6 March is four days back and gets a weekday; 3 March is seven back and gets a date.
  test('in another locale the words are that locale’s', () => {
    expect(sentLabel(local(6, 12), NOW, 'de-DE')).toBe('Freitag');
    expect(sentLabel(local(3, 12), NOW, 'de-DE')).toBe('03.03.26');
  });
});

describe('the formats follow the phone’s time zone and language', () => {
  phoneTimeSettingsEachTest();
  // 20:00 in London on Tuesday 3 March 2026: already Wednesday in Tokyo, still Tuesday's afternoon in New York.
  const SENT = '2026-03-03T20:00:00Z';

  test('a format is made once for every label that uses it, not once per label', () => {
    localDateTime(SENT);
    // Counted after the first label, which may have to make the format; the 59 that follow must
    // add none.
    const afterFirst = phoneTimeSettings.formatsMade;
    for (let minute = 1; minute < 60; minute++)
      localDateTime(`2026-03-03T20:${String(minute).padStart(2, '0')}:00Z`);
    expect(phoneTimeSettings.formatsMade).toBe(afterFirst);
    // The spread copy is another object with the same contents, so formats must be looked up by
    // the options' values, not by identity.
    expect(dateFormat(undefined, LOCAL_DATE_TIME)).toBe(dateFormat(undefined, { ...LOCAL_DATE_TIME }));
  });

  test('with the same zone and language, a return keeps the formats and draws nothing again', () => {
    const before = dateFormat(undefined, LOCAL_DATE_TIME);
    const renewed = jest.fn();
    const stop = onTimeFormatsRenewed(renewed);
    // Taken after the format above was made, so that only what followPhoneTimeSettings makes is
    // counted.
    const made = phoneTimeSettings.formatsMade;
    expect(followPhoneTimeSettings()).toBe(false);
    // One reading of the settings, and no format made for it.
    expect(phoneTimeSettings.formatsMade).toBe(made + 1);
    expect(dateFormat(undefined, LOCAL_DATE_TIME)).toBe(before);
    expect(renewed).not.toHaveBeenCalled();
    stop();
  });

  // In early March London is on UTC, Tokyo nine hours ahead and New York five behind, so 20:00 UTC
  // reads 5:00 the next day or 3:00 PM.
  test.each([
    ['the zone', { zone: 'Asia/Tokyo' }, '3/4/26, 5:00 AM'],
    ['the zone', { zone: 'America/New_York' }, '3/3/26, 3:00 PM'],
    ['the language', { locale: 'de-DE' }, '03.03.26, 20:00'],
    ['both', { zone: 'Asia/Tokyo', locale: 'en-GB' }, '04/03/2026, 05:00'],
  ])('a change of %s is followed at the next return: %j reads %p', (_, settings, label) => {
    phoneTimeSettings.zone = 'Europe/London';
    phoneTimeSettings.locale = 'en-US';
    expect(localDateTime(SENT)).toBe('3/3/26, 8:00 PM');
    const renewed = jest.fn();
    const stop = onTimeFormatsRenewed(renewed);
    Object.assign(phoneTimeSettings, settings);
    // Until then the formats made are kept.
    expect(localDateTime(SENT)).toBe('3/3/26, 8:00 PM');
    const old = timeFormats();
    expect(followPhoneTimeSettings()).toBe(true);
    expect(renewed).toHaveBeenCalledTimes(1);
    // The object itself must be a new one: a holder that compares by reference would otherwise see
    // no change.
    expect(timeFormats()).not.toBe(old);
    expect(localDateTime(SENT)).toBe(label);
    // Read once more, the settings are those of the new formats.
    expect(followPhoneTimeSettings()).toBe(false);
    expect(renewed).toHaveBeenCalledTimes(1);
    stop();
  });

  test('a removed listener is not called', () => {
    localDateTime(SENT);
    const renewed = jest.fn();
    // The trailing call runs the returned remover at once, so the listener is gone before the zone
    // changes. The true result below shows that a renewal did happen without it.
    onTimeFormatsRenewed(renewed)();
    phoneTimeSettings.zone = 'Asia/Tokyo';
    expect(followPhoneTimeSettings()).toBe(true);
    expect(renewed).not.toHaveBeenCalled();
  });
});
