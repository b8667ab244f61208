/*
 * Checks where a chat row puts its time and "online" label as the font scale grows. Each case sets
 * the scale before drawing, then climbs from the texts to the boxes around them and looks at the
 * layout direction and the nesting.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fontScaleDouble } from '../../platform/testing';
import { makeConversation, makeParticipant } from '../../../test/fixtures';
import { ChatListRow } from './ChatListRow';

beforeAll(() => Ionicons.loadFont());

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The nearest drawn box around a text.
function boxAround(element: ReactTestInstance): ReactTestInstance {
  // The climb starts at the parent, so passing a box gives the next box outside it, never the box
  // itself.
  let node = element.parent;
  while (node && node.type !== 'View') node = node.parent;
  if (!node) throw new Error('no box around the text');
  return node;
}

const row = () => (
  <ChatListRow
    conversation={makeConversation({
      title: 'Wilhelmina Oyelaran-Baptiste',
      participant: makeParticipant({ name: 'Wilhelmina Oyelaran-Baptiste', online: true }),
    })}
    preview="See you at the pier"
    time="7:40 PM"
    open={() => undefined}
  />
);

test.each([
  ['beside the name at the designed size', 1, 'row'],
  ['beside the name at a slightly larger size', 1.15, 'row'],
  ['under the name with large text', 1.3, undefined],
  ['under the name at the largest size', 2, undefined],
])('the time and "online" sit %s', (_case, scale, direction) => {
  // The scale must be set before drawing, as the row reads it while rendering.
  fontScaleDouble.set(scale);
  render(row());
  const title = screen.getByText('Wilhelmina Oyelaran-Baptiste');
  const line = boxAround(title);
  // Under the name, the box has a null style, which flattens to undefined; a plain box stacks its
  // children.
  expect(StyleSheet.flatten(line.props.style)?.flexDirection).toBe(direction);
  // The name keeps one line, cut at its end.
  expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  const notes = boxAround(screen.getByText('online'));
  expect(boxAround(screen.getByText('7:40 PM'))).toBe(notes);
  expect(boxAround(notes)).toBe(line);
});
