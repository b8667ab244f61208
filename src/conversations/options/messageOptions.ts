import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import {
  deleteForMeAction,
  deleteMessageAction,
  pinMessageAction,
  reactAction,
  starAction,
  type SocialAction,
} from '../../service/actions';
import { kindTraits } from '../../service/messageKinds';
import type { Message } from '../../service/records';
import { sendKeyed, type RetryKey } from '../../service/retryKey';
import { socialAction } from '../../service/social';
import { bubbleTap, messageLinks } from '../bubble/bubbleTap';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The sheet draws these in this order and uses each one as its React key, so an emoji must not
 * appear twice.
 */
export const REACTION_EMOJI = ['👍', '❤️', '😂', '😮', '🙏'] as const;

export type OptionKey =
  | 'open'
  | 'link'
  | 'reply'
  | 'forward'
  | 'copy'
  | 'star'
  | 'pin'
  | 'edit'
  | 'info'
  | 'deleteForMe'
  | 'deleteForEveryone';

export interface OptionRow {
  key: OptionKey;
  label: string;
  icon: IconName;
  danger?: boolean;
  /** The address a link row opens. */
  url?: string;
}

/**
 * An empty id stands for no known member. Without the first check, a message with an empty sender
 * would count as own.
 */
export const isOwn = (message: Message, currentUserId: string) =>
  Boolean(currentUserId) && message.senderId === currentUserId;

/** Own, a text, not deleted, and neither waiting in the queue nor refused. */
export const isEditable = (message: Message, currentUserId: string) =>
  isOwn(message, currentUserId) &&
  kindTraits(message).editable &&
  !message.deletedAt &&
  (message.delivery === undefined || message.delivery === 'sending');

/** A text worth copying: a deleted message's body is the service's notice, not the text. */
export const hasCopyableText = (message: Message) => Boolean(message.body?.trim()) && !message.deletedAt;

/**
 * The sheet's rows for the message as it was when the sheet opened. What a tap on the bubble does
 * and its text's links come first, so that a keyboard or a screen reader reaches them too.
 */
export function optionRows(message: Message, currentUserId: string): OptionRow[] {
  const tap = bubbleTap(message, currentUserId);
  const rows: (OptionRow | undefined | false)[] = [
    tap && { key: 'open', label: tap.label, icon: tap.label === 'Play' ? 'play-outline' : 'open-outline' },
    ...messageLinks(message).map((url): OptionRow => ({
      key: 'link',
      label: `Open link ${url}`,
      icon: 'link-outline',
      url,
    })),
    { key: 'reply', label: 'Reply', icon: 'arrow-undo-outline' },
    { key: 'forward', label: 'Forward', icon: 'arrow-redo-outline' },
    hasCopyableText(message) && { key: 'copy', label: 'Copy', icon: 'copy-outline' },
    message.starred
      ? { key: 'star', label: 'Unstar message', icon: 'star' }
      : { key: 'star', label: 'Star message', icon: 'star-outline' },
    message.pinned
      ? { key: 'pin', label: 'Unpin from chat', icon: 'pin' }
      : { key: 'pin', label: 'Pin in chat', icon: 'pin-outline' },
    isEditable(message, currentUserId) && { key: 'edit', label: 'Edit message', icon: 'create-outline' },
    { key: 'info', label: 'Message information', icon: 'information-circle-outline' },
    { key: 'deleteForMe', label: 'Delete for me', icon: 'trash-outline', danger: true },
    isOwn(message, currentUserId) && {
      key: 'deleteForEveryone',
      label: 'Delete for everyone',
      icon: 'trash-bin-outline',
      danger: true,
    },
  ];
  return rows.filter((row): row is OptionRow => row !== false && row !== undefined);
}

export type MessageActionName =
  'react' | 'star_message' | 'pin_message' | 'delete_message_for_me' | 'delete_message';

/** The social action a row sends; star and pin switch the held message's state. */
export function messageAction(message: Message, name: MessageActionName, emoji = ''): SocialAction {
  // The emoji matters only to 'react'; the other cases ignore it.
  switch (name) {
    case 'react':
      return reactAction(message.id, emoji);
    case 'star_message':
      // The value is the state wanted after the action: a starred message sends false, one with no
      // starred flag sends true.
      return starAction(message.id, !message.starred);
    case 'pin_message':
      return pinMessageAction(message.id, !message.pinned);
    case 'delete_message_for_me':
      return deleteForMeAction(message.id);
    case 'delete_message':
      return deleteMessageAction(message.id);
  }
}

/** Sends a row's action, with the key a retry of the same action from the same sheet keeps. */
export async function sendMessageAction(
  keys: RetryKey,
  message: Message,
  name: MessageActionName,
  emoji?: string,
): Promise<void> {
  const body = messageAction(message, name, emoji);
  await sendKeyed(keys, body, (key) => socialAction(body, key));
}
