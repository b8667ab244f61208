/*
 * Shows one picture in a full-screen modal under a bar with a close button, the picture's name and
 * a save button. It keeps no state of its own: the `preview` prop decides whether the modal is
 * visible, and closing only calls `onClose`, so the owner has to clear the preview. Saving hands
 * the same preview to `savePreview` and leaves the viewer open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';
import type { PhotoPreview } from './bubble';
import { savePreview } from './savePreview';

/**
 * The owner holds the preview. If `onClose` does not clear it, the viewer stays open, because
 * nothing in here can hide it.
 */
type Props = {
  /** The picture to show; none hides the viewer. */
  preview: PhotoPreview | null | undefined;
  /** Makes the photo preview none: the close button and the system back action. */
  onClose: () => void;
};

/** A tapped picture, full screen, with its name and a save button. */
export function PhotoViewer({ preview, onClose }: Props) {
  // The modal is drawn beneath the translucent system bars, so the insets are added by hand: a top
  // inset of 24 gives the bar a padding of 24 + 8 = 32.
  const insets = useSafeAreaInsets();
  // No busy state: each tap on save downloads and saves the picture again.
  const save = () => void savePreview(preview);

  // `!= null` treats null and undefined alike. The modal element itself is rendered in both cases
  // and only its `visible` flag changes, so the name and the picture must each cope with an absent
  // preview.
  return (
    <Modal
      visible={preview != null}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={[styles.root, { paddingBottom: insets.bottom }]}>
        <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close photo"
            hitSlop={10}
            style={styles.button}
          >
            <Ionicons name="close" size={28} color={colors.white} />
          </Pressable>
          <Text numberOfLines={1} style={styles.name}>
            {preview?.name}
          </Text>
          <Pressable
            onPress={save}
            accessibilityRole="button"
            accessibilityLabel="Save photo"
            hitSlop={10}
            style={styles.button}
          >
            <Ionicons name="download-outline" size={26} color={colors.white} />
          </Pressable>
        </View>
        {preview && (
          <Image
            source={{ uri: preview.uri }}
            style={styles.picture}
            resizeMode="contain"
            accessibilityLabel={preview.name}
          />
        )}
      </View>
    </Modal>
  );
}

/**
 * The name takes the width left between the two 40-point buttons and is cut to one line, so a long
 * file name cannot push the save button off the bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingBottom: 10,
    backgroundColor: colors.navy,
  },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.white },
  picture: { flex: 1, width: '100%' },
});
