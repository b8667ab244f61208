/*
 * Checks that `serialisedStorage` passes overlapping calls to its store one at a time, in the
 * order made. The store played here shares one `busy` flag among its methods and rejects a call
 * that starts during another, so an overlap shows as a failure, while `entered` keeps the order of
 * the starts.
 */
import { serialisedStorage, type KeyValueStore } from './localStorage';

const ticks = async (n: number) => {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
};

/** A store whose calls take a while and fail when one starts while another is still running. */
function lockingStore() {
  const values = new Map<string, string>();
  let busy = false;
  const entered: string[] = [];
  const exclusive = async <T>(name: string, work: () => T): Promise<T> => {
    // Thrown before the `try`, so a refused call does not clear the flag of the one still running.
    if (busy) throw new Error('database is locked');
    busy = true;
    entered.push(name);
    try {
      await ticks(3);
      return work();
    } finally {
      // Also runs when `work` throws, so a failing updater does not leave the store locked.
      busy = false;
    }
  };
  const store: KeyValueStore = {
    getItemAsync: (key) => exclusive(`get ${key}`, () => values.get(key) ?? null),
    setItemAsync: (key, value) =>
      exclusive(`set ${key}`, () => {
        // An updater reads the old value and writes the new one within a single exclusive call.
        values.set(key, typeof value === 'function' ? value(values.get(key) ?? null) : value);
      }),
    multiRemove: (keys) =>
      exclusive(`remove ${keys.join(',')}`, () => keys.forEach((key) => values.delete(key))),
    multiSet: (entries) =>
      exclusive(`set ${entries.map(([key]) => key).join(',')}`, () =>
        entries.forEach(([key, value]) => values.set(key, value)),
      ),
  };
  return { store, values, entered };
}

/**
 * A missing key counts as an empty list: null gives `["first"]`, and the next call
 * `["first","second"]`.
 */
const append = (item: string) => (previous: string | null) =>
  JSON.stringify([...JSON.parse(previous ?? '[]'), item]);

describe('the phone adapter of local storage', () => {
  test('overlapping updates, a set, a read and a removal all land, one at a time in the order made', async () => {
    // Called directly, the store fails as the SQLite one does.
    const direct = lockingStore().store;
    // The first call sets `busy` before its first await, so the second finds it set.
    const outcomes = await Promise.allSettled([direct.setItemAsync('a', '1'), direct.setItemAsync('b', '2')]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);

    const { store, values, entered } = lockingStore();
    const local = serialisedStorage(store);

    const calls = [
      local.updateItem('queue', append('first')),
      local.setItem('cache', 'a large snapshot'),
      local.updateItem('queue', append('second')),
      local.getItem('queue'),
      local.removeItems(['cache']),
      local.setItems({ cache: 'the next snapshot', owner: 'mark-2' }),
    ];

    const results = await Promise.all(calls);
    // The read was made after both updates, so it must see both items.
    expect(results[3]).toBe('["first","second"]');
    expect(Object.fromEntries(values)).toEqual({
      queue: '["first","second"]',
      cache: 'the next snapshot',
      owner: 'mark-2',
    });
    expect(entered).toEqual([
      'set queue',
      'set cache',
      'set queue',
      'get queue',
      'remove cache',
      'set cache,owner',
    ]);
  });

  test('a call that fails does not stop the ones after it', async () => {
    const { store, values } = lockingStore();
    const local = serialisedStorage(store);
    const broken = local.updateItem('queue', () => {
      throw new Error('unreadable');
    });
    // Made before the failure is awaited, so it is already waiting when `broken` rejects.
    const next = local.updateItem('queue', append('kept'));
    await expect(broken).rejects.toThrow('unreadable');
    await expect(next).resolves.toBeUndefined();
    expect(values.get('queue')).toBe('["kept"]');
  });
});
