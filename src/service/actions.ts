import { copyFields } from './fields';
import type { PrivacySettings } from './records';

// One builder per request body. Keys are written in the order the service documents them, and a
// field without a value is left out of the object rather than sent as null.

export type EnsureSavedConversationAction = { action: 'ensure_saved_conversation' };
export type SendAction = { action: 'send'; conversationId: string; message: string; replyToId?: string };
export type EditMessageAction = { action: 'edit_message'; messageId: string; message: string };
export type ReadAction = { action: 'read'; conversationId: string };
export type SaveDraftAction = {
  action: 'save_draft';
  conversationId: string;
  message: string;
  replyToId?: string;
};
export type ReactAction = { action: 'react'; messageId: string; emoji: string };
export type StarMessageAction = { action: 'star_message'; messageId: string; value: boolean };
export type PinMessageAction = { action: 'pin_message'; messageId: string; value: boolean };
export type DeleteMessageForMeAction = { action: 'delete_message_for_me'; messageId: string };
export type DeleteMessageAction = { action: 'delete_message'; messageId: string };
export type ForwardMessageAction = {
  action: 'forward_message';
  messageId: string;
  conversationIds: string[];
};
export type CreateGroupAction = { action: 'create_group'; title: string; memberIds: string[] };
export type CreateDirectAction = { action: 'create_direct'; friendId: string };
export type AddGroupMembersAction = {
  action: 'add_group_members';
  conversationId: string;
  memberIds: string[];
};
export type SetGroupAdminAction = {
  action: 'set_group_admin';
  conversationId: string;
  targetUserId: string;
  value: boolean;
};
export type RemoveGroupMemberAction = {
  action: 'remove_group_member';
  conversationId: string;
  targetUserId: string;
};
export type LeaveGroupAction = { action: 'leave_group'; conversationId: string };
export type DeleteGroupAction = { action: 'delete_group'; conversationId: string };
export type BlockAction = { action: 'block'; friendId?: string; value: boolean };
export type ReportAction = { action: 'report'; friendId?: string; conversationId: string; reason: string };
export type ConversationPreferenceAction = { action: 'conversation_preference'; conversationId: string } & (
  | { title: 'pin' | 'archive'; value: boolean }
  | { title: 'disappearing'; preferenceValue: number }
  | { title: 'wallpaper'; preferenceValue: string }
);

/** A body posted to /api/social; `action` always comes first. */
export type SocialAction =
  | EnsureSavedConversationAction
  | SendAction
  | EditMessageAction
  | ReadAction
  | SaveDraftAction
  | ReactAction
  | StarMessageAction
  | PinMessageAction
  | DeleteMessageForMeAction
  | DeleteMessageAction
  | ForwardMessageAction
  | CreateGroupAction
  | CreateDirectAction
  | AddGroupMembersAction
  | SetGroupAdminAction
  | RemoveGroupMemberAction
  | LeaveGroupAction
  | DeleteGroupAction
  | BlockAction
  | ReportAction
  | ConversationPreferenceAction;

/** The answer of a social action; only `conversationId` is read. */
export interface ActionResult {
  conversationId?: string;
  [key: string]: unknown;
}

export const REPORT_REASON = 'Reported from Ketuvo Android';

/** An empty id is no id: the key is left out. */
function optionalId<K extends string>(key: K, id: string | undefined): { [P in K]?: string } {
  return (id ? { [key]: id } : {}) as { [P in K]?: string };
}

export const ensureSavedConversationAction = (): EnsureSavedConversationAction => ({
  action: 'ensure_saved_conversation',
});

export const sendAction = (conversationId: string, message: string, replyToId?: string): SendAction => ({
  action: 'send',
  conversationId,
  message: message.trim(),
  ...optionalId('replyToId', replyToId),
});

export const editMessageAction = (messageId: string, message: string): EditMessageAction => ({
  action: 'edit_message',
  messageId,
  message: message.trim(),
});

export const readAction = (conversationId: string): ReadAction => ({ action: 'read', conversationId });

/** The draft goes as typed, untrimmed and possibly empty. */
export const saveDraftAction = (
  conversationId: string,
  message: string,
  replyToId?: string,
): SaveDraftAction => ({
  action: 'save_draft',
  conversationId,
  message,
  ...optionalId('replyToId', replyToId),
});

export const reactAction = (messageId: string, emoji: string): ReactAction => ({
  action: 'react',
  messageId,
  emoji,
});

export const starAction = (messageId: string, value: boolean): StarMessageAction => ({
  action: 'star_message',
  messageId,
  value,
});

export const pinMessageAction = (messageId: string, value: boolean): PinMessageAction => ({
  action: 'pin_message',
  messageId,
  value,
});

export const deleteForMeAction = (messageId: string): DeleteMessageForMeAction => ({
  action: 'delete_message_for_me',
  messageId,
});

export const deleteMessageAction = (messageId: string): DeleteMessageAction => ({
  action: 'delete_message',
  messageId,
});

export const forwardAction = (
  messageId: string,
  conversationIds: readonly string[],
): ForwardMessageAction => ({
  action: 'forward_message',
  messageId,
  conversationIds: [...conversationIds],
});

export const createGroupAction = (title: string, memberIds: readonly string[]): CreateGroupAction => ({
  action: 'create_group',
  title: title.trim(),
  memberIds: [...memberIds],
});

export const createDirectAction = (friendId: string): CreateDirectAction => ({
  action: 'create_direct',
  friendId,
});

export const addGroupMembersAction = (
  conversationId: string,
  memberIds: readonly string[],
): AddGroupMembersAction => ({
  action: 'add_group_members',
  conversationId,
  memberIds: [...memberIds],
});

export const setGroupAdminAction = (
  conversationId: string,
  targetUserId: string,
  value: boolean,
): SetGroupAdminAction => ({ action: 'set_group_admin', conversationId, targetUserId, value });

export const removeGroupMemberAction = (
  conversationId: string,
  targetUserId: string,
): RemoveGroupMemberAction => ({
  action: 'remove_group_member',
  conversationId,
  targetUserId,
});

export const leaveGroupAction = (conversationId: string): LeaveGroupAction => ({
  action: 'leave_group',
  conversationId,
});

export const deleteGroupAction = (conversationId: string): DeleteGroupAction => ({
  action: 'delete_group',
  conversationId,
});

/** `friendId` is the participant's id, left out when the conversation has none. */
export const blockAction = (friendId: string | undefined, value: boolean): BlockAction => ({
  action: 'block',
  ...optionalId('friendId', friendId),
  value,
});

export const reportAction = (friendId: string | undefined, conversationId: string): ReportAction => ({
  action: 'report',
  ...optionalId('friendId', friendId),
  conversationId,
  reason: REPORT_REASON,
});

export function conversationPreferenceAction(
  conversationId: string,
  title: 'pin' | 'archive',
  value: boolean,
): ConversationPreferenceAction;
/** `seconds`: 0 (off), 86400, 604800 or 2592000. */
export function conversationPreferenceAction(
  conversationId: string,
  title: 'disappearing',
  seconds: number,
): ConversationPreferenceAction;
/** `choice`: "Ketuvo", "Blue" or "Sunset", sent in lower case. */
export function conversationPreferenceAction(
  conversationId: string,
  title: 'wallpaper',
  choice: string,
): ConversationPreferenceAction;
export function conversationPreferenceAction(
  conversationId: string,
  title: 'pin' | 'archive' | 'disappearing' | 'wallpaper',
  value: boolean | number | string,
): ConversationPreferenceAction {
  const head = { action: 'conversation_preference', conversationId } as const;
  switch (title) {
    case 'pin':
    case 'archive':
      return { ...head, title, value: value === true };
    case 'disappearing':
      return { ...head, title, preferenceValue: Number(value) };
    case 'wallpaper':
      return { ...head, title, preferenceValue: String(value).toLowerCase() };
  }
}

// The other JSON bodies; each is sent as its JSON text.

/** Body of POST /api/social/attachments/view-once. */
export const viewOnceBody = (messageId: string): { messageId: string } => ({ messageId });

/** Body of DELETE /api/social/moments. */
export const deleteMomentBody = (id: string): { id: string } => ({ id });

export type MomentEngagement = 'view' | 'like' | 'reshare';

export interface MomentEngagementBody {
  momentId: string;
  action: MomentEngagement;
  value: boolean;
}

/** `value`: true for a view; for a like or a reshare the state switched to, so false withdraws it. */
export const momentEngagementBody = (
  momentId: string,
  action: MomentEngagement,
  value = true,
): MomentEngagementBody => ({ momentId, action, value });

export type CallType = 'audio' | 'video';
export type CallAnswer = 'accepted' | 'declined';

/** Body of POST /api/social/calls/action that starts a call. */
export const callStartBody = (
  conversationId: string,
  type: CallType,
): { action: 'start'; conversationId: string; type: CallType } => ({ action: 'start', conversationId, type });

/** Body of POST /api/social/calls/action that answers a ringing call. */
export const callAnswerBody = (
  callId: string,
  answer: CallAnswer,
): { action: 'answer'; callId: string; answer: CallAnswer } => ({ action: 'answer', callId, answer });

/** The Profile tab's edit fields, as they stand. */
export interface ProfileEdits {
  displayName: string;
  phone: string;
  country: string;
  language: string;
  timezone: string;
  bio: string;
  status: string;
  readReceipts: boolean;
}

/** Body of PATCH /api/profile/mobile: mixed-case keys, unlike the record that comes back. */
export interface ProfileUpdate {
  displayName: string;
  phone: string;
  country: string;
  language: string;
  timezone: string;
  bio: string;
  status: string;
  privacySettings: PrivacySettings;
}

/**
 * Every loaded privacy setting goes back as it came; `read_receipts` keeps its place when the
 * loaded settings hold it and comes last otherwise.
 */
export function profileUpdateBody(
  edited: ProfileEdits,
  loadedPrivacySettings: PrivacySettings | undefined,
): ProfileUpdate {
  const { displayName, phone, country, language, timezone, bio, status, readReceipts } = edited;
  const privacySettings = copyFields(loadedPrivacySettings ?? {});
  privacySettings.read_receipts = readReceipts;
  return { displayName, phone, country, language, timezone, bio, status, privacySettings };
}
