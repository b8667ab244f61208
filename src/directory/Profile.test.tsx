import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { createDevService, SEED_ACCOUNTS } from '../../devservice/server';
import { eventually, renderScreen } from '../../test/render';
import { startScriptedService } from '../../test/scriptedService';
import { servicesClosedAfterEach } from '../../test/services';
import { API_URL } from '../config';
import { fileStore, httpRecorder, linkRecorder, pickerScript } from '../platform/testing';
import { dialogRecorder } from '../ui/overlays/testing';
import type { MultipartForm } from '../platform/multipart';
import { login } from '../service/auth';
import { setSession } from '../service/session';
import { loadProfile } from '../service/social';
import { Profile } from './Profile';

/**
 * Shared with the app's configured API URL, so its requests reach whichever service a test starts.
 */
const PORT = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
const [AMARA, LENA] = SEED_ACCOUNTS;

/**
 * A test fills either the dev or the scripted slot, and what it put there is closed when it ends.
 */
const services = servicesClosedAfterEach();

// Loaded once up front, so icons do not finish loading their font during a test.
beforeAll(() => Ionicons.loadFont());

/**
 * Starts the service first, as the login is already a request to it. The two accounts differ in
 * what their profiles fill in, so the choice of account is part of the test.
 */
async function signedIn(account: { identity: string; password: string }) {
  services.dev = await createDevService({ port: PORT });
  await login(account.identity, account.password);
}

function showProfile() {
  const onLogout = jest.fn(async () => undefined);
  renderScreen(<Profile onLogout={onLogout} />);
  return { onLogout };
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const openEditor = () => fireEvent.press(screen.getByRole('button', { name: 'Edit profile information' }));
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
/**
 * Loading and saving share one path, so the method is what separates a save from the initial load.
 */
const patches = () => httpRecorder.to('/api/profile/mobile').filter((request) => request.method === 'PATCH');
/**
 * Waits until one profile request has been recorded. Tests use it when the load fails and there is
 * no name on screen to wait for.
 */
const loaded = () => eventually(() => expect(httpRecorder.to('/api/profile/mobile')).toHaveLength(1));

describe('against the stand-in service', () => {
  test('shows the service’s values and fills the editor from them', async () => {
    await signedIn(LENA);
    showProfile();
    // No display name: the full name; no phone: the e-mail address.
    expect(await screen.findByText('Lena Marsh')).toBeOnTheScreen();
    expect(screen.getByText('lena@example.com')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Lena Marsh profile picture' })).toBeOnTheScreen();
    openEditor();
    // The editor starts from the full name as the header does, but the phone field stays empty:
    // the e-mail address shown in its place is for display and must not be saved as a phone
    // number.
    expect(field('Display name')).toHaveDisplayValue('Lena Marsh');
    expect(field('Phone number')).toHaveDisplayValue('');
    expect(field('Phone number').props.keyboardType).toBe('phone-pad');
    expect(screen.getByRole('switch', { name: 'Read receipts' })).toBeChecked();
    expect(screen.getByText('On')).toBeOnTheScreen();
  });

  // Online is missing from the table because it is the status this account starts with, and the
  // label of the button relies on that.
  test.each([
    ['Busy', 'busy'],
    ['Away', 'away'],
    ['Offline', 'offline'],
  ])('the status choice "%s" is saved as "%s"', async (label, status) => {
    await signedIn(AMARA);
    showProfile();
    await screen.findByText('Amara Nwosu');
    openEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Status, Online' }));
    // Pressing a recorded dialog button runs the screen's callback outside fireEvent, so act is
    // needed for the state change to be rendered before the next check.
    act(() => dialogRecorder.press(label));
    expect(screen.getByRole('button', { name: `Status, ${label}` })).toBeOnTheScreen();
    save();
    await eventually(() => expect(patches()).toHaveLength(1));
    // The dialog's label and the stored value differ in case, and the request must carry the
    // stored one.
    expect(JSON.parse(String(patches()[0].body))).toMatchObject({ status });
  });

  test('saves the edits in the update’s key order, other privacy settings kept, and shows the answer', async () => {
    await signedIn(AMARA);
    showProfile();
    await screen.findByText('Amara Nwosu');
    openEditor();
    fireEvent.changeText(field('Display name'), 'Amara N. ');
    fireEvent.changeText(field('Language'), 'Igbo');
    // Turns off one of the three privacy settings. The other two have no control touched here and
    // must come through the save unchanged.
    fireEvent.press(screen.getByRole('switch', { name: 'Read receipts' }));
    expect(screen.getByText('Off')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Status, Online' }));
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Presence status',
      message: 'Choose what people see',
    });
    // The whole list is compared, so the order of the choices and the closing Cancel are fixed as
    // well.
    expect(dialogRecorder.last()?.buttons.map((b) => b.text)).toEqual([
      'Online',
      'Busy',
      'Away',
      'Offline',
      'Cancel',
    ]);
    act(() => dialogRecorder.press('Away'));
    expect(screen.getByRole('button', { name: 'Status, Away' })).toBeOnTheScreen();
    save();

    // The sheet closes after a successful save, so its missing button marks the point where the
    // answer has been handled.
    await eventually(() => expect(screen.queryByRole('button', { name: 'Save profile' })).toBeNull());
    // Compared as text and not as parsed objects, because parsing would hide a change in key
    // order. The name goes out with its trailing space, as typed.
    expect(patches().map((request) => request.body)).toEqual([
      JSON.stringify({
        displayName: 'Amara N. ',
        phone: '+15550001111',
        country: 'Nigeria',
        language: 'Igbo',
        timezone: 'Africa/Lagos',
        bio: 'Hiker, reader, chin chin enthusiast.',
        status: 'away',
        privacySettings: { last_seen: 'contacts', read_receipts: false, profile_photo: 'everyone' },
      }),
    ]);
    // The header follows the record the service answered with, which trims the name.
    expect(screen.getByText('Amara N.')).toBeOnTheScreen();
    // A second load shows that the service stored the edits and did not merely echo them.
    expect(await loadProfile()).toMatchObject({ language: 'Igbo', status: 'away' });
    // The fields keep what was typed, not the answer.
    openEditor();
    expect(field('Display name')).toHaveDisplayValue('Amara N. ');
  });

  test('a refused save shows the service’s text and keeps the sheet with its edits', async () => {
    await signedIn(AMARA);
    showProfile();
    await screen.findByText('Amara Nwosu');
    openEditor();
    fireEvent.changeText(field('Phone number'), 'call me maybe');
    save();
    await eventually(() => expect(dialogRecorder.last()?.title).toBe('Profile not saved'));
    expect(dialogRecorder.last()?.message).toBe('Enter a valid phone number.');
    expect(field('Phone number')).toHaveDisplayValue('call me maybe');
    // The header follows saved values, so a refused edit must not show there.
    expect(screen.getByText('Amara Nwosu')).toBeOnTheScreen();
  });

  test('a picked picture is uploaded and shown; a nameless pick is sent as profile-{time}.jpg', async () => {
    await signedIn(AMARA);
    showProfile();
    await screen.findByText('Amara Nwosu');
    // The picture's address is kept for comparison, since the new one is chosen by the service and
    // cannot be known beforehand.
    const before = screen.getByRole('image', { name: 'Amara Nwosu profile picture' }).props.source.uri;
    // The upload reads its bytes from this store, so the picked address needs an entry before the
    // tap.
    fileStore.contents.set('file:///cache/cropped', 'not really a jpeg');
    // Neither a file name nor a type is given, which makes the app supply both: the name from the
    // clock, and image/jpeg as the type.
    pickerScript.library.push({ uri: 'file:///cache/cropped', isVideo: false });
    // Taken before the tap, as the lower bound for the time in the generated file name.
    const from = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));

    // The old picture stays until the upload has been answered, so a changed address marks the end
    // of the upload.
    await eventually(() => {
      const uri = screen.getByRole('image', { name: 'Amara Nwosu profile picture' }).props.source.uri;
      expect(uri).not.toBe(before);
    });
    expect(pickerScript.calls).toEqual([
      { kind: 'library', options: { kinds: 'images', quality: 0.85, allowsEditing: true, aspect: [1, 1] } },
    ]);
    const [upload] = httpRecorder.to('/api/profile/avatar');
    const [part] = (upload.body as MultipartForm).parts;
    // Narrows the part's type for the checks below, and fails with a clear message if the form's
    // first part is not a file.
    if (!('file' in part)) throw new Error('the avatar form holds a file part');
    expect(part).toMatchObject({ name: 'file', file: { uri: 'file:///cache/cropped', type: 'image/jpeg' } });
    // If the name does not fit the pattern, the stamp becomes NaN and both range checks fail.
    const stamp = Number(/^profile-(\d+)\.jpg$/.exec(part.file.name)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(from);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    const shown = screen.getByRole('image', { name: 'Amara Nwosu profile picture' }).props.source.uri;
    // Screen and service must agree on the address, so the new picture would also survive a
    // reload.
    expect((await loadProfile())?.avatar_url).toBe(shown);
    expect(screen.getByRole('button', { name: 'Change profile picture' })).not.toBeBusy();
  });

  test('a refused picture shows "Picture not updated" and keeps the old one; a cancelled pick sends nothing', async () => {
    await signedIn(AMARA);
    showProfile();
    await screen.findByText('Amara Nwosu');
    const avatar = () => screen.getByRole('image', { name: 'Amara Nwosu profile picture' }).props.source.uri;
    const before = avatar();
    // Nothing has been queued for the picker, which then answers as if the member had cancelled.
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    // Waiting for the picker call proves that the tap was handled; otherwise the empty list of
    // uploads would say nothing.
    await eventually(() => expect(pickerScript.calls).toHaveLength(1));
    expect(httpRecorder.to('/api/profile/avatar')).toEqual([]);

    // A text file gives the service something to refuse, although the pick itself succeeds.
    fileStore.contents.set('file:///cache/notes.txt', 'hello');
    pickerScript.library.push({
      uri: 'file:///cache/notes.txt',
      fileName: 'notes.txt',
      mimeType: 'text/plain',
      isVideo: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await eventually(() => expect(dialogRecorder.last()?.title).toBe('Picture not updated'));
    expect(dialogRecorder.last()?.message).toBe('Choose a photo for your profile picture.');
    expect(avatar()).toBe(before);
  });
});

// The load is refused but the save is accepted, so the request shows exactly what the editor holds
// when no profile ever arrived.
test('a failed load shows the fallbacks, and saving sends the initial values with read receipts only', async () => {
  await setSession({ accessToken: 'a' });
  services.scripted = await startScriptedService((request) =>
    request.method === 'GET'
      ? { status: 503, body: { error: 'Down for maintenance' } }
      : {
          status: 200,
          body: { profile: { display_name: 'Saved', privacy_settings: { read_receipts: true } } },
        },
  );
  showProfile();
  await loaded();
  expect(screen.getByText('Your Ketuvo profile')).toBeOnTheScreen();
  expect(screen.getByText('One account for all Ketuvo products')).toBeOnTheScreen();
  // With no picture to show, the avatar falls back to a letter.
  expect(screen.getByRole('image', { name: 'Ketuvo default profile picture' })).toHaveTextContent('K');
  // A failed load stays silent; the fallback texts are its visible sign.
  expect(dialogRecorder.shown).toEqual([]);
  openEditor();
  save();
  // The name from the answer replaces the fallback, so a save works as a recovery from the failed
  // load.
  await eventually(() => expect(screen.getByText('Saved')).toBeOnTheScreen());
  // Equality here is exact, unlike toMatchObject: privacySettings must hold read_receipts and
  // nothing else, as there were no loaded settings to carry along.
  expect(JSON.parse(String(patches()[0].body))).toEqual({
    displayName: '',
    phone: '',
    country: 'Kenya',
    language: 'English',
    timezone: 'Africa/Nairobi',
    bio: '',
    status: 'online',
    privacySettings: { read_receipts: true },
  });
});

test('the picture stays tappable during an upload; each pick starts its own upload under the spinner', async () => {
  await setSession({ accessToken: 'a' });
  // Uploads hang, so the first is still running when the second begins, while the profile itself
  // loads normally.
  services.scripted = await startScriptedService((request) =>
    request.path === '/api/profile/avatar'
      ? 'hang'
      : { status: 200, body: { profile: { full_name: 'Ada' } } },
  );
  showProfile();
  await screen.findByText('Ada');
  const avatarButton = () => screen.getByRole('button', { name: 'Change profile picture' });
  // Each pass queues one pick and taps once. The second tap lands while the first upload is
  // unfinished, and two requests must reach the service.
  for (const uri of ['file:///cache/one', 'file:///cache/two']) {
    fileStore.contents.set(uri, 'jpeg');
    pickerScript.library.push({ uri, fileName: 'me.jpg', mimeType: 'image/jpeg', isVideo: false });
    fireEvent.press(avatarButton());
  }
  await eventually(() => expect(services.scripted?.to('/api/profile/avatar')).toHaveLength(2));
  expect(avatarButton()).toBeBusy();
  // getByRole fails on more than one match, so two uploads still show a single spinner.
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
});

// These parts of the screen need no profile data, so the scripted service refuses each request and
// the fallbacks stay up.
describe('without a profile to show', () => {
  beforeEach(async () => {
    await setSession({ accessToken: 'a' });
    services.scripted = await startScriptedService(() => ({ status: 503, body: {} }));
  });

  test('the bio stops at 240 characters as the member types', async () => {
    const user = userEvent.setup();
    showProfile();
    await loaded();
    openEditor();
    const bio = field('Bio');
    // Sets 238 characters in one step, leaving room for two. Of the four typed next, "x" and "y"
    // fit and "z" and "!" are dropped.
    fireEvent.changeText(bio, 'b'.repeat(238));
    // Typed key by key through userEvent, which respects the field's length limit, whereas
    // changeText hands over its text directly.
    await user.type(bio, 'xyz!');
    expect(bio).toHaveDisplayValue(`${'b'.repeat(238)}xy`);
  });

  test('the password page and the phone’s settings open; the statement is no control', async () => {
    showProfile();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Notification settings' }));
    // Opening the settings is asynchronous, so the count is awaited; the password page, tapped
    // first, is checked after it.
    await eventually(() => expect(linkRecorder.settingsOpened).toBe(1));
    expect(linkRecorder.opened).toEqual([`${API_URL}/forgot-password`]);
    expect(screen.getByText('Private and protected')).toBeOnTheScreen();
    // The text is present but must not be announced as something to tap.
    expect(screen.queryByRole('button', { name: 'Private and protected' })).toBeNull();
  });

  test('signing out asks first; Cancel stays, Sign out calls the shell', async () => {
    const { onLogout } = showProfile();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(dialogRecorder.last()).toMatchObject({
      title: 'Sign out',
      message: 'Sign out of Ketuvo on this phone?',
    });
    // The style is checked with the text, since it marks which button backs out and which one ends
    // the session.
    expect(dialogRecorder.last()?.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    // The recorder still holds the dialog after a press, so both answers can be tried on one
    // dialog. Cancel comes first, while a call to onLogout could have no other cause.
    dialogRecorder.press('Cancel');
    expect(onLogout).not.toHaveBeenCalled();
    dialogRecorder.press('Sign out');
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
