/*
 * Drives CallPage through recording versions of the platform modules. showPage renders the page
 * and hands back its web view, whose callbacks the tests call by hand as if the page had sent a
 * message or navigated. The results are then read from the recorded audio settings, the opened
 * links, the onClose mock and what is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { audioRecorder, backPresser, linkRecorder, webViewRecorder } from '../platform/testing';
import { CallPage } from './CallPage';

const API = process.env.EXPO_PUBLIC_API_URL;
const page = `${API}/social/call/k1`;

function showPage() {
  const onClose = jest.fn();
  const shown = render(<CallPage uri={page} onClose={onClose} />);
  const view = webViewRecorder.current;
  // Stops with a clear message when nothing rendered a web view, and narrows the type for the
  // callers.
  if (!view) throw new Error('no web view');
  return { view, onClose, unmount: shown.unmount };
}

/**
 * A list with one entry, so comparing with it also shows that the settings were applied exactly
 * once.
 */
const LEAVING = [{ allowsRecording: false, playsInSilentMode: true, routeThroughEarpiece: false }];

test('the web view shows the call page address', () => {
  expect(showPage().view.uri).toBe(page);
});

test('audio-route messages from the service route the audio; others are ignored', async () => {
  const { view } = showPage();
  await act(async () => {
    view.onMessage('{"type":"ketuvo-call-audio-route","route":"earpiece"}', page);
    view.onMessage('{"type":"ketuvo-call-audio-route","route":"speaker"}', page);
    // This message would be valid, but its sender is not the service. The next two come from the
    // service but have another type or are not JSON, so only the first two reach the audio
    // session.
    view.onMessage('{"type":"ketuvo-call-audio-route","route":"earpiece"}', 'https://evil.example/x');
    view.onMessage('{"type":"something-else"}', page);
    view.onMessage('not json', page);
  });
  expect(audioRecorder.applied.map((s) => s.routeThroughEarpiece)).toEqual([true, false]);
});

// Only the service's social page ends the call; another call, the sign-in page and the help page
// leave it open.
test.each([
  [`${API}/social/call/k2`, false],
  [`${API}/signin`, false],
  [`${API}/social`, true],
  [`${API}/help`, false],
])('navigating to %s closes the page: %s', async (url, closes) => {
  const { view, onClose } = showPage();
  await act(async () => view.onNavigate(url));
  expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  // Staying on the page must leave the audio settings alone.
  expect(audioRecorder.applied).toEqual(closes ? LEAVING : []);
});

test('a failing audio session does not keep the page from closing', async () => {
  // The audio call is made to fail, and onClose must still be called once.
  audioRecorder.failing = true;
  const { view, onClose } = showPage();
  await act(async () => view.onNavigate(`${API}/social`));
  expect(onClose).toHaveBeenCalledTimes(1);
});

describe('only the service’s pages load', () => {
  // The columns are the address, whether it is for the top frame, whether it may load, and which
  // links are opened outside. Only the top-level web page elsewhere goes to the browser; the
  // foreign frame, the app link and the file are refused and opened nowhere.
  test.each([
    ['a page of the service', `${API}/social/call/k1?joined=1`, true, true, []],
    ['a page elsewhere', 'https://elsewhere.example/help', true, false, ['https://elsewhere.example/help']],
    ['a frame elsewhere inside the page', 'https://ads.example/frame', false, false, []],
    ['an app link', 'intent://scan/#Intent;scheme=zxing;end', true, false, []],
    ['a file', 'file:///data/data/app/secret', true, false, []],
  ])('%s: loads %s', async (_case, url, topFrame, loads, opened) => {
    const { view, onClose } = showPage();
    let answer: boolean | undefined;
    await act(async () => {
      answer = view.shouldLoad(url, topFrame);
    });
    expect(answer).toBe(loads);
    expect(linkRecorder.opened).toEqual(opened);
    // Refusing a load does not end the call.
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a new window of another origin opens in the browser; one of the service is not opened', async () => {
    const { view } = showPage();
    await act(async () => {
      view.onOpenWindow('https://elsewhere.example/terms');
      // A new window on the service's own origin is dropped: it is not passed to the browser.
      view.onOpenWindow(`${API}/social/call/k1/popup`);
    });
    expect(linkRecorder.opened).toEqual(['https://elsewhere.example/terms']);
  });

  test('camera and microphone are offered to the service’s origin only', () => {
    // Only the origin is compared, so a path in the API address would not matter.
    expect(showPage().view.mediaOrigin).toBe(new URL(API ?? '').origin);
  });

  // This covers the case where the load check did not stop the page. The first address ends in
  // /social, which would close the call on the service's origin; elsewhere it must show the error
  // instead.
  test.each(['https://elsewhere.example/social', 'intent://scan/#Intent;end'])(
    'a page of another origin that reached the main frame anyway is not shown: %s',
    async (url) => {
      const { view, onClose } = showPage();
      await act(async () => view.onNavigate(url));
      expect(screen.getByRole('alert')).toHaveTextContent('The call page could not be opened.');
      expect(screen.queryByTestId('call-web-view')).toBeNull();
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  // A blank address has no service origin, yet it must not count as a foreign page.
  test('a blank inner page keeps the call page', async () => {
    const { view } = showPage();
    await act(async () => view.onNavigate('about:blank'));
    expect(screen.getByTestId('call-web-view')).toBeTruthy();
  });
});

describe('leaving', () => {
  test('the back action closes the page with the leaving audio settings, once it is gone it is let go', async () => {
    const { onClose, unmount } = showPage();
    let taken = false;
    await act(async () => {
      // press tells whether a subscriber took the back action; if none had, the system's own back
      // handling would be left to act.
      taken = backPresser.press();
    });
    expect(taken).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(audioRecorder.applied).toEqual(LEAVING);
    unmount();
    // Unmounting must drop the subscription, or a later back press would still reach the closed
    // page.
    expect(backPresser.subscribers).toBe(0);
  });

  test('a page that fails to load gives a short error and a way to close', async () => {
    const { view, onClose } = showPage();
    await act(async () => view.onLoadError());
    expect(screen.getByRole('alert')).toHaveTextContent('The call page could not be opened.');
    expect(screen.queryByTestId('call-web-view')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close call' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The load error itself applies no settings; the single entry comes from pressing Close call.
    expect(audioRecorder.applied).toEqual(LEAVING);
  });
});
