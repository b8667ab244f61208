import { useCallback, useMemo } from 'react';

import type { Message } from '../../service/records';
import type { ChatDispatch, ChatState } from '../chatState';
import { searchTerm, shownMessages, type SearchFilter } from './messageList';

/** Whether the query or the filter leaves messages out; a query of spaces leaves none out. */
export function searchNarrows(query: string, filter: SearchFilter): boolean {
  return searchTerm(query) !== '' || filter !== 'all';
}

/** The line under the header that says the list is narrowed while the search panel is hidden. */
export function narrowedLine(shown: number, total: number): string {
  return `Showing ${shown} of ${total}`;
}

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
  const narrows = searchNarrows(searchQuery, searchFilter);
  const toggleSearch = useCallback(() => dispatch({ type: 'toggleSearch' }), [dispatch]);
  const setQuery = useCallback((query: string) => dispatch({ type: 'searchQuery', query }), [dispatch]);
  const setFilter = useCallback(
    (filter: SearchFilter) => dispatch({ type: 'searchFilter', filter }),
    [dispatch],
  );
  const clearSearch = useCallback(() => {
    dispatch({ type: 'searchQuery', query: '' });
    dispatch({ type: 'searchFilter', filter: 'all' });
  }, [dispatch]);
  return { shown, narrows, toggleSearch, setQuery, setFilter, clearSearch };
}
