import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';
import { Spinner } from '../ui/Spinner';
import { Logo } from './Logo';

/** Shown while the stored session is looked up; it has no controls. */
export function Splash() {
  return (
    <View style={styles.screen}>
      <Logo />
      <View style={styles.spinner}>
        <Spinner />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.canvas },
  spinner: { marginTop: 28 },
});
