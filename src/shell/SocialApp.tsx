import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomNav } from '../ui/BottomNav';
import { colors } from '../ui/colors';
import { Header } from '../ui/Header';
import { SecondaryButton } from '../ui/SecondaryButton';
import type { TabKey } from '../ui/tabs';

/** The signed-in side: for now the frame of the tabs and a way to sign out. */
export function SocialApp({ onLogout }: { onLogout: () => Promise<void> }) {
  const [tab, setTab] = useState<string>('chats' satisfies TabKey);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <Header title="Ketuvo" />
      <View style={styles.body}>
        <SecondaryButton label="Sign out" icon="log-out-outline" onPress={() => void onLogout()} />
      </View>
      <BottomNav tab={tab} setTab={setTab} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy },
  body: { flex: 1, backgroundColor: colors.canvas, justifyContent: 'center', padding: 24 },
});
