import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { keyboard } from '../platform/keyboard';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Where a sheet or dialog may draw inside its full-screen window: under the status bar, over the
 * navigation bar and behind the keyboard it must not. The window is drawn edge to edge, so the
 * safe-area insets and the keyboard are the sheet's to keep clear of. `onLayout` goes on the view
 * that fills the window.
 */
export function useSheetArea(visible: boolean) {
  // Drawn outside a SafeAreaProvider (a component on its own), it has no bars to keep clear of.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number>();
  const subscribe = useCallback(
    (changed: () => void) => (visible ? keyboard.subscribe(changed) : () => undefined),
    [visible],
  );
  const keyboardTop = useSyncExternalStore(subscribe, keyboard.top);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setMeasured(y + height);
  }, []);

  const area = sheetArea(measured ?? window.height, insets, keyboardTop);
  const { height, keyboardCover } = area;
  const resized = useRef(false);
  useEffect(() => {
    // Not at the opening: only a change of room can have moved a focused field out of sight.
    if (!visible) return void (resized.current = false);
    if (resized.current) keyboard.keepFocusedFieldInView();
    resized.current = true;
  }, [visible, height, keyboardCover]);
  return { onLayout, ...area };
}

/** The room of a window `height` tall with these insets and the keyboard's top edge (null: hidden). */
export function sheetArea(
  height: number,
  insets: { top: number; bottom: number },
  keyboardTop: number | null,
) {
  // A window the keyboard already shrank is not covered by it.
  const keyboardCover = keyboardTop === null ? 0 : Math.max(0, height - keyboardTop);
  return {
    height,
    top: insets.top,
    navigationBar: insets.bottom,
    keyboardCover,
    /** Covered at the bottom: by the keyboard, or else by the navigation bar. */
    bottom: Math.max(keyboardCover, insets.bottom),
  };
}
