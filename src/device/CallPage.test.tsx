import { act, render } from '@testing-library/react-native';

import { audioRecorder, webViewRecorder } from '../platform/testing';
import { CallPage } from './CallPage';

const API = process.env.EXPO_PUBLIC_API_URL;
const page = `${API}/social/call/k1`;

function showPage() {
  const onClose = jest.fn();
  render(<CallPage uri={page} onClose={onClose} />);
  const view = webViewRecorder.current;
  if (!view) throw new Error('no web view');
  return { view, onClose };
}

test('the web view shows the call page address', () => {
  expect(showPage().view.uri).toBe(page);
});

test('audio-route messages from the service route the audio; others are ignored', async () => {
  const { view } = showPage();
  await act(async () => {
    view.onMessage('{"type":"ketuvo-call-audio-route","route":"earpiece"}', page);
    view.onMessage('{"type":"ketuvo-call-audio-route","route":"speaker"}', page);
    view.onMessage('{"type":"ketuvo-call-audio-route","route":"earpiece"}', 'https://evil.example/x');
    view.onMessage('{"type":"something-else"}', page);
    view.onMessage('not json', page);
  });
  expect(audioRecorder.applied.map((s) => s.routeThroughEarpiece)).toEqual([true, false]);
});

test.each([
  [`${API}/social/call/k2`, false],
  [`${API}/signin`, false],
  [`${API}/social`, true],
])('navigating to %s closes the page: %s', async (url, closes) => {
  const { view, onClose } = showPage();
  await act(async () => view.onNavigate(url));
  expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  expect(audioRecorder.applied).toEqual(
    closes ? [{ allowsRecording: false, playsInSilentMode: true, routeThroughEarpiece: false }] : [],
  );
});

test('a failing audio session does not keep the page from closing', async () => {
  audioRecorder.failing = true;
  const { view, onClose } = showPage();
  await act(async () => view.onNavigate(`${API}/social`));
  expect(onClose).toHaveBeenCalledTimes(1);
});
