import { useCallback, useMemo } from 'react';

import type { Message } from '../../service/records';
import type { ChatDispatch, ChatState } from '../chatState';
import { shownMessages, type SearchFilter } from './messageList';

/** The search panel's controls, and the messages its query and filter leave shown. */
export function useChatSearch(
  messages: readonly Message[],
  { searchQuery, searchFilter }: Pick<ChatState, 'searchQuery' | 'searchFilter'>,
  dispatch: ChatDispatch,
) {
  const shown = useMemo(
    () => shownMessages(messages, searchQuery, searchFilter),
    [messages, searchQuery, searchFilter],
  );
  const toggleSearch = useCallback(() => dispatch({ type: 'toggleSearch' }), [dispatch]);
  const setQuery = useCallback((query: string) => dispatch({ type: 'searchQuery', query }), [dispatch]);
  const setFilter = useCallback(
    (filter: SearchFilter) => dispatch({ type: 'searchFilter', filter }),
    [dispatch],
  );
  return { shown, toggleSearch, setQuery, setFilter };
}
