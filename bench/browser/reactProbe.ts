// Runs in the page before the app: a stand-in for the React DevTools hook, which React calls on
// every commit also in a production build. It counts commits and tells which bubbles were drawn
// again: a bubble's inner component keeps its props object while React skips it. A bubble drawn
// in a new fiber was mounted again (the list let its cell go and made it anew), not redrawn in place.

declare global {
  interface Window {
    __benchProbe: {
      commits: number;
      /** Marks the bubbles as they stand now. */
      mark(): void;
      /** The ids of the bubbles drawn again since the mark, of those still in the page. */
      redrawnSinceMark(): { redrawn: string[]; remounted: string[] };
    };
  }
}

export function installReactProbe(): void {
  type Fiber = {
    tag: number;
    memoizedProps: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
  };
  type Drawn = { props: unknown; fiber: Fiber };
  const MEMO = 14;
  let root: { current: Fiber } | undefined;
  let marked = new Map<string, Drawn>();

  const bubbles = () => {
    const found = new Map<string, Drawn>();
    const stack: Fiber[] = root ? [root.current] : [];
    while (stack.length) {
      const fiber = stack.pop()!;
      const props = fiber.memoizedProps as { message?: { id?: unknown }; currentUserId?: unknown } | null;
      if (
        fiber.return?.tag === MEMO &&
        props &&
        typeof props === 'object' &&
        typeof props.message?.id === 'string' &&
        'currentUserId' in props
      ) {
        found.set(props.message.id, { props, fiber });
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return found;
  };

  const probe: Window['__benchProbe'] = {
    commits: 0,
    mark() {
      marked = bubbles();
    },
    redrawnSinceMark() {
      const redrawn: string[] = [];
      const remounted: string[] = [];
      for (const [id, now] of bubbles()) {
        const before = marked.get(id);
        if (!before || before.props === now.props) continue;
        if (before.fiber === now.fiber || before.fiber === now.fiber.alternate) redrawn.push(id);
        else remounted.push(id);
      }
      return { redrawn, remounted };
    },
  };
  window.__benchProbe = probe;
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: {
      isDisabled: false,
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_id: number, fiberRoot: { current: Fiber }) => {
        root = fiberRoot;
        probe.commits++;
      },
    },
  });
}
