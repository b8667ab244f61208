/**
 * The date formats made under one reading of the phone's time zone and language, each made once:
 * making one costs far more than using it, and every list row and bubble formats a time. An Intl
 * format keeps the zone and language it was made with, so a change of them needs new ones
 * (`followPhoneTimeSettings`).
 */
export class TimeFormats {
  private readonly made = new Map<string, Intl.DateTimeFormat>();
  private settings: string | undefined;

  /** The phone's settings as these formats read them, taken when the first one is made. */
  get madeUnder(): string | undefined {
    return this.settings;
  }

  format(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
    const key = `${locale ?? ''} ${JSON.stringify(options)}`;
    let format = this.made.get(key);
    if (!format) {
      this.settings ??= phoneTimeSettings();
      format =
        typeof Intl === 'object'
          ? new Intl.DateTimeFormat(locale, options)
          : // An engine without Intl (the benchmark's command-line Hermes) formats through Date's own.
            ({
              format: (date?: Date | number) => new Date(date ?? Date.now()).toLocaleString(locale, options),
            } as Intl.DateTimeFormat);
      this.made.set(key, format);
    }
    return format;
  }
}

let current = new TimeFormats();
const renewals = new Set<() => void>();

/** The formats for the phone's settings as last read. */
export function timeFormats(): TimeFormats {
  return current;
}

/** The date format for a locale and options, from the current formats. */
export function dateFormat(
  locale: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  return current.format(locale, options);
}

/** The phone's time zone, language, calendar and clock as a new format resolves them. */
function phoneTimeSettings(): string {
  if (typeof Intl !== 'object') return '';
  return JSON.stringify(new Intl.DateTimeFormat(undefined, LOCAL_DATE_TIME).resolvedOptions());
}

/**
 * Reads the phone's time settings again; when they changed since the formats were made, new
 * formats replace them and the screens showing times draw again. Called on each return to the
 * foreground: travel or a new language happen while the app is away. Says whether they changed.
 */
export function followPhoneTimeSettings(): boolean {
  const { madeUnder } = current;
  if (madeUnder === undefined || phoneTimeSettings() === madeUnder) return false;
  current = new TimeFormats();
  renewals.forEach((listener) => listener());
  return true;
}

/** Calls the listener after each renewal of the formats; returns its removal. */
export function onTimeFormatsRenewed(listener: () => void): () => void {
  renewals.add(listener);
  return () => void renewals.delete(listener);
}

/**
 * A service time as a short date and a time to the minute, in the phone's own format; empty when it
 * cannot be read.
 */
export function localDateTime(iso: string | undefined, formats = current): string {
  if (!iso) return '';
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '' : formats.format(undefined, LOCAL_DATE_TIME).format(time);
}

/** A length as "{minutes}:{seconds}", seconds always in two digits. */
export function minutesSeconds(ms: number): string {
  const whole = Math.max(0, Number.isFinite(ms) ? ms : 0);
  return `${Math.floor(whole / 60000)}:${String(Math.floor(whole / 1000) % 60).padStart(2, '0')}`;
}

export const LOCAL_DATE_TIME: Intl.DateTimeFormatOptions = { dateStyle: 'short', timeStyle: 'short' };

const DAY_MS = 86_400_000;

/** Midnight of the day `time` falls on, in the phone's time zone. */
function startOfDay(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/**
 * When something was sent, as a list row says it: the time for today, "Yesterday", the weekday
 * within the last week, else the date, in the phone's locale and time zone; empty when unreadable.
 */
export function sentLabel(iso: string | undefined, now: number, locale?: string, formats = current): string {
  if (!iso) return '';
  const sent = new Date(iso);
  if (Number.isNaN(sent.getTime())) return '';
  const today = startOfDay(new Date(now));
  // Days between calendar dates; rounding absorbs a daylight-saving hour.
  const daysAgo = Math.round((today - startOfDay(sent)) / DAY_MS);
  if (daysAgo <= 0) return formats.format(locale, { timeStyle: 'short' }).format(sent);
  if (daysAgo === 1) return 'Yesterday';
  if (daysAgo < 7) return formats.format(locale, { weekday: 'long' }).format(sent);
  return formats.format(locale, { dateStyle: 'short' }).format(sent);
}
