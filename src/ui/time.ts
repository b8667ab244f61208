/** A service time as a date and time in the phone's own format; empty when it cannot be read. */
export function localDateTime(iso: string | undefined): string {
  if (!iso) return '';
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleString();
}
