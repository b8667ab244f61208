/*
 * Shows the member's own profile and lets them edit it, change the picture, reach settings and
 * sign out. The record is loaded once on mount and feeds both the card and the editor's draft,
 * which are kept as separate states. Saving sends the draft and replaces the record with the
 * answer, while a new picture changes only the record's `avatar_url`. Work that outlives the tab
 * is dropped by checking `shown` after each wait.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { API_URL } from '../config';
import { dialogs } from '../ui/overlays/dialogs';
import { links } from '../platform/links';
import { pickers } from '../platform/pickers';
import { profileUpdateBody, type ProfileEdits } from '../service/actions';
import type { ProfileRecord } from '../service/records';
import { loadProfile, saveProfile, uploadAvatar } from '../service/social';
import { colors } from '../ui/colors';
import type { IconName } from '../ui/tabs';
import { useStillShown } from '../ui/useStillShown';
import { ProfileCard } from './ProfileCard';
import { ProfileEditor } from './ProfileEditor';
import {
  avatarUploadFile,
  editsFromProfile,
  INITIAL_EDITS,
  PICTURE_NOT_UPDATED,
  PROFILE_NOT_SAVED,
} from './profile';
import { showFailure } from '../ui/failureDialog';
import { Text } from '../ui/Text';

type Props = { onLogout: () => Promise<void> };

/** The "You" tab: the member's profile, its editor and picture, and signing out. */
export function Profile({ onLogout }: Props) {
  // Undefined until the first load succeeds, and it stays so if that fails; the card is rendered
  // either way.
  const [profile, setProfile] = useState<ProfileRecord>();
  const [editing, setEditing] = useState(false);
  // The editor's draft, kept apart from the record so that typing does not alter the card before a
  // save.
  const [edits, setEdits] = useState<ProfileEdits>(INITIAL_EDITS);
  const [uploading, setUploading] = useState(false);
  const shown = useStillShown();

  useEffect(() => {
    // A failed load is dropped without a dialog: the second handler swallows the rejection, and
    // the tab remains usable with its initial values.
    loadProfile().then(
      (loaded) => {
        // An answer without a record leaves both states as they are.
        if (!shown.current || !loaded) return;
        setProfile(loaded);
        // Record and draft are set together, so the editor starts from what the card shows.
        setEdits(editsFromProfile(loaded));
      },
      () => undefined,
    );
  }, [shown]);

  // No in-flight guard: each tap sends its own update and the last answer wins.
  const save = async () => {
    try {
      // The loaded privacy settings go along with the edits, because the body has to carry back
      // the settings that the editor does not change.
      const saved = await saveProfile(profileUpdateBody(edits, profile?.privacy_settings));
      if (!shown.current) return;
      // An answer without a record keeps the one loaded, so its other privacy settings still go back.
      if (saved) setProfile(saved);
      // Reached only after a successful save. A failure skips it, so the editor stays open with
      // the draft intact.
      setEditing(false);
    } catch (error) {
      showFailure(PROFILE_NOT_SAVED, error, [{ text: 'OK' }]);
    }
  };

  // Picks a square picture, uploads it and shows it on the card. Unlike a save, it does not touch
  // the draft or the editor.
  const changeAvatar = async () => {
    const picked = await pickers.pickFromLibrary({
      kinds: 'images',
      quality: 0.85,
      allowsEditing: true,
      aspect: [1, 1],
    });
    // Nothing was picked, so this ends before the uploading state is ever set.
    if (!picked) return;
    setUploading(true);
    try {
      const avatarUrl = await uploadAvatar(avatarUploadFile(picked, Date.now()));
      // Builds on the record current at that moment, so a save that finished during the upload is
      // not undone. Without a loaded record there is nothing to attach the picture to, and the
      // state stays undefined; an answer without an address changes nothing.
      if (shown.current && avatarUrl) setProfile((loaded) => loaded && { ...loaded, avatar_url: avatarUrl });
    } catch (error) {
      showFailure(PICTURE_NOT_UPDATED, error, [{ text: 'OK' }]);
    } finally {
      // Runs after success and failure alike; otherwise the card would go on showing an upload.
      if (shown.current) setUploading(false);
    }
  };

  // Signing out starts only from the dialog's destructive button; Cancel has no handler and
  // changes nothing.
  const confirmSignOut = useCallback(
    () =>
      dialogs.alert('Sign out', 'Sign out of Ketuvo on this phone?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign out', style: 'destructive', onPress: () => void onLogout() },
      ]),
    [onLogout],
  );

  // Opening the password page or the system settings may fail; both rejections are swallowed, so
  // such a tap just does nothing. Closing the editor only hides it and leaves the draft in place.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <ProfileCard profile={profile} uploading={uploading} changeAvatar={() => void changeAvatar()} />
      <View style={styles.rows}>
        <SettingRow
          icon="person-circle-outline"
          label="Edit profile information"
          onPress={() => setEditing(true)}
        />
        <SettingRow icon="shield-checkmark-outline" label="Private and protected" />
        <SettingRow
          icon="key-outline"
          label="Change password"
          onPress={() => void links.open(`${API_URL}/forgot-password`).catch(() => undefined)}
        />
        <SettingRow
          icon="notifications-outline"
          label="Notification settings"
          onPress={() => void links.openSettings().catch(() => undefined)}
        />
      </View>
      <View style={styles.rows}>
        <SettingRow icon="log-out-outline" label="Sign out" onPress={confirmSignOut} danger />
      </View>
      <ProfileEditor
        visible={editing}
        onClose={() => setEditing(false)}
        edits={edits}
        setEdits={setEdits}
        save={() => void save()}
      />
    </ScrollView>
  );
}

/**
 * Leaving out `onPress` turns the row into plain text with an icon, as with "Private and
 * protected".
 */
type RowProps = { icon: IconName; label: string; onPress?: () => void; danger?: boolean };

/**
 * The chevron appears only on a row that can be pressed and is not marked as danger, so "Sign out"
 * is pressable without one.
 */
function SettingRow({ icon, label, onPress, danger = false }: RowProps) {
  const tint = danger ? colors.danger : colors.navy;
  const body = (
    <>
      <Ionicons name={icon} size={24} color={tint} />
      <Text style={[styles.label, { color: tint }]}>{label}</Text>
      {onPress && !danger ? <Ionicons name="chevron-forward" size={20} color={colors.muted} /> : null}
    </>
  );
  // A statement, not a control: nothing to press.
  if (!onPress) return <View style={styles.row}>{body}</View>;
  // The same body as the plain row, wrapped in a button whose label is the row's text.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.row}>
      {body}
    </Pressable>
  );
}

/**
 * Hiding the overflow clips the rows to the rounded corners of their white block; each row draws
 * its own hairline below.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16 },
  rows: { borderRadius: 22, overflow: 'hidden', backgroundColor: colors.white },
  row: {
    minHeight: 62,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  label: { flex: 1, fontSize: 16, fontWeight: '700' },
});
