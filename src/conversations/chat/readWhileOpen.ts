import { useEffect, useRef } from 'react';

import { foregroundState } from '../../platform/appState';
import type { Message } from '../../service/records';

/**
 * Adds to `seen` the ids of the messages from others it did not hold yet, and tells whether there
 * were any. The member's own messages, pending copies included, never count.
 */
export function takeNewFromOthers(messages: readonly Message[], seen: Set<string>, member: string): boolean {
  // Without a known member no message can be told to be someone else's.
  if (member === '') return false;
  let fresh = false;
  for (const message of messages) {
    if (message.senderId === member || seen.has(message.id)) continue;
    seen.add(message.id);
    fresh = true;
  }
  return fresh;
}

/**
 * Marks the open conversation read again whenever its messages bring some from others that the
 * screen had not shown. The opening "read" covers what the screen opened with. Messages that arrive
 * while the app is in the background wait until the member is back.
 */
export function useReadWhileOpen(messages: readonly Message[], member: string, markRead: () => void): void {
  const seen = useRef<Set<string> | null>(null);
  const waiting = useRef(false);
  const latestMarkRead = useRef(markRead);
  useEffect(() => {
    latestMarkRead.current = markRead;
  }, [markRead]);

  useEffect(() => {
    if (seen.current === null) {
      seen.current = new Set();
      takeNewFromOthers(messages, seen.current, member);
      return;
    }
    if (!takeNewFromOthers(messages, seen.current, member)) return;
    if (foregroundState.isActive()) latestMarkRead.current();
    else waiting.current = true;
  }, [messages, member]);

  useEffect(
    () =>
      foregroundState.onReturn(() => {
        if (!waiting.current) return;
        waiting.current = false;
        latestMarkRead.current();
      }),
    [],
  );
}
