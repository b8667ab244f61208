/*
 * Shows the sheet of actions for one conversation and sends the chosen one to the service. Group
 * conversations get members, adding, leaving and deleting; direct ones get blocking and reporting;
 * the rows below are common to both. A press builds an action, directly or after a dialog, and
 * passes it to `run`, which sends it and then lets the parent refresh through `onChanged`. The
 * sheet keeps no copy of the conversation, so labels change when the parent passes a newer record.
 * Its own state is limited to the add panel, the people picked and whether a request is running.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../ui/overlays/dialogs';
import {
  addGroupMembersAction,
  blockAction,
  conversationPreferenceAction,
  deleteGroupAction,
  leaveGroupAction,
  removeGroupMemberAction,
  reportAction,
  setGroupAdminAction,
  type SocialAction,
} from '../../service/actions';
import type { Conversation, GroupMember, SocialSnapshot } from '../../service/records';
import { socialAction } from '../../service/social';
import { Avatar } from '../../ui/Avatar';
import { BottomSheet } from '../../ui/BottomSheet';
import { colors } from '../../ui/colors';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { SheetRow } from '../../ui/SheetRow';
import {
  addCandidates,
  DISAPPEARING_CHOICES,
  disappearingLabel,
  infoSubtitle,
  isAdmin,
  isCurrentDisappearing,
  isCurrentWallpaper,
  mayManage,
  memberPhone,
  WALLPAPER_CHOICES,
  wallpaperLabel,
} from './conversationInfo';
import { showFailure } from '../../ui/failureDialog';

interface Props {
  visible: boolean;
  /** The newest record of the conversation: labels and values sent come from it. */
  conversation: Conversation;
  /**
   * Supplies the people who can be added and the id of the current member, which decides whether a
   * member may be managed.
   */
  data: SocialSnapshot;
  /**
   * Plain closing, with no refresh; the sheet calls it whether or not a request is running.
   */
  onClose: () => void;
  /** Hides the sheet, refreshes, and closes the screen when told to. */
  onChanged: (closeScreen: boolean) => Promise<void>;
}

/** What can be done to the conversation as a whole. */
export function ConversationInfo({ visible, conversation, data, onClose, onChanged }: Props) {
  const [addOpen, setAddOpen] = useState(false);
  // Ids in the order they were picked. It may still hold someone who is no longer a candidate, so
  // filter it against the candidates before sending, as `groupPart` does.
  const [addSelection, setAddSelection] = useState<readonly string[]>([]);
  // True from the press until the parent has finished refreshing. It disables the action rows and
  // the add button so that a second press does not send another request; "Close" is left out on
  // purpose of that check.
  const [busy, setBusy] = useState(false);
  // Has to stay below the hooks, since React needs the same hooks to run on every render. While
  // the component stays mounted, the open panel and the picks survive hiding the sheet.
  if (!visible) return null;
  const id = conversation.id;
  const title = conversation.title ?? '';
  const admin = isAdmin(conversation);

  // The one way to the service for everything in this sheet. Failures are caught and shown here,
  // which is why callers can drop the promise with `void`. Pass `closeScreen` as true when the
  // member should leave the conversation's screen afterwards.
  const run = async (body: SocialAction, closeScreen = false) => {
    setBusy(true);
    try {
      // A refusal throws here and skips `onChanged`, so the sheet stays open with its old values
      // and the member can try again.
      await socialAction(body);
      // Awaited inside the `try`, so the rows stay disabled during the refresh, and a refresh that
      // fails is reported in the same dialog.
      await onChanged(closeScreen);
    } catch (error) {
      showFailure('Action could not be completed', error);
    } finally {
      // Runs on success and on failure; without it one refused action would leave the rows
      // disabled.
      setBusy(false);
    }
  };

  // Builds the buttons from the member's role at the time of the press. An admin pressing a plain
  // member gets "View profile", "Make admin", "Remove from group" and "Cancel"; where managing is
  // not allowed, the middle part is an empty list and the first and last buttons remain.
  const memberDialog = (member: GroupMember) => {
    const name = member.name ?? '';
    const phone = memberPhone(member);
    const manage = mayManage(conversation, member, data.currentUserId)
      ? [
          member.role === 'admin'
            ? { text: 'Remove admin', onPress: () => void run(setGroupAdminAction(id, member.id, false)) }
            : { text: 'Make admin', onPress: () => void run(setGroupAdminAction(id, member.id, true)) },
          {
            text: 'Remove from group',
            style: 'destructive' as const,
            onPress: () => void run(removeGroupMemberAction(id, member.id)),
          },
        ]
      : [];
    // The profile is a second dialog with the same name and phone, so viewing it needs no request.
    dialogs.alert(name, phone, [
      { text: 'View profile', onPress: () => dialogs.alert(name, phone, [{ text: 'OK' }]) },
      ...manage,
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  // Removes an id that is already there and otherwise appends it, so the order of picking is kept:
  // pressing A, B, A leaves just B. The updater form works from the latest list even when presses
  // follow each other before a render.
  const toggleCandidate = (personId: string) =>
    setAddSelection((picked) =>
      picked.includes(personId) ? picked.filter((one) => one !== personId) : [...picked, personId],
    );

  // A plain function called during render, not a component. Hooks must not be added inside it,
  // because it runs for groups only and the number of hooks would then vary.
  const groupPart = () => {
    const members = conversation.groupMembers ?? [];
    // Worked out again on each render, so a newer record takes new members out of the chips at
    // once.
    const candidates = addCandidates(data.people, conversation);
    // Someone picked who has become a member since (the record follows the snapshot) is not sent again.
    const picked = addSelection.filter((personId) => candidates.some((person) => person.id === personId));
    return (
      <View>
        <View style={styles.heading}>
          <Text style={styles.headingText}>Members</Text>
          {admin ? (
            <Pressable
              onPress={() => setAddOpen((open) => !open)}
              role="button"
              aria-expanded={addOpen}
              accessibilityLabel="Add"
              style={styles.addButton}
            >
              <Ionicons name="person-add" size={16} color={colors.white} />
              <Text style={styles.addText}>Add</Text>
            </Pressable>
          ) : null}
        </View>
        {addOpen ? (
          <View style={styles.addPanel}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {candidates.map((person) => {
                // Shadows the list of the same name above: in here `picked` is a flag for this one
                // chip, while the add button below uses the list.
                const picked = addSelection.includes(person.id);
                return (
                  <Pressable
                    key={person.id}
                    onPress={() => toggleCandidate(person.id)}
                    role="checkbox"
                    aria-checked={picked}
                    accessibilityLabel={person.name ?? ''}
                    style={[styles.chip, picked && styles.chipPicked]}
                  >
                    <Avatar name={person.name ?? ''} uri={person.avatarUrl} small />
                    <Text numberOfLines={1} style={[styles.chipText, picked && styles.chipTextPicked]}>
                      {person.name ?? ''}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <Pressable
              onPress={() => void run(addGroupMembersAction(id, picked))}
              disabled={picked.length === 0 || busy}
              role="button"
              aria-disabled={picked.length === 0 || busy}
              accessibilityLabel="Add selected members"
              style={[styles.addSelected, picked.length === 0 && styles.dimmed]}
            >
              <Text style={styles.addSelectedText}>Add selected members</Text>
            </Pressable>
          </View>
        ) : null}
        <ScrollView style={styles.members} nestedScrollEnabled>
          {members.map((member) => (
            <Pressable
              key={member.id}
              onPress={() => memberDialog(member)}
              role="button"
              accessibilityLabel={member.name ?? ''}
              style={styles.member}
            >
              <Avatar name={member.name ?? ''} uri={member.avatarUrl} small />
              <View style={styles.memberText}>
                <Text numberOfLines={1} style={styles.memberName}>
                  {member.name ?? ''}
                </Text>
                <Text numberOfLines={1} style={styles.memberPhone}>
                  {memberPhone(member)}
                </Text>
              </View>
              {member.role === 'admin' ? (
                <Text style={styles.badge}>Admin</Text>
              ) : (
                <Ionicons name="chevron-forward" size={18} color={colors.muted} />
              )}
            </Pressable>
          ))}
        </ScrollView>
        <SheetRow
          icon="exit-outline"
          label="Leave group"
          danger
          disabled={busy}
          onPress={() =>
            dialogs.alert('Leave group', `Leave ${title}?`, [
              { text: 'Cancel', style: 'cancel' },
              { text: 'Leave', style: 'destructive', onPress: () => void run(leaveGroupAction(id), true) },
            ])
          }
        />
        {admin ? (
          <SheetRow
            icon="trash-outline"
            label="Delete group"
            danger
            disabled={busy}
            onPress={() =>
              dialogs.alert('Delete group', 'This permanently deletes the group for everyone.', [
                { text: 'Cancel', style: 'cancel' },
                {
                  text: 'Delete group',
                  style: 'destructive',
                  // True, because the group no longer exists once this succeeds and its screen has
                  // nothing left to show. Leaving a group closes the screen in the same way.
                  onPress: () => void run(deleteGroupAction(id), true),
                },
              ])
            }
          />
        ) : null}
      </View>
    );
  };

  // The participant can be missing, and an empty id is turned into `undefined` so that it is
  // treated as absent. The block action then goes out without a `friendId`, as it does for a saved
  // conversation, while a report still carries the conversation's id.
  const directPart = () => {
    const participant = conversation.participant;
    // A missing participant or flag counts as not blocked, so the row reads "Block contact" and
    // sends true. For a blocked contact the label changes and the row sends false.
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
          onPress={() => void run(reportAction(participant?.id || undefined, id))}
        />
      </View>
    );
  };

  // The pin and archive rows send the opposite of the current value, and an unset flag counts as
  // false, so the first press sends true. Archiving passes `closeScreen` in both directions, while
  // pinning leaves the screen open. The duration and wallpaper rows send nothing until a choice is
  // made in their dialogs.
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
        {conversation.isGroup ? groupPart() : directPart()}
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
          onPress={() =>
            dialogs.alert(
              'Disappearing messages',
              'Choose a duration',
              DISAPPEARING_CHOICES.map(({ label, seconds }) => ({
                text: label,
                checked: isCurrentDisappearing(conversation, seconds),
                // The value sent is the number of seconds, not the label: "7 days" goes out as
                // 604800. The check mark is for display; picking the current duration sends it
                // again.
                onPress: () => void run(conversationPreferenceAction(id, 'disappearing', seconds)),
              })),
            )
          }
        />
        <SheetRow
          icon="color-palette-outline"
          label={wallpaperLabel(conversation)}
          disabled={busy}
          onPress={() =>
            dialogs.alert(
              'Chat wallpaper',
              'Choose a wallpaper',
              WALLPAPER_CHOICES.map((choice) => ({
                text: choice,
                checked: isCurrentWallpaper(conversation, choice),
                // Passes the choice as it is worded on the button. The request carries it in lower
                // case, "Sunset" as `sunset`, so that change is made after this call and the list
                // can keep its display wording.
                onPress: () => void run(conversationPreferenceAction(id, 'wallpaper', choice)),
              })),
            )
          }
        />
        <View style={styles.close}>
          <SecondaryButton label="Close" onPress={onClose} />
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Some of these values depend on each other. The member list is capped at 240 and a member row is
 * at least 58 high, so about four rows show before the list scrolls inside the sheet. `scroll` may
 * shrink, which lets long content scroll within the sheet's height. `memberText` takes the
 * remaining width with a minimum of 0, and `chipText` may shrink inside the chip's 180, so long
 * names are cut to one line without pushing their neighbours out.
 */
const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  head: { alignItems: 'center', marginBottom: 8 },
  dimmed: { opacity: 0.45 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 8 },
  headingText: { fontSize: 16, fontWeight: '900', color: colors.navy },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.orange,
  },
  addText: { fontSize: 14, fontWeight: '800', color: colors.white },
  addPanel: { marginBottom: 8 },
  chips: { gap: 8, paddingVertical: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 180,
    paddingRight: 12,
    borderRadius: 24,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  chipPicked: { backgroundColor: colors.orangeSoft, borderColor: colors.orange },
  chipText: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: colors.ink },
  chipTextPicked: { color: colors.navy },
  addSelected: {
    marginTop: 8,
    minHeight: 46,
    borderRadius: 14,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addSelectedText: { fontSize: 15, fontWeight: '800', color: colors.white },
  members: { maxHeight: 240 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 58,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  memberText: { flex: 1, minWidth: 0 },
  memberName: { fontSize: 15, fontWeight: '700', color: colors.ink },
  memberPhone: { fontSize: 13, color: colors.muted },
  badge: {
    fontSize: 12,
    fontWeight: '800',
    color: colors.orange,
    backgroundColor: colors.orangeSoft,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  close: { marginTop: 16 },
});
