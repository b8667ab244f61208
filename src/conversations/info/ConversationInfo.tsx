/*
 * Draws the bottom sheet about one conversation: a head with the avatar, then group administration
 * or the contact rows depending on `isGroup`, then the preference rows both kinds share. A row
 * builds its action from the current record and hands it to `run`, which sends it and afterwards
 * calls `onChanged`. The sheet keeps no copy of the record, so a label changes when a newer
 * `conversation` is passed in. `busy` is shared by the rows, so one action in flight disables the
 * others too.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { blockAction, conversationPreferenceAction, reportAction } from '../../service/actions';
import type { Conversation, SocialSnapshot } from '../../service/records';
import { Avatar } from '../../ui/Avatar';
import { BottomSheet } from '../../ui/BottomSheet';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { SheetRow } from '../../ui/SheetRow';
import { disappearingLabel, infoSubtitle, wallpaperLabel } from './conversationInfo';
import { GroupAdministration } from './GroupAdministration';
import { useAddPanel, useInfoActions, type InfoChanged, type RunInfoAction } from './infoActions';
import { chooseDisappearing, chooseWallpaper } from './infoDialogs';

interface Props {
  visible: boolean;
  /** The newest record of the conversation: labels and values sent come from it. */
  conversation: Conversation;
  /**
   * Read for groups alone: the directory of people to add from, and which member is using the app.
   */
  data: SocialSnapshot;
  onClose: () => void;
  /** Hides the sheet, refreshes, and closes the screen when told to. */
  onChanged: InfoChanged;
}

/** What can be done to the conversation as a whole. */
export function ConversationInfo({ visible, conversation, data, onClose, onChanged }: Props) {
  // Held here, above the early return: the add panel and its picks outlive a closing of the sheet.
  const addPanel = useAddPanel();
  // This hook also has to stay above the early return: React needs the same hooks in the same
  // order on each render, and a hidden sheet still renders this component. `busy` covers the send
  // and the `onChanged` that follows, and is cleared after a failure as well.
  const { busy, run } = useInfoActions(onChanged, visible);
  // Unmounts the whole sheet, so state held further down, such as a scroll position, starts afresh
  // at the next opening.
  if (!visible) return null;
  const title = conversation.title ?? '';
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={title}
      subtitle={infoSubtitle(conversation)}
      background="canvas"
    >
      <ScrollView style={styles.scroll}>
        <View style={styles.head}>
          <Avatar
            name={title}
            uri={conversation.participant?.avatarUrl}
            group={conversation.isGroup === true}
          />
        </View>
        {conversation.isGroup ? (
          <GroupAdministration
            conversation={conversation}
            people={data.people}
            currentUserId={data.currentUserId}
            addPanel={addPanel}
            busy={busy}
            run={run}
          />
        ) : (
          <ContactRows conversation={conversation} busy={busy} run={run} />
        )}
        <PreferenceRows conversation={conversation} busy={busy} run={run} />
        <View style={styles.close}>
          <SecondaryButton label="Close" onPress={onClose} />
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

interface RowsProps {
  conversation: Conversation;
  busy: boolean;
  /**
   * Catches a failed send or refresh and shows it in a dialog, which is why the rows can drop its
   * promise with `void`.
   */
  run: RunInfoAction;
}

/** A direct chat's part: blocking and reporting the other member. */
function ContactRows({ conversation, busy, run }: RowsProps) {
  // May be absent. A missing id and an empty one both go into the actions as undefined.
  const participant = conversation.participant;
  // Anything but true counts as not blocked, so the row then offers to block and sends true; for a
  // blocked contact it sends false.
  const blocked = participant?.blocked === true;
  return (
    <View>
      <SheetRow
        icon="ban-outline"
        label={blocked ? 'Unblock contact' : 'Block contact'}
        danger
        disabled={busy}
        onPress={() => void run(blockAction(participant?.id || undefined, !blocked))}
      />
      <SheetRow
        icon="flag-outline"
        label="Report contact"
        danger
        disabled={busy}
        onPress={() => void run(reportAction(participant?.id || undefined, conversation.id))}
      />
    </View>
  );
}

/** The member's own settings for the conversation: pinned, archived, disappearing, wallpaper. */
function PreferenceRows({ conversation, busy, run }: RowsProps) {
  // Pin and archive send the opposite of the record's value, so an unset `pinned` sends true.
  // Archiving and unarchiving both pass `closeScreen`, which leaves the conversation once done.
  // The other two rows hand `run` to a dialog, and dismissing that sends nothing.
  const id = conversation.id;
  return (
    <>
      <SheetRow
        icon={conversation.pinned ? 'pin' : 'pin-outline'}
        label={conversation.pinned ? 'Unpin conversation' : 'Pin conversation'}
        disabled={busy}
        onPress={() => void run(conversationPreferenceAction(id, 'pin', !conversation.pinned))}
      />
      <SheetRow
        icon={conversation.archived ? 'archive' : 'archive-outline'}
        label={conversation.archived ? 'Unarchive conversation' : 'Archive conversation'}
        disabled={busy}
        onPress={() => void run(conversationPreferenceAction(id, 'archive', !conversation.archived), true)}
      />
      <SheetRow
        icon="timer-outline"
        label={disappearingLabel(conversation.disappearingSeconds)}
        disabled={busy}
        onPress={() => chooseDisappearing(conversation, run)}
      />
      <SheetRow
        icon="color-palette-outline"
        label={wallpaperLabel(conversation)}
        disabled={busy}
        onPress={() => chooseWallpaper(conversation, run)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  head: { alignItems: 'center', marginBottom: 8 },
  close: { marginTop: 16 },
});
