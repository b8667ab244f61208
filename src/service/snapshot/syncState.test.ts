/*
 * Checks the sync's state steps and its request queue without timers, a network or a worker. The
 * table chains the pure steps into a state and compares what `viewOf` draws from it. The last test
 * holds each request open by hand, so the order of starts and answers is fixed.
 */
import { ServiceError } from '../failures';
import { requestLine } from './requestLine';
import { answered, asking, ended, failed, FIRST_STATE, viewOf, type SyncState } from './syncState';

const network = new ServiceError(
  'Network request failed. Ketuvo will retry when the connection is available.',
);
const refusal = new ServiceError('Service is resting.', 503);

// Only the fields a row lists are compared. With the cache drawn and no connection, `failed` sets
// `failedEmpty`, yet `holds` is 'cache', so `syncError` stays empty; `ended` clears `asking`,
// which turns the line from connecting to waiting.
test.each<[string, SyncState, Partial<ReturnType<typeof viewOf>>]>([
  ['nothing yet', FIRST_STATE, { connection: '', syncError: '' }],
  [
    'the cache drawn while the first answer is awaited',
    asking({ ...FIRST_STATE, holds: 'cache' }),
    { connection: 'Connecting…' },
  ],
  ['asking with nothing drawn and a connection', asking(FIRST_STATE), { connection: '' }],
  [
    'no connection, nothing drawn',
    ended(failed(asking(FIRST_STATE), network)),
    {
      phase: 'offline',
      connection: 'Waiting for network…',
      syncError: 'Ketuvo is reconnecting. Your messages remain safe.',
    },
  ],
  [
    'no connection, the cache drawn',
    ended(failed(asking({ ...FIRST_STATE, holds: 'cache' }), network)),
    {
      connection: 'Waiting for network…',
      syncError: '',
    },
  ],
  [
    'asking again without a connection',
    asking(ended(failed(asking(FIRST_STATE), network))),
    { connection: 'Connecting…' },
  ],
  [
    'a refusal keeps the connection line as it was',
    ended(failed(asking(answered(FIRST_STATE)), refusal)),
    {
      phase: 'refused',
      connection: '',
      syncError: '',
    },
  ],
  [
    'an answer after no connection clears the line',
    ended(answered(failed(FIRST_STATE, network))),
    {
      phase: 'fresh',
      connection: '',
      syncError: '',
    },
  ],
])('%s', (_, state, view) => expect(viewOf(state)).toMatchObject(view));

test('the request line: joiners share the request in flight, the others one request after it', async () => {
  const gates: (() => void)[] = [];
  let started = 0;
  // Each run resolves to its own number, so a caller's result shows which run served it.
  const line = requestLine(() => {
    const n = ++started;
    return new Promise<number>((resolve) => gates.push(() => resolve(n)));
  });
  const first = line.ask(false);
  const joined = line.ask(true);
  const after = [line.ask(false), line.ask(false)];
  expect(started).toBe(1);
  expect(line.busy()).toBe(true);
  gates[0]();
  await expect(first).resolves.toBe(1);
  await expect(joined).resolves.toBe(1);
  // The follow-up run starts in a microtask after the first ends; `gates[1]` does not exist until
  // then.
  await Promise.resolve();
  expect(started).toBe(2);
  gates[1]();
  await expect(Promise.all(after)).resolves.toEqual([2, 2]);
  expect(line.busy()).toBe(false);
});
