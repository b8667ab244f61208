import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { Message } from '../../service/records';
import { replyQuote } from '../bubble/bubble';
import { quoteAt } from './listRows';

/**
 * The shown messages, for replies to find their quote as they are drawn. A reply reads it through
 * `useReplyQuote`, so a new list draws a reply again only when its quote changed, where a context
 * would draw every reply again at each refresh.
 */
export class ShownMessages {
  private readonly listeners = new Set<() => void>();

  constructor(private shown: readonly Message[]) {}

  messages(): readonly Message[] {
    return this.shown;
  }

  /** The list has drawn with `shown`: replies whose quote changed draw again. */
  update(shown: readonly Message[]): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The list's shown messages, handed to its cells; the store keeps its identity while the list lives. */
export const ShownMessagesContext = createContext(new ShownMessages([]));

/** The quote of the reply at `position` among the list's shown messages. */
export function useReplyQuote(message: Message, position: number): string | undefined {
  const store = useContext(ShownMessagesContext);
  const replyToId = message.replyToId ?? '';
  const quote = useCallback(
    () => replyQuote(message, quoteAt(store.messages(), position, replyToId)),
    [store, message, position, replyToId],
  );
  return useSyncExternalStore(store.subscribe, quote);
}
