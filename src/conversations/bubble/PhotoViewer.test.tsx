/*
 * Renders the viewer with a fake file store and recorders for the media library, toasts and
 * dialogs, then presses its buttons and reads what was recorded. A save runs through permission,
 * download and library in that order, and the failure cases stop it at each of these steps. The
 * exact counts need the store and recorders to be empty when a test starts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { fileStore, mediaLibraryRecorder } from '../../platform/testing';
import { dialogRecorder, toastRecorder } from '../../ui/overlays/testing';
import { renderScreen } from '../../../test/render';
import type { PhotoPreview } from './bubble';
import { PhotoViewer } from './PhotoViewer';

beforeAll(() => Ionicons.loadFont());

const photo: PhotoPreview = { uri: 'https://files.ketuvo.test/m-7/Beach.PNG', name: 'Beach.PNG' };
/**
 * The files left in the cache, which show how far a failed save came.
 */
const cached = () => fileStore.filesIn(fileStore.cacheDirectory);

/**
 * The default applies to undefined alone, so passing null really renders the viewer without a
 * preview.
 */
function showViewer(preview: PhotoPreview | null = photo) {
  const onClose = jest.fn();
  renderScreen(<PhotoViewer preview={preview} onClose={onClose} />);
  return onClose;
}

describe('the viewer', () => {
  test('shows nothing without a photo preview', () => {
    showViewer(null);
    expect(screen.queryByLabelText('Close photo')).toBeNull();
    expect(screen.queryByLabelText('Save photo')).toBeNull();
  });

  test('shows the picture, fitted, under a bar with its name', () => {
    showViewer();
    expect(screen.getByText('Beach.PNG')).toBeOnTheScreen();
    const picture = screen.getByLabelText('Beach.PNG');
    expect(picture.props.source).toEqual({ uri: photo.uri });
    expect(picture.props.resizeMode).toBe('contain');
  });

  test('the close button and the system back action both close it', () => {
    const onClose = showViewer();
    fireEvent.press(screen.getByRole('button', { name: 'Close photo' }));
    // React Native calls onRequestClose for the system back action, so the test calls the prop
    // directly. It runs inside act because no fireEvent wraps it.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // onClose is a mock that leaves the preview prop as it is, so the viewer is still open for the
    // second way of closing.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('saving', () => {
  test('downloads the picture to the cache, adds it to the library and says so', async () => {
    fileStore.served.set(photo.uri, 'png bytes');
    // Lower bound for the time in the saved file's name.
    const before = Date.now();
    const onClose = showViewer();

    fireEvent.press(screen.getByRole('button', { name: 'Save photo' }));

    await waitFor(() =>
      expect(toastRecorder.shown).toEqual([{ message: 'Photo saved to your device', duration: 'short' }]),
    );
    expect(mediaLibraryRecorder.permissionRequests).toBe(1);
    const [saved] = mediaLibraryRecorder.saved;
    // The name must be "ketuvo-", digits and the ending of "Beach.PNG" with its capitals kept. If
    // it doesn't match, Number(undefined) is NaN and both comparisons below fail.
    const time = Number(/^file:\/\/\/cache\/ketuvo-(\d+)\.PNG$/.exec(saved)?.[1]);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
    // The downloaded file stays in the cache, and the viewer stays open.
    expect(fileStore.contents.get(saved)).toBe('png bytes');
    expect(screen.getByLabelText('Save photo')).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
    expect(dialogRecorder.shown).toEqual([]);
  });

  test('a picture without a name is saved as jpg, after its fallback name', async () => {
    // This address has no file ending, so the "jpg" can only come from the preview's name.
    const unnamed: PhotoPreview = { uri: 'https://files.ketuvo.test/m-8/raw', name: 'Ketuvo-photo.jpg' };
    fileStore.served.set(unnamed.uri, 'jpeg bytes');
    showViewer(unnamed);
    fireEvent.press(screen.getByRole('button', { name: 'Save photo' }));
    await waitFor(() => expect(mediaLibraryRecorder.saved).toHaveLength(1));
    expect(mediaLibraryRecorder.saved[0]).toMatch(/^file:\/\/\/cache\/ketuvo-\d+\.jpg$/);
  });

  test('two quick taps save the picture twice', async () => {
    fileStore.served.set(photo.uri, 'png bytes');
    showViewer();
    const save = screen.getByRole('button', { name: 'Save photo' });
    fireEvent.press(save);
    fireEvent.press(save);
    // Each finished save shows one toast, so two toasts mean that both runs are over and the
    // counts below are final.
    await waitFor(() => expect(toastRecorder.shown).toHaveLength(2));
    expect(mediaLibraryRecorder.saved).toHaveLength(2);
    expect(mediaLibraryRecorder.permissionRequests).toBe(2);
  });

  // Each row gives its setup, the dialog's message and the number of files left in the cache. A
  // refused permission leaves 0 because nothing is downloaded before it is granted; a refusal by
  // the library leaves 1 because the download is already done. The 404 row serves nothing at the
  // photo's address.
  test.each<[string, () => void, string, number]>([
    [
      'permission refused',
      () => {
        mediaLibraryRecorder.granted = false;
        fileStore.served.set(photo.uri, 'png bytes');
      },
      'Allow Ketuvo to save photos in your device settings.',
      0,
    ],
    ['download failed', () => undefined, 'The file could not be downloaded (status 404).', 0],
    [
      'library refused the file',
      () => {
        fileStore.served.set(photo.uri, 'png bytes');
        mediaLibraryRecorder.failure = new Error('Not enough storage.');
      },
      'Not enough storage.',
      1,
    ],
    [
      'a failure without text',
      () => {
        fileStore.served.set(photo.uri, 'png bytes');
        // An Error made without a message has an empty one, so the dialog falls back to "Try
        // again."
        mediaLibraryRecorder.failure = new Error();
      },
      'Try again.',
      1,
    ],
  ])('%s: the "Photo not saved" dialog, the viewer stays', async (_case, arrange, message, downloads) => {
    // The failure is set up before the button is pressed, since the save reads it while running.
    arrange();
    const onClose = showViewer();

    fireEvent.press(screen.getByRole('button', { name: 'Save photo' }));

    await waitFor(() =>
      expect(dialogRecorder.shown).toEqual([{ title: 'Photo not saved', message, buttons: [] }]),
    );
    expect(mediaLibraryRecorder.saved).toEqual([]);
    expect(toastRecorder.shown).toEqual([]);
    expect(cached()).toHaveLength(downloads);
    expect(screen.getByText('Beach.PNG')).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
  });
});
