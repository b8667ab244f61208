/**
 * A service time as a short date and a time to the minute, in the phone's own format; empty when it
 * cannot be read.
 */
export function localDateTime(iso: string | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleString(undefined, LOCAL_DATE_TIME);
}

export const LOCAL_DATE_TIME: Intl.DateTimeFormatOptions = { dateStyle: 'short', timeStyle: 'short' };
