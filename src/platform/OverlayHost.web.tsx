/*
 * Draws the web build's dialogs and toasts from the state in overlayStore. The host subscribes to
 * the store and renders again when it changes. Pressing a button closes its dialog through the
 * store and then runs the button's own handler.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import type { DialogButton } from './dialogs';
import { overlayStore, type OverlayDialog } from './overlayStore';

function DialogView({ dialog }: { dialog: OverlayDialog }) {
  // A missing list and an empty one both become a single OK; without it the dialog could not be
  // closed, as the backdrop takes no presses. The label is also the React key, so labels within
  // one dialog must differ.
  const buttons: DialogButton[] = dialog.buttons?.length ? dialog.buttons : [{ text: 'OK' }];
  const press = (button: DialogButton) => {
    // Closes before the handler runs, so a handler that opens a further dialog, or throws, does
    // not leave this one on screen.
    overlayStore.closeDialog(dialog.id);
    button.onPress?.();
  };
  return (
    <View style={styles.backdrop}>
      <View style={styles.card} accessibilityRole="alert" aria-modal>
        <Text style={styles.title}>{dialog.title}</Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Pressable key={button.text} accessibilityRole="button" onPress={() => press(button)}>
              <Text style={[styles.button, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export function OverlayHost() {
  // Both functions are passed without their object, so they must not rely on `this`. getState must
  // return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.getState);
  return (
    <>
      {/* Stacked oldest first, so the newest is on top and each one waits for its own answer. */}
      {state.dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
      <View pointerEvents="none" style={styles.toasts}>
        {state.toasts.map((toast) => (
          <Text key={toast.id} accessibilityRole="alert" style={styles.toast}>
            {toast.message}
          </Text>
        ))}
      </View>
    </>
  );
}

/**
 * The card fills the width inside the 24 padding up to 430: a 360 wide page gives 360 - 48 = 312,
 * a 1000 wide one gives 430.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(6, 28, 63, 0.72)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: colors.white, borderRadius: 26, padding: 24, width: '100%', maxWidth: 430 },
  title: { fontSize: 19, fontWeight: '800', color: colors.navy },
  message: { marginTop: 10, fontSize: 15, color: colors.ink, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 22, marginTop: 22 },
  button: { fontSize: 15, fontWeight: '700', color: colors.orange },
  destructive: { color: colors.danger },
  toasts: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center', gap: 8 },
  toast: {
    backgroundColor: colors.navy,
    color: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
    maxWidth: 360,
    textAlign: 'center',
  },
});
