import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Backdrop } from './Backdrop';
import { colors } from './colors';
import { OverlayModal } from './overlays/OverlayModal';
import { SectionTitle } from './SectionTitle';

type Props = {
  visible: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string;
  background?: 'white' | 'canvas';
  children: ReactNode;
};

/**
 * A panel sliding up from the bottom edge. Long content should scroll inside it
 * (a ScrollView or list with flexShrink 1), since the panel stops at 92% of the window.
 */
export function BottomSheet({ visible, onClose, title, subtitle, background = 'white', children }: Props) {
  const { height } = useWindowDimensions();
  return (
    <OverlayModal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Backdrop onPress={onClose} opacity={0.6} />
        <View style={[styles.panel, { maxHeight: height * 0.92, backgroundColor: colors[background] }]}>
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
    paddingBottom: 24,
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
