import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../colors';
import { useSheetArea } from '../useSheetArea';
import {
  answerBack,
  dialogButtons,
  dialogsOn,
  leaveDialog,
  overlayStore,
  pressDialogButton,
  ROOT_SURFACE,
  topSurface,
  type OverlayDialog,
} from './overlayStore';
import { Text } from '../Text';

function DialogView({ dialog }: { dialog: OverlayDialog }) {
  const buttons = dialogButtons(dialog);
  const area = useSheetArea(true);
  const clear = { paddingTop: DIALOG_MARGIN + area.top, paddingBottom: DIALOG_MARGIN + area.bottom };
  // A dialog that marks its current choice offers its buttons as choices of one group.
  const choices = buttons.some((button) => button.checked !== undefined);
  return (
    <View style={[styles.backdrop, clear]} onLayout={area.onLayout}>
      {/* A tap beside the card leaves it as the back action does. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => leaveDialog(dialog)}
        accessible={false}
        testID="dialog-beside"
      />
      <View style={styles.card} accessibilityRole="alert" aria-modal>
        <Text style={styles.title}>{dialog.title}</Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Pressable
              key={button.text}
              role={choices ? 'radio' : 'button'}
              aria-checked={choices ? button.checked === true : undefined}
              accessibilityLabel={button.text}
              onPress={() => pressDialogButton(dialog, button)}
              hitSlop={8}
              style={styles.buttonRow}
            >
              {button.checked ? <Ionicons name="checkmark" size={17} color={colors.orange} /> : null}
              <Text
                style={[
                  styles.button,
                  button.style === 'destructive' && styles.destructive,
                  button.checked && styles.checked,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The dialogs opened on one surface (the app's root, a sheet or a viewer), and the toasts when it
 * is the newest surface. A sheet or viewer is a native window of its own, so it draws this layer
 * inside itself: what it opens then shows above it.
 */
export function OverlayLayer({ surface }: { surface: number }) {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.getState);
  const dialogs = dialogsOn(state, surface);
  const toasts = topSurface(state) === surface ? state.toasts : [];
  if (dialogs.length === 0 && toasts.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* Oldest first, so the newest is on top and each one waits for its own answer. */}
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
      <View pointerEvents="none" style={styles.toasts}>
        {toasts.map((toast) => (
          <Text key={toast.id} accessibilityRole="alert" style={styles.toast}>
            {toast.message}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * What the dialogs of a surface cover. On Android the screen reader leaves it alone while one is
 * open, as it does the background of a native dialog.
 */
export function UnderDialogs({ surface, children }: { surface: number; children: ReactNode }) {
  const covered = useSyncExternalStore(
    overlayStore.subscribe,
    () => dialogsOn(overlayStore.getState(), surface).length > 0,
  );
  const hidden = covered && Platform.OS === 'android';
  return (
    <View style={styles.under} importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

/** Draws the app's dialogs and toasts, on the phone and on the web; placed after the app's screens. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.getState);
  const rootDialogs = dialogsOn(state, ROOT_SURFACE).length > 0;
  const surfacesOpen = state.surfaces.length > 0;
  useEffect(() => {
    if (!rootDialogs) return;
    if (Platform.OS === 'web') {
      // A sheet or viewer above hears Escape itself, through its Modal.
      if (surfacesOpen) return;
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') answerBack(ROOT_SURFACE);
      };
      document.addEventListener('keyup', onKey);
      return () => document.removeEventListener('keyup', onKey);
    }
    // Added while a dialog is open, so it runs before the screens' own back handlers. Android's back
    // only: the browser's back reaches the overlays through the shell.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => answerBack(ROOT_SURFACE));
    return () => subscription.remove();
  }, [rootDialogs, surfacesOpen]);
  return <OverlayLayer surface={ROOT_SURFACE} />;
}

const DIALOG_MARGIN = 24;

const styles = StyleSheet.create({
  under: { flex: 1 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(6, 28, 63, 0.72)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: DIALOG_MARGIN,
  },
  card: { backgroundColor: colors.white, borderRadius: 26, padding: 24, width: '100%', maxWidth: 430 },
  title: { fontSize: 19, fontWeight: '800', color: colors.navy },
  message: { marginTop: 10, fontSize: 15, color: colors.ink, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    columnGap: 22,
    rowGap: 14,
    marginTop: 22,
  },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  button: { fontSize: 15, fontWeight: '700', color: colors.orange },
  checked: { fontWeight: '900' },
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
