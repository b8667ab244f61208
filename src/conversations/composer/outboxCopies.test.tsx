/*
 * Checks that the hook returns the very same list until a write changes the open conversation's
 * own copies, so unrelated queue traffic does not draw the screen again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { eventually } from '../../../test/render';
import { sendAction } from '../../service/actions';
import { flushQueue, queueAction } from '../../service/offlineQueue';
import { setSession } from '../../service/session';
import { useOutboxCopies } from './outboxCopies';

beforeEach(async () => {
  await setSession({ accessToken: 'a' });
});

describe('the open conversation’s stored copies', () => {
  test('keep their list while writes leave them as they were; a new text of theirs shows', async () => {
    const seen: unknown[] = [];
    const { result } = renderHook(() => {
      const copies = useOutboxCopies('c1', 'u-me');
      seen.push(copies);
      return copies;
    });
    await act(async () => {
      await queueAction(sendAction('c2', 'for another conversation'));
    });
    const first = result.current;
    expect(first).toEqual([]);

    // Another conversation's entry, and a flush that finds the service unreachable, change nothing here.
    await act(async () => {
      await queueAction(sendAction('c3', 'elsewhere too'));
      await flushQueue();
    });
    // Identity matters here, not equal content: an equal but new array would mean the state was
    // set for nothing.
    expect(result.current).toBe(first);

    await act(async () => {
      await queueAction(sendAction('c1', 'waiting here'));
    });
    await eventually(() =>
      expect(result.current.map((copy) => [copy.body, copy.delivery])).toEqual([['waiting here', 'waiting']]),
    );
    // All renders together saw two arrays: the empty one and the one with the new text.
    expect(new Set(seen).size).toBe(2);
  });
});
