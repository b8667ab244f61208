/*
 * Draws a placeholder notice for a tab, and on the profile tab also a sign-out button that asks
 * before it acts.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { dialogs } from '../platform/dialogs';
import { Empty } from '../ui/Empty';
import { SecondaryButton } from '../ui/SecondaryButton';
import { tabTitle } from './sync';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Keyed by tab id. An id not listed here gets the plain ellipse, so it still draws.
 */
const ICONS: Record<string, IconName> = {
  moments: 'sparkles-outline',
  groups: 'people-circle-outline',
  people: 'people-outline',
  profile: 'person-outline',
};

/** A tab whose screen is still to come: the shell's frame with a notice naming it. */
export function PendingTab({ tab, onLogout }: { tab: string; onLogout: () => Promise<void> }) {
  // onLogout runs from the destructive choice alone; Cancel has no handler. The promise it returns
  // is dropped, so whoever passes onLogout has to deal with its failures, as App does.
  const confirmSignOut = () =>
    dialogs.alert('Sign out', 'Sign out of Ketuvo on this phone?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void onLogout() },
    ]);
  return (
    <View style={styles.area}>
      <Empty
        icon={ICONS[tab] ?? 'ellipse-outline'}
        title={tabTitle(tab)}
        body="This part of Ketuvo is on its way."
      />
      {tab === 'profile' ? (
        <SecondaryButton label="Sign out" icon="log-out-outline" onPress={confirmSignOut} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'center', padding: 24, gap: 24 },
});
