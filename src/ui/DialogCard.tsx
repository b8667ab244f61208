/*
 * Shows its children on a fading overlay, in a card of limited width. The measures from
 * useSheetArea become padding around the card, so it is centred in the room left by the system
 * bars and the keyboard.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Backdrop } from './Backdrop';
import { colors } from './colors';
import { OverlayModal } from './overlays/OverlayModal';
import { useSheetArea } from './useSheetArea';

type Props = { visible: boolean; onClose: () => void; children: ReactNode };

/** A card centred over a dark backdrop; only the backdrop and the back action close it. */
export function DialogCard({ visible, onClose, children }: Props) {
  const area = useSheetArea(visible);
  // These override the root's padding at the top and bottom, leaving it for the sides. A status
  // bar of 24 gives 20 + 24 = 44 at the top.
  const clear = { paddingTop: MARGIN + area.top, paddingBottom: MARGIN + area.bottom };
  return (
    <OverlayModal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={[styles.root, clear]} onLayout={area.onLayout}>
        <Backdrop onPress={onClose} opacity={0.72} />
        <View style={styles.card}>{children}</View>
      </View>
    </OverlayModal>
  );
}

const MARGIN = 20;

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: MARGIN },
  card: { width: '100%', maxWidth: 430, borderRadius: 26, backgroundColor: colors.white, padding: 20 },
});
