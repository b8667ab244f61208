import type { ProfileEdits } from '../service/actions';
import type { ProfileRecord } from '../service/records';
import type { PickedMedia } from '../platform/pickers';
import type { UploadFile } from '../service/offlineQueue';

export const BIO_LIMIT = 240;
export const PROFILE_NOT_SAVED = 'Profile not saved';
export const PICTURE_NOT_UPDATED = 'Picture not updated';

/** The edit fields before a profile arrives, or when none does. */
export const INITIAL_EDITS: ProfileEdits = {
  displayName: '',
  phone: '',
  country: 'Kenya',
  language: 'English',
  timezone: 'Africa/Nairobi',
  bio: '',
  status: 'online',
  readReceipts: true,
};

/** The presence choices of the status dialog, as shown and as sent. */
export const STATUS_CHOICES = [
  { label: 'Online', status: 'online' },
  { label: 'Busy', status: 'busy' },
  { label: 'Away', status: 'away' },
  { label: 'Offline', status: 'offline' },
] as const;

/** A missing or empty text takes the next choice. */
const first = (...texts: (string | undefined)[]) => texts.find((text) => text) ?? '';

/** The edit fields as a loaded profile fills them. */
export function editsFromProfile(profile: ProfileRecord): ProfileEdits {
  return {
    displayName: first(profile.display_name, profile.full_name),
    phone: first(profile.phone),
    country: first(profile.country, INITIAL_EDITS.country),
    language: first(profile.language, INITIAL_EDITS.language),
    timezone: first(profile.timezone, INITIAL_EDITS.timezone),
    bio: first(profile.bio),
    status: first(profile.status, INITIAL_EDITS.status),
    // Only an explicit false turns them off.
    readReceipts: profile.privacy_settings?.read_receipts !== false,
  };
}

/** What the header card shows of the loaded profile, or its fallbacks. */
export function profileHeader(profile: ProfileRecord | undefined) {
  return {
    avatarName: first(profile?.display_name, profile?.full_name, 'Ketuvo'),
    title: first(profile?.display_name, profile?.full_name, 'Your Ketuvo profile'),
    subtitle: first(profile?.phone, profile?.email, 'One account for all Ketuvo products'),
    avatarUrl: profile?.avatar_url || undefined,
  };
}

/** "away" → "Away", "do not disturb" → "Do Not Disturb": the first letter of each word in capitals. */
export function statusLabel(status: string): string {
  return status.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** The avatar form's file part; the picker may give no name or type. */
export function avatarUploadFile(picked: PickedMedia, nowMs: number): UploadFile {
  return {
    uri: picked.uri,
    name: picked.fileName || `profile-${nowMs}.jpg`,
    type: picked.mimeType || 'image/jpeg',
  };
}
