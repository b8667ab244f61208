// Run by Node with TZ set (Jest's own zone cannot change within a run): prints, for messages every few
// minutes over the days around the year's clock changes, which rows carry a day separator and which
// messages start a calendar day of the phone.
import { dayKey, listRows } from '../src/conversations/chat/listRows';
import { makeMessage } from './fixtures';

const times: number[] = [];
for (const [month, day] of [
  [3, 26],
  [4, 2],
  [9, 3],
  [10, 22],
]) {
  const from = new Date(2026, month - 1, day).getTime();
  const until = new Date(2026, month - 1, day + 5).getTime();
  for (let t = from; t < until; t += 7 * 60_000) times.push(t);
  // A millisecond on either side of each midnight.
  for (let d = 1; d <= 4; d++) {
    const midnight = new Date(2026, month - 1, day + d).getTime();
    times.push(midnight - 1, midnight);
  }
}
times.sort((a, b) => a - b);
const messages = times.map((time) => makeMessage({ createdAt: new Date(time).toISOString() }));
const rows = listRows(messages, times, { currentUserId: 'u-me' });
const separators = rows.flatMap((row, n) => (row.dayTime === undefined ? [] : [n]));
const dayStarts = times.flatMap((time, n) => (n === 0 || dayKey(time) !== dayKey(times[n - 1]) ? [n] : []));
process.stdout.write(JSON.stringify({ separators, dayStarts }));
