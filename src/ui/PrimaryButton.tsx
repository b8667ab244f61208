import { Pressable, StyleSheet } from 'react-native';

import { colors } from './colors';
import { Spinner } from './Spinner';
import { Text } from './Text';

type Props = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** While a request runs: a spinner in place of the text, and taps are ignored. */
  busy?: boolean;
  /** While busy, the label stays beside the spinner (a progress text such as "Posting…"). */
  labelWhileBusy?: boolean;
};

export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  labelWhileBusy = false,
}: Props) {
  const inactive = disabled || busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={busy}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
    >
      {busy ? <Spinner color={colors.white} /> : null}
      {!busy || labelWhileBusy ? <Text style={styles.text}>{label}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 58,
    borderRadius: 18,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 20,
  },
  pressed: { opacity: 0.9, transform: [{ scale: 0.985 }] },
  disabled: { opacity: 0.45 },
  text: { color: colors.white, fontSize: 16, fontWeight: '900' },
});
