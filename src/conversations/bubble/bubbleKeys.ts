/** The part of a browser's key event the bubble reads. */
export interface BubbleKey {
  key: string;
  shiftKey: boolean;
}

/** Enter, Space, the context-menu key and Shift+F10 open a focused bubble's options. */
export function opensOptions({ key, shiftKey }: BubbleKey): boolean {
  return key === 'Enter' || key === ' ' || key === 'ContextMenu' || (shiftKey && key === 'F10');
}

/** Up goes to the older message, down to the newer one; any other key moves nothing. */
export function focusStep({ key }: BubbleKey): -1 | 1 | undefined {
  if (key === 'ArrowUp') return -1;
  if (key === 'ArrowDown') return 1;
  return undefined;
}
