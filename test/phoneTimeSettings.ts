import { followPhoneTimeSettings } from '../src/ui/time';

const NativeFormat = Intl.DateTimeFormat;

/**
 * Stands for the phone's time zone and language while a test runs. Jest's own zone and language
 * cannot change within a run (Node reads them at its start), so here every `Intl.DateTimeFormat`
 * made without a zone or locale gets the phone's; `Date`'s local methods stay in the run's zone.
 * It also counts the formats made.
 */
export const phoneTimeSettings = {
  zone: undefined as string | undefined,
  locale: undefined as string | undefined,
  /** How many `Intl.DateTimeFormat`s were made since the test began. */
  formatsMade: 0,
};

function PhoneFormat(
  locales?: string | readonly string[],
  options?: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  phoneTimeSettings.formatsMade++;
  const { zone, locale } = phoneTimeSettings;
  return new NativeFormat(locales ?? locale, { ...options, timeZone: options?.timeZone ?? zone });
}
PhoneFormat.prototype = NativeFormat.prototype;
PhoneFormat.supportedLocalesOf = NativeFormat.supportedLocalesOf;

/** Puts the stand-in in place for each test of the file, and the run's own settings back after. */
export function phoneTimeSettingsEachTest(): void {
  beforeEach(() => {
    Object.assign(phoneTimeSettings, { zone: undefined, locale: undefined, formatsMade: 0 });
    Intl.DateTimeFormat = PhoneFormat as unknown as typeof Intl.DateTimeFormat;
  });
  afterEach(() => {
    Intl.DateTimeFormat = NativeFormat;
    // The next test starts with formats of the run's own settings.
    followPhoneTimeSettings();
  });
}
