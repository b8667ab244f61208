/*
 * Draws the sheet in which a Moment is put together, and keeps no state of its own: the draft, the
 * posting flag and the handlers come in through composer. A tap or a keystroke calls a handler,
 * and the marks, the text and the post button's label are read back from the draft on the next
 * render. A chosen photo or video takes the place of the colour and sticker rows, while the text
 * field and both buttons stay. What the post button says and whether it is enabled depend on the
 * draft and posting together, through postLabel and canPost.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet } from '../ui/BottomSheet';
import { colors } from '../ui/colors';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SecondaryButton } from '../ui/SecondaryButton';
import { TextField } from '../ui/TextField';
import { canPost, colourKind, MOMENT_COLOURS, MOMENT_STICKERS, postLabel } from './momentComposer';
import type { useMomentComposer } from './useMomentComposer';
import { Text } from '../ui/Text';

/**
 * Taken from the hook's return type, so a change to the hook shows up here as a type error. The
 * hook itself is not run here; the caller passes its result in.
 */
type Props = { composer: ReturnType<typeof useMomentComposer> };

/** The "New Moment" sheet: text on a colour, a sticker, or a photo or video with a caption. */
export function MomentComposer({ composer }: Props) {
  // While posting is true the post button is busy but not disabled, because disabled is worked out
  // only when no post is running.
  const { draft, posting } = composer;
  // When this is set, both rows of choices are left out of the tree. A video gets a plain panel
  // with a play icon, a photo is drawn from its uri.
  const media = draft.media;
  return (
    <BottomSheet visible={composer.shown} onClose={composer.hide} title="New Moment">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {media ? (
          media.isVideo ? (
            <View style={[styles.preview, styles.video]}>
              <Ionicons name="play-circle" size={48} color={colors.white} />
              <Text style={styles.videoText}>Video selected</Text>
            </View>
          ) : (
            <Image
              source={{ uri: media.uri }}
              style={styles.preview}
              resizeMode="cover"
              accessibilityLabel="Chosen photo"
            />
          )
        ) : (
          <>
            <View style={styles.colours}>
              {MOMENT_COLOURS.map((colour) => {
                // The choice is kept as a kind string, not as a colour, so the swatch's colour
                // goes through colourKind before the two are compared.
                const marked = draft.kind === colourKind(colour);
                return (
                  <Pressable
                    key={colour}
                    onPress={() => composer.pickColour(colour)}
                    accessibilityRole="button"
                    accessibilityLabel={`Use ${colour} background`}
                    aria-selected={marked}
                    style={[styles.dot, { backgroundColor: colour }, marked && styles.dotMarked]}
                  />
                );
              })}
            </View>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.stickers}
            >
              {MOMENT_STICKERS.map((sticker) => {
                // Both halves are needed: the kind alone would mark the whole row. The text field
                // edits the same draft.text, so typing after a sticker takes its mark away even if
                // the kind is still 'sticker'.
                const marked = draft.kind === 'sticker' && draft.text === sticker;
                return (
                  <Pressable
                    key={sticker}
                    onPress={() => composer.pickSticker(sticker)}
                    accessibilityRole="button"
                    accessibilityLabel={`Use sticker ${sticker}`}
                    aria-selected={marked}
                    style={[styles.sticker, marked && styles.stickerMarked]}
                  >
                    <Text style={styles.stickerText}>{sticker}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </>
        )}
        <TextField
          placeholder="Share something…"
          value={draft.text}
          onChangeText={composer.setText}
          multiline
          style={styles.field}
        />
        <View style={styles.buttons}>
          <View style={styles.button}>
            <SecondaryButton label="Photo/video" icon="images-outline" onPress={composer.chooseSource} />
          </View>
          <View style={styles.postButton}>
            <PrimaryButton
              label={postLabel(draft, posting)}
              onPress={composer.post}
              disabled={!posting && !canPost(draft, posting)}
              busy={posting}
              labelWhileBusy
            />
          </View>
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Unmarked dots already have a 3 wide white border, so marking one changes its colour and not its
 * layout size, and the scale of 1.15 does not push its neighbours aside. The button row splits 1
 * to 1.45 after its gap: of a width of 257, 12 goes to the gap, 100 to Photo/video and 145 to the
 * post button.
 */
const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  content: { gap: 16 },
  preview: { width: '100%', height: 220, borderRadius: 20, backgroundColor: colors.line },
  video: { backgroundColor: colors.navy, alignItems: 'center', justifyContent: 'center', gap: 8 },
  videoText: { color: colors.white, fontWeight: '800', fontSize: 16 },
  colours: { flexDirection: 'row', gap: 14, justifyContent: 'center', paddingVertical: 4 },
  dot: { width: 38, height: 38, borderRadius: 19, borderWidth: 3, borderColor: colors.white },
  dotMarked: { borderColor: colors.orange, transform: [{ scale: 1.15 }] },
  stickers: { gap: 10, paddingVertical: 4 },
  sticker: {
    width: 52,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.canvas,
  },
  stickerMarked: { backgroundColor: colors.orangeSoft, borderWidth: 2, borderColor: colors.orange },
  stickerText: { fontSize: 28 },
  field: { minHeight: 96, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  // Wide enough for "Uploading video…" beside its spinner on one line.
  postButton: { flex: 1.45 },
});
