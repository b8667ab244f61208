/*
 * Draws one form for both signing in and registering, with the mode kept as a flag among the typed
 * fields. Typing merges into that state, and `canSubmit` decides from it, together with `busy`,
 * whether the button or the Enter key may send. A submission then ends in one of two ways:
 * `onDone` is called, or the failure's text appears above the fields, which keep what was typed.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WEB_DOMAIN } from '../config';
import { colors } from '../ui/colors';
import { ErrorBox } from '../ui/ErrorBox';
import { PrimaryButton } from '../ui/PrimaryButton';
import { TextField } from '../ui/TextField';
import {
  canSubmit,
  EMPTY_LOGIN,
  loginFailureText,
  submit,
  submitLabel,
  switchLabel,
  type LoginFields,
} from './login';
import { Logo } from './Logo';
import { Text } from '../ui/Text';

export function Login({ onDone }: { onDone: () => void }) {
  const [fields, setFields] = useState<LoginFields>(EMPTY_LOGIN);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Merges into the latest state, not the one this render saw, so two changes made before the next
  // render both survive; a plain object spread from `fields` would lose the first.
  const set = (change: Partial<LoginFields>) => setFields((current) => ({ ...current, ...change }));

  // The old error goes before the request starts, so a message on screen belongs to the latest
  // attempt. `submit` gets the fields as they were when sending began; typing during the wait does
  // not alter the request.
  const onSubmit = async () => {
    setBusy(true);
    setError('');
    try {
      await submit(fields);
      onDone();
    } catch (failure) {
      setError(loginFailureText(failure));
    } finally {
      // Runs after success too, so the form can be used again if the parent keeps it on screen
      // once `onDone` has been called.
      setBusy(false);
    }
  };

  // Enter (the keyboard's action key) in any field sends the form once it may be sent.
  const submitFromField = () => {
    // The button's `disabled` does not cover the keyboard, so the same check is made here; without
    // it Enter could send an incomplete form, or a second request while one runs.
    if (canSubmit(fields, busy)) void onSubmit();
  };

  // The typed texts stay for the other mode, but the error goes, as it spoke of an attempt made in
  // the mode being left.
  const switchMode = () => {
    set({ registering: !fields.registering });
    setError('');
  };

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Logo />
          <Text style={styles.welcome}>WELCOME BACK</Text>
          <Text style={styles.title} accessibilityRole="header">
            Ketuvo Social
          </Text>
          <Text style={styles.lead}>Chat, share Moments and call your people.</Text>
          <View style={styles.card}>
            {error ? <ErrorBox text={error} /> : null}
            {fields.registering ? (
              <TextField
                placeholder="Full name"
                autoCapitalize="words"
                value={fields.fullName}
                onChangeText={(fullName) => set({ fullName })}
                onSubmitEditing={submitFromField}
              />
            ) : null}
            <TextField
              placeholder="Phone number or email"
              autoCapitalize="none"
              autoCorrect={false}
              value={fields.identity}
              onChangeText={(identity) => set({ identity })}
              onSubmitEditing={submitFromField}
            />
            <TextField
              placeholder="Password"
              secureTextEntry
              autoCapitalize="none"
              value={fields.password}
              onChangeText={(password) => set({ password })}
              returnKeyType="go"
              onSubmitEditing={submitFromField}
            />
            <PrimaryButton
              label={submitLabel(fields.registering)}
              busy={busy}
              disabled={!canSubmit(fields, busy)}
              onPress={onSubmit}
            />
            <Pressable accessibilityRole="button" onPress={switchMode} style={styles.switch}>
              <Text style={styles.switchText}>{switchLabel(fields.registering)}</Text>
            </Pressable>
            <Text style={styles.hint}>Use the same account you use on {WEB_DOMAIN}.</Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` with centring keeps a short form in the middle of a tall screen and still lets it
 * scroll when the keyboard leaves less room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 8 },
  welcome: { marginTop: 28, color: colors.orange, fontWeight: '800', letterSpacing: 1.5, fontSize: 13 },
  title: { color: colors.navy, fontSize: 34, fontWeight: '900' },
  lead: { color: colors.muted, fontSize: 16, lineHeight: 22 },
  card: { marginTop: 18, backgroundColor: colors.white, borderRadius: 26, padding: 18, gap: 12 },
  switch: { alignSelf: 'center', paddingVertical: 8 },
  switchText: { color: colors.navy, fontWeight: '700', fontSize: 15 },
  hint: { color: colors.muted, textAlign: 'center', fontSize: 13 },
});
