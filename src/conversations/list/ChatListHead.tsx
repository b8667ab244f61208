/*
 * Draws the saved-messages card, the folder chips, the find card and the archive toggle that sit
 * above the chat rows. It holds no state: the chosen folder, the view and the archived count come
 * in as props, and presses go back out through callbacks to the list that owns them. Being
 * memoized, it is drawn again only when a prop changes identity, so callers should pass stable
 * callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ChoiceChips } from '../../ui/ChoiceChips';
import { colors } from '../../ui/colors';
import { FOLDER_CHIPS, SAVED_TITLE, type ChatFolder } from './chatList';
import { Text } from '../../ui/Text';

/**
 * The folder and the archived view are separate settings: the chips stay in place and usable in
 * both views.
 */
type Props = {
  folder: ChatFolder;
  setFolder: (folder: ChatFolder) => void;
  /**
   * Changes only the wording of the toggle here; whether the toggle is drawn depends on `archived`
   * alone.
   */
  archivedView: boolean;
  /** Archived conversations in the whole snapshot; no toggle without any. */
  archived: number;
  /**
   * One callback serves both directions, so the owner must flip its current value rather than set
   * a fixed one.
   */
  toggleArchived: () => void;
  openSaved: () => void;
  onFind: () => void;
};

/** The part of the chat list above the rows, scrolling with them. */
export const ChatListHead = memo(function ChatListHead({
  folder,
  setFolder,
  archivedView,
  archived,
  toggleArchived,
  openSaved,
  onFind,
}: Props) {
  // The same string is drawn and spoken, so the two cannot drift apart. With three archived
  // conversations it reads "Archived (3)"; inside the archived view the count is dropped.
  const toggleText = archivedView ? 'Back to chats' : `Archived (${archived})`;
  return (
    <View style={styles.head}>
      <Pressable
        onPress={openSaved}
        accessibilityRole="button"
        accessibilityLabel={SAVED_TITLE}
        accessibilityHint="Notes, files and links for yourself"
        style={styles.savedCard}
      >
        <View style={styles.savedIcon}>
          <Ionicons name="bookmark" size={22} color={colors.white} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.savedTitle}>{SAVED_TITLE}</Text>
          <Text style={styles.savedLine}>Notes, files and links for yourself</Text>
        </View>
        <Ionicons name="chevron-forward" size={22} color={colors.white} />
      </Pressable>

      <ChoiceChips
        choices={FOLDER_CHIPS.map((chip) => ({ key: chip.folder, label: chip.label }))}
        selected={folder}
        onSelect={setFolder}
        fill={colors.orange}
        inset={16}
      />

      <Pressable
        onPress={onFind}
        accessibilityRole="button"
        accessibilityLabel="Find a Ketuvo member"
        style={styles.findCard}
      >
        <Ionicons name="search" size={20} color={colors.muted} />
        <Text style={[styles.grow, styles.findText]}>Find a Ketuvo member</Text>
        <Ionicons name="person-add" size={20} color={colors.orange} />
      </Pressable>

      {archived > 0 ? (
        <Pressable
          onPress={toggleArchived}
          accessibilityRole="button"
          accessibilityLabel={toggleText}
          style={styles.toggle}
        >
          <Ionicons name="archive-outline" size={20} color={colors.navy} />
          <Text style={styles.toggleText}>{toggleText}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The cards and the toggle share a side margin of 16, the same number given to the chips as
 * `inset`; change them together to keep the left edges in line. `grow` takes the free width in
 * both cards, which pushes the last icon to the far edge. The 22 radius is half of the 44 icon box
 * and makes it a circle.
 */
const styles = StyleSheet.create({
  head: { paddingTop: 14, paddingBottom: 8, gap: 12 },
  grow: { flex: 1 },
  savedCard: {
    marginHorizontal: 16,
    padding: 16,
    borderRadius: 22,
    backgroundColor: colors.navy,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  savedIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  savedTitle: { fontSize: 17, fontWeight: '900', color: colors.white },
  savedLine: { marginTop: 3, fontSize: 13, color: 'rgba(255,255,255,0.72)' },
  findCard: {
    marginHorizontal: 16,
    minHeight: 54,
    paddingHorizontal: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  findText: { fontSize: 15, color: colors.muted },
  toggle: {
    marginHorizontal: 16,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  toggleText: { fontSize: 15, fontWeight: '800', color: colors.navy },
});
