/*
 * Builds the label, icon and value of each line in the information dialog. Sent comes first,
 * Edited follows when there is an edit time, and Delivered and Read are added only for the
 * member's own messages.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import type { Message } from '../../service/records';
import { localDateTime } from '../../ui/time';
import { isOwn } from './messageOptions';

export interface InfoLineData {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  value: string;
}

/** The information dialog's lines for the message as it was when the dialog opened. */
export function messageInfoLines(
  message: Message,
  currentUserId: string,
  format: (iso: string | undefined) => string = localDateTime,
): InfoLineData[] {
  const lines: InfoLineData[] = [
    { label: 'Sent', icon: 'paper-plane-outline', value: format(message.createdAt) },
  ];
  if (message.editedAt)
    lines.push({ label: 'Edited', icon: 'create-outline', value: format(message.editedAt) });
  if (!isOwn(message, currentUserId)) return lines;
  // A known time wins over the flag: the flag decides between the two texts only when deliveredAt
  // is missing. The Read line below follows the same order.
  lines.push({
    label: 'Delivered',
    icon: 'checkmark-done-outline',
    value: message.deliveredAt
      ? format(message.deliveredAt)
      : message.deliveredToOther
        ? 'Delivered'
        : 'Waiting for delivery',
  });
  lines.push({
    label: 'Read',
    icon: 'eye-outline',
    value: message.readAt ? format(message.readAt) : message.readByOther ? 'Read' : 'Not read yet',
  });
  return lines;
}
