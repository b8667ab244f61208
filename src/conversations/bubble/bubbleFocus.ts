import { createContext, useCallback, useContext } from 'react';

/** What a bubble's element offers the list for moving the keyboard's focus to it. */
export interface Focusable {
  focus(): void;
}

/**
 * The drawn bubbles by message id, so that the list can move the keyboard's focus from one to the
 * next. Kept outside drawing: a bubble coming or going draws nothing else again.
 */
export class BubbleFocus {
  private readonly drawn = new Map<string, Focusable>();

  set(id: string, element: Focusable | null): void {
    if (element) this.drawn.set(id, element);
    else this.drawn.delete(id);
  }

  /** Focuses the bubble of that message; false when it is not drawn. */
  focus(id: string): boolean {
    const element = this.drawn.get(id);
    element?.focus();
    return element !== undefined;
  }
}

export const BubbleFocusContext = createContext(new BubbleFocus());

/** The ref a bubble's element takes, entering it in the list's registry while it is drawn. */
export function useBubbleFocusRef(id: string): (element: Focusable | null) => void {
  const registry = useContext(BubbleFocusContext);
  return useCallback((element: Focusable | null) => registry.set(id, element), [registry, id]);
}
