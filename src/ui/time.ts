/**
 * A service time as a short date and a time to the minute, in the phone's own format; empty when it
 * cannot be read.
 */
export function localDateTime(iso: string | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleString(undefined, LOCAL_DATE_TIME);
}

/** A length as "{minutes}:{seconds}", seconds always in two digits. */
export function minutesSeconds(ms: number): string {
  const whole = Math.max(0, Number.isFinite(ms) ? ms : 0);
  return `${Math.floor(whole / 60000)}:${String(Math.floor(whole / 1000) % 60).padStart(2, '0')}`;
}

export const LOCAL_DATE_TIME: Intl.DateTimeFormatOptions = { dateStyle: 'short', timeStyle: 'short' };
