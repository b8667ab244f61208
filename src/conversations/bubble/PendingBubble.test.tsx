/*
 * Renders the bubble of an attachment still on its way, once uploading and then waiting, and
 * checks what is drawn, what is spoken and which buttons work. The photo case goes through the
 * fake file store, so its thumbnail arrives only after the first drawing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { fileStore } from '../../platform/testing';
import { fileSizeLabel } from './pendingBubble';
import { PendingBubble } from './PendingBubble';

// The returned promise makes Jest wait for the icon font, so icons need not load it during a test.
beforeAll(() => Ionicons.loadFont());

const photo = {
  uri: 'file:///doc/pending-social-uploads/1-a-beach.jpg',
  name: 'beach.jpg',
  type: 'image/jpeg',
};
/**
 * The stored file's name differs from the name given here, so a label built from the address would
 * fail.
 */
const doc = {
  uri: 'file:///doc/pending-social-uploads/2-b-plan.pdf',
  name: 'Plan B.pdf',
  type: 'application/pdf',
};

// Units step at 1000, not 1024. Small values keep one rounded decimal, as 2450 gives 2.5 KB, while
// 532100 gives a whole 532 KB.
test.each([
  [999, '999 B'],
  [1000, '1 KB'],
  [2_450, '2.5 KB'],
  [532_100, '532 KB'],
  [1_250_000, '1.3 MB'],
  [48_000_000, '48 MB'],
])('%d bytes read %s', (bytes, label) => expect(fileSizeLabel(bytes)).toBe(label));

test('an uploading photo shows its thumbnail, drawn from the address the file system gives, and how much has gone', async () => {
  fileStore.contents.set(photo.uri, 'jpeg');
  const cancel = jest.fn();
  render(
    <PendingBubble
      file={photo}
      state={{ kind: 'uploading', progress: 0.376 }}
      actions={[{ label: 'Cancel', onPress: cancel }]}
    />,
  );
  await waitFor(() =>
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: `${photo.uri}#view` }),
  );
  const bar = screen.getByLabelText('Uploading');
  // 0.376 is 37.6 percent, rounded to 38; the spoken sentence below must carry the same number.
  expect(bar.props['aria-valuenow']).toBe(38);
  expect(screen.queryByText('Waiting to send')).toBeNull();
  fireEvent.press(screen.getByLabelText('Cancel beach.jpg'));
  expect(cancel).toHaveBeenCalledTimes(1);
  // On the phone the bubble is one element that says all of it and offers its buttons as actions.
  const bubble = screen.getByLabelText('You, Photo, uploading 38 %');
  expect(bubble.props.accessibilityActions).toEqual([{ name: 'Cancel', label: 'Cancel' }]);
  fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName: 'Cancel' } });
  expect(cancel).toHaveBeenCalledTimes(2);
});

test.each([
  [
    'a document with its size',
    { ...doc, size: 2_450 },
    undefined,
    ['Plan B.pdf', '2.5 KB'],
    'Document Plan B.pdf',
  ],
  ['a document of unknown size', doc, undefined, ['Plan B.pdf'], 'Document Plan B.pdf'],
  [
    'a voice note with its length',
    { ...doc, name: 'voice-1.m4a', type: 'audio/mp4' },
    65_000,
    ['Voice note 1:05'],
    'Voice note 1:05',
  ],
])('a waiting %s says so', (_, file, durationMs, lines, spoken) => {
  render(
    <PendingBubble
      file={file}
      durationMs={durationMs}
      state={{ kind: 'waiting' }}
      actions={[]}
      time="10:42"
    />,
  );
  for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
  expect(screen.getByLabelText(`You, ${spoken}, 10:42, waiting to send`)).toBeOnTheScreen();
  // Only the document with a known size has a second line; the others must show no size.
  expect(screen.queryByText(/KB|MB/)).toBe(lines.length > 1 ? screen.getByText(lines[1]) : null);
  expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});
