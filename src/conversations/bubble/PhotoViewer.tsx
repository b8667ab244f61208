import { Image, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../ui/colors';
import { IconButton } from '../../ui/IconButton';
import { OverlayModal } from '../../ui/overlays/OverlayModal';
import type { PhotoPreview } from './bubble';
import { savePreview } from './savePreview';

type Props = {
  /** The picture to show; none hides the viewer. */
  preview: PhotoPreview | null | undefined;
  /** Makes the photo preview none: the close button and the system back action. */
  onClose: () => void;
};

/** A tapped picture, full screen, with its name and a save button. */
export function PhotoViewer({ preview, onClose }: Props) {
  const insets = useSafeAreaInsets();
  // No busy state: each tap on save downloads and saves the picture again.
  const save = () => void savePreview(preview);

  return (
    <OverlayModal
      visible={preview != null}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={[styles.root, { paddingBottom: insets.bottom }]}>
        <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
          <IconButton icon="close" label="Close photo" onPress={onClose} size={28} hitSlop={10} />
          <Text numberOfLines={1} style={styles.name}>
            {preview?.name}
          </Text>
          <IconButton icon="download-outline" label="Save photo" onPress={save} size={26} hitSlop={10} />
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
    </OverlayModal>
  );
}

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
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.white },
  picture: { flex: 1, width: '100%' },
});
