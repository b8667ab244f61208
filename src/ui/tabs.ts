import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** Icon names that also come in an "-outline" form. */
export type FilledIconName = {
  [K in IconName]: `${K}-outline` extends IconName ? K : never;
}[IconName];

export type TabKey = 'chats' | 'moments' | 'groups' | 'calls' | 'profile';

export type Tab = { key: TabKey; icon: FilledIconName; label: string };

/** The bottom bar's entries, in the order they show. */
export const TABS: readonly Tab[] = [
  { key: 'chats', icon: 'chatbubbles', label: 'Chats' },
  { key: 'moments', icon: 'aperture', label: 'Moments' },
  { key: 'groups', icon: 'people-circle', label: 'Groups' },
  { key: 'calls', icon: 'call', label: 'Calls' },
  { key: 'profile', icon: 'person', label: 'You' },
];

export function outlineIcon(icon: FilledIconName): IconName {
  return `${icon}-outline`;
}
