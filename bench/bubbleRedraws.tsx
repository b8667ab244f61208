import { render } from '@testing-library/react-native';
import { memo, type ComponentType } from 'react';
import { View } from 'react-native';

import { Bubble, type BubbleProps } from '../src/conversations/bubble/Bubble';
import type { Message } from '../src/service/records';

// Counts how often bubbles are drawn, not how long it takes. A Profiler around each bubble would not
// do: its onRender fires whenever the list draws again, even when the memo keeps the bubble as it was.
// So the count sits inside the memo: `Bubble` is memo(view, compare), and the counting copy is the
// same view behind the same comparer, with one count per drawing of the view.

type Compare = (previous: BubbleProps, next: BubbleProps) => boolean;

function bubbleParts(): { view: ComponentType<BubbleProps>; compare: Compare } {
  const memoised = Bubble as unknown as { $$typeof?: symbol; type?: unknown; compare?: unknown };
  if (
    memoised.$$typeof !== Symbol.for('react.memo') ||
    typeof memoised.type !== 'function' ||
    typeof memoised.compare !== 'function'
  ) {
    throw new Error('Bubble is no longer memo(view, compare): count its drawings another way.');
  }
  return { view: memoised.type as ComponentType<BubbleProps>, compare: memoised.compare as Compare };
}

/** One bubble of the list: its message and the quote the conversation screen gives it. */
export interface BubbleItem {
  message: Message;
  quote?: string;
}

// Stable, as the conversation screen keeps its callbacks, so that only the message can differ.
const noop = () => {};

/**
 * Draws one bubble per item, in a plain column (every bubble is drawn, none is windowed away), and
 * counts the drawings of the bubbles' view from then on.
 */
export function drawBubbleList(items: readonly BubbleItem[], currentUserId: string) {
  const { view: BubbleView, compare } = bubbleParts();
  let draws = 0;
  function CountedView(props: BubbleProps) {
    draws += 1;
    return <BubbleView {...props} />;
  }
  const CountedBubble = memo(CountedView, compare);

  const list = (shown: readonly BubbleItem[]) => (
    <View>
      {shown.map(({ message, quote }) => (
        <CountedBubble
          key={message.id}
          message={message}
          currentUserId={currentUserId}
          quote={quote}
          onLongPress={noop}
          onOpenPhoto={noop}
          onOpenViewOnce={noop}
          onPlayVoice={noop}
        />
      ))}
    </View>
  );

  const view = render(list(items));
  return {
    /** Drawings of bubbles since the list was first drawn, that first drawing included. */
    draws: () => draws,
    /** Draws the list again with `next` and answers how many bubbles were drawn again. */
    redraw(next: readonly BubbleItem[]): number {
      const before = draws;
      view.rerender(list(next));
      return draws - before;
    },
    unmount: () => view.unmount(),
  };
}
