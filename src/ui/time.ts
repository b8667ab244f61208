const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The date format for a locale and options, made once: making one costs far more than using it,
 * and every list row and bubble formats a time.
 */
export function dateFormat(
  locale: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${locale ?? ''} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format =
      typeof Intl === 'object'
        ? new Intl.DateTimeFormat(locale, options)
        : // An engine without Intl (the benchmark's command-line Hermes) formats through Date's own.
          ({
            format: (date?: Date | number) => new Date(date ?? Date.now()).toLocaleString(locale, options),
          } as Intl.DateTimeFormat);
    formats.set(key, format);
  }
  return format;
}

/**
 * A service time as a short date and a time to the minute, in the phone's own format; empty when it
 * cannot be read.
 */
export function localDateTime(iso: string | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '' : dateFormat(undefined, LOCAL_DATE_TIME).format(time);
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
export function sentLabel(iso: string | undefined, now: number, locale?: string): string {
  if (!iso) return '';
  const sent = new Date(iso);
  if (Number.isNaN(sent.getTime())) return '';
  const today = startOfDay(new Date(now));
  // Days between calendar dates; rounding absorbs a daylight-saving hour.
  const daysAgo = Math.round((today - startOfDay(sent)) / DAY_MS);
  if (daysAgo <= 0) return dateFormat(locale, { timeStyle: 'short' }).format(sent);
  if (daysAgo === 1) return 'Yesterday';
  if (daysAgo < 7) return dateFormat(locale, { weekday: 'long' }).format(sent);
  return dateFormat(locale, { dateStyle: 'short' }).format(sent);
}
