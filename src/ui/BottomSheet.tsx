import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Backdrop } from './Backdrop';
import { colors } from './colors';
import { OverlayModal } from './overlays/OverlayModal';
import { SectionTitle } from './SectionTitle';
import { useSheetArea } from './useSheetArea';

type Props = {
  visible: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string;
  background?: 'white' | 'canvas';
  children: ReactNode;
};

const PANEL_PADDING = 24;

/**
 * A panel sliding up from the bottom edge, above the navigation bar and the keyboard. Long content
 * should scroll inside it (a ScrollView or list with flexShrink 1), since the panel stops at 92% of
 * the room between the status bar and the keyboard.
 */
export function BottomSheet({ visible, onClose, title, subtitle, background = 'white', children }: Props) {
  const area = useSheetArea(visible);
  const room = Math.max(0, area.height - area.top - area.keyboardCover);
  const panel = {
    maxHeight: room * 0.92,
    // The panel's own colour runs on under the navigation bar; its content stays above it.
    paddingBottom: PANEL_PADDING + Math.max(0, area.navigationBar - area.keyboardCover),
    backgroundColor: colors[background],
  };
  return (
    <OverlayModal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={title}
    >
      <View
        style={[styles.root, { paddingTop: area.top, paddingBottom: area.keyboardCover }]}
        onLayout={area.onLayout}
      >
        <Backdrop onPress={onClose} opacity={0.6} />
        <View style={[styles.panel, panel]}>
          <View style={styles.handle} />
          <View style={styles.heading}>
            <SectionTitle title={title} subtitle={subtitle} />
          </View>
          {children}
        </View>
      </View>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 45,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.line,
  },
  heading: { marginTop: 14, marginBottom: 14 },
});
