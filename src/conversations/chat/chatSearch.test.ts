/*
 * Checks, by tables of cases, the wording of the counts line and when a query or a filter counts
 * as narrowing.
 */
import { narrowedLine, searchNarrows } from './chatSearch';

test.each([
  [3, 20, 'Showing 3 of 20'],
  [0, 7, 'Showing 0 of 7'],
  [1, 1, 'Showing 1 of 1'],
])('%i of %i reads "%s"', (shown, total, line) => expect(narrowedLine(shown, total)).toBe(line));

// Spaces alone narrow nothing, yet they do not cancel a chosen filter.
test.each<[string, string, 'all' | 'media' | 'files' | 'links', boolean]>([
  ['nothing typed, every message', '', 'all', false],
  ['only spaces typed', '   ', 'all', false],
  ['a word typed', ' tent ', 'all', true],
  ['a filter chosen', '', 'media', true],
  ['a filter chosen with spaces typed', '  ', 'files', true],
])('%s: narrows is %s', (_case, query, filter, narrows) =>
  expect(searchNarrows(query, filter)).toBe(narrows),
);
