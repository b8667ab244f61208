/*
 * Draws the header at font scale 1 and 2 and checks whether the name shares a line with the
 * buttons. The check goes by nesting, not by measured positions: elements inside the same host box
 * count as being on the same line.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen, within } from '@testing-library/react-native';

import { fontScaleDouble } from '../../platform/testing';
import { makeConversation, makeParticipant } from '../../../test/fixtures';
import { ChatHeader } from './ChatHeader';

beforeAll(() => Ionicons.loadFont());

type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The host boxes from the bar down to an element.
function hostPath(element: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // Components have a function or an object as their type, host views a string. Adding at the
    // front puts the root first, so at(-1) is the host element itself and at(-2) the box around
    // it.
    if (typeof node.type === 'string') path.unshift(node);
  }
  return path;
}

test.each([
  ['beside the buttons at the designed size', 1, true],
  ['on a line of its own under the buttons with large text', 2, false],
])('the name sits %s', (_case, scale, beside) => {
  fontScaleDouble.set(scale);
  const noop = () => undefined;
  render(
    <ChatHeader
      conversation={makeConversation({
        title: 'Wilhelmina Oyelaran-Baptiste',
        participant: makeParticipant({ name: 'Wilhelmina Oyelaran-Baptiste', online: true }),
      })}
      searchOpen={false}
      close={noop}
      openInfo={noop}
      callAudio={noop}
      callVideo={noop}
      toggleSearch={noop}
    />,
  );
  const who = screen.getByRole('button', { name: /^Wilhelmina Oyelaran-Baptiste, / });
  const back = screen.getByRole('button', { name: 'Back' });
  const call = screen.getByRole('button', { name: 'Audio call' });
  // Beside: the name shares the buttons' line; under: the buttons' line holds no name.
  const buttonsLine = hostPath(back).at(-2);
  // Back and call must share a box in both layouts, or the next check would hold the name against
  // the wrong box.
  expect(hostPath(call).at(-2)).toBe(buttonsLine);
  expect(hostPath(who).includes(buttonsLine!)).toBe(beside);
  expect(within(who).getByRole('header', { name: 'Wilhelmina Oyelaran-Baptiste' }).props.numberOfLines).toBe(
    1,
  );
});
