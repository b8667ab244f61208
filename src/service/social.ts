import type { ActionResult, ProfileUpdate, SocialAction } from './actions';
import { api } from './api';
import { discoverPath, ENDPOINTS } from './endpoints';
import { isFields } from './fields';
import { normalizeActionResult, normalizePeople, normalizeProfile } from './normalize';
import type { Person, ProfileRecord } from './records';
import { avatarForm, type UploadFile } from './uploadForms';

// The service's calls besides the snapshot: social actions, people, the profile and its picture.

const keyOf = (answer: unknown, key: string): unknown => (isFields(answer) ? answer[key] : undefined);

/** `idempotencyKey`: the key of the member's action, when it may be sent again (queued). */
export async function socialAction(action: SocialAction, idempotencyKey?: string): Promise<ActionResult> {
  return normalizeActionResult(
    await api(ENDPOINTS.social, { method: 'POST', body: JSON.stringify(action), idempotencyKey }),
  );
}

/** The people matching the query; undefined when the answer holds no `people`. */
export async function loadPeople(query = ''): Promise<Person[] | undefined> {
  const people = keyOf(await api(discoverPath(query)), 'people');
  return people === undefined ? undefined : normalizePeople(people);
}

/** The member's profile; undefined when the answer holds none. */
export async function loadProfile(): Promise<ProfileRecord | undefined> {
  return normalizeProfile(keyOf(await api(ENDPOINTS.profile), 'profile'));
}

/** Saves the update and answers the profile as the service now has it; undefined when the answer holds none. */
export async function saveProfile(update: ProfileUpdate): Promise<ProfileRecord | undefined> {
  const answer = await api(ENDPOINTS.profile, { method: 'PATCH', body: JSON.stringify(update) });
  return normalizeProfile(keyOf(answer, 'profile'));
}

/** Uploads a new profile picture, never queued; answers its address, or undefined when the answer names none. */
export async function uploadAvatar(file: UploadFile): Promise<string | undefined> {
  const avatarUrl = keyOf(
    await api(ENDPOINTS.avatar, { method: 'POST', body: avatarForm(file) }),
    'avatarUrl',
  );
  return typeof avatarUrl === 'string' && avatarUrl !== '' ? avatarUrl : undefined;
}
