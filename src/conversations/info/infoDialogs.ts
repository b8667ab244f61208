/*
 * Builds the alert dialogs that show a group member, confirm leaving or deleting a group, and pick
 * the disappearing-message time or the wallpaper. The functions turn the records they are given
 * into buttons and return without waiting. Nothing is sent until a button is pressed: its handler
 * builds a service action and hands it to the caller's `run`. No state is kept here, so roles and
 * check marks are those of the conversation as it was when the dialog opened.
 */
import {
  conversationPreferenceAction,
  deleteGroupAction,
  leaveGroupAction,
  removeGroupMemberAction,
  setGroupAdminAction,
} from '../../service/actions';
import type { Conversation, GroupMember } from '../../service/records';
import { dialogs } from '../../ui/overlays/dialogs';
import {
  DISAPPEARING_CHOICES,
  isCurrentDisappearing,
  isCurrentWallpaper,
  mayManage,
  memberPhone,
  WALLPAPER_CHOICES,
} from './conversationInfo';
import type { RunInfoAction } from './infoActions';

/** A member of the group: their profile, and for an admin their role and removal. */
export function showMemberDialog(
  conversation: Conversation,
  member: GroupMember,
  currentUserId: string,
  run: RunInfoAction,
): void {
  const id = conversation.id;
  const name = member.name ?? '';
  const phone = memberPhone(member);
  // Without the right to manage, this list is empty and the dialog keeps just View profile and
  // Cancel. With it there are four buttons: an admin is offered the action with false, a member of
  // any other role the same action with true.
  const manage = mayManage(conversation, member, currentUserId)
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
  dialogs.alert(name, phone, [
    { text: 'View profile', onPress: () => dialogs.alert(name, phone, [{ text: 'OK' }]) },
    ...manage,
    { text: 'Cancel', style: 'cancel' },
  ]);
}

/**
 * Cancel has no handler, so pressing it sends nothing. Leaving and deleting pass true as the
 * second argument of `run`; the other dialogs leave that argument out.
 */
export function confirmLeaveGroup(conversation: Conversation, run: RunInfoAction): void {
  dialogs.alert('Leave group', `Leave ${conversation.title ?? ''}?`, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Leave', style: 'destructive', onPress: () => void run(leaveGroupAction(conversation.id), true) },
  ]);
}

export function confirmDeleteGroup(conversation: Conversation, run: RunInfoAction): void {
  dialogs.alert('Delete group', 'This permanently deletes the group for everyone.', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete group',
      style: 'destructive',
      onPress: () => void run(deleteGroupAction(conversation.id), true),
    },
  ]);
}

/**
 * There is no confirming step: pressing a duration runs the preference action at once, even for
 * the one already checked.
 */
export function chooseDisappearing(conversation: Conversation, run: RunInfoAction): void {
  dialogs.alert(
    'Disappearing messages',
    'Choose a duration',
    DISAPPEARING_CHOICES.map(({ label, seconds }) => ({
      text: label,
      checked: isCurrentDisappearing(conversation, seconds),
      onPress: () => void run(conversationPreferenceAction(conversation.id, 'disappearing', seconds)),
    })),
  );
}

/**
 * The choice string serves as button text, as the value compared for the check mark and as the
 * value sent, so rewording a choice also changes what is stored.
 */
export function chooseWallpaper(conversation: Conversation, run: RunInfoAction): void {
  dialogs.alert(
    'Chat wallpaper',
    'Choose a wallpaper',
    WALLPAPER_CHOICES.map((choice) => ({
      text: choice,
      checked: isCurrentWallpaper(conversation, choice),
      onPress: () => void run(conversationPreferenceAction(conversation.id, 'wallpaper', choice)),
    })),
  );
}
