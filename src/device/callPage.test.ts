import {
  callEnded,
  callNavigation,
  callPageAddress,
  fromService,
  grantsMediaCapture,
  requestedRoute,
  webOrigin,
} from './callPage';

const API = process.env.EXPO_PUBLIC_API_URL;

test('the call page address keeps the id to one path segment', () => {
  expect(callPageAddress('c-1')).toBe(`${API}/social/call/c-1`);
  expect(callPageAddress('../../api/x?y=1#z')).toBe(`${API}/social/call/..%2F..%2Fapi%2Fx%3Fy%3D1%23z`);
});

test.each([
  [`${API}/social`, true],
  [`${API}/social/chats`, true],
  [`${API}/social/call/c-2`, false],
  [`${API}/social/call/c-1?joined=1`, false],
  [`${API}/login`, false],
  ['about:blank', false],
  ['https://elsewhere.example/social', false],
  [`https://elsewhere.example/x?next=${API}/social`, false],
  [`${API}.elsewhere.example/social`, false],
])('navigating to %s ends the call: %s', (url, ended) => expect(callEnded(url)).toBe(ended));

test.each([
  ['{"type":"ketuvo-call-audio-route","route":"earpiece"}', { earpiece: true }],
  ['{"type":"ketuvo-call-audio-route","route":"speaker"}', { earpiece: false }],
  ['{"type":"ketuvo-call-audio-route"}', { earpiece: false }],
  ['{"type":"other","route":"earpiece"}', undefined],
  ['not json', undefined],
  ['null', undefined],
  ['"ketuvo-call-audio-route"', undefined],
])('the page message %s asks for %j', (data, route) => expect(requestedRoute(data)).toEqual(route));

test.each([
  [`${API}/social/call/c-1`, true],
  [`${API}`, true],
  ['https://evil.example/social/call/c-1', false],
  [`${API}.evil.example/x`, false],
  ['null', false],
  ['', false],
])('a message from %s is from the service: %s', (sender, trusted) =>
  expect(fromService(sender)).toBe(trusted),
);

test.each([
  [`${API}/social/call/c-1`, true, 'load'],
  [`${API}/social/call/c-1`, false, 'load'],
  ['about:blank', false, 'load'],
  ['https://elsewhere.example/', true, 'open-outside'],
  ['http://elsewhere.example/', true, 'open-outside'],
  ['https://elsewhere.example/', false, 'refuse'],
  [`${API}.elsewhere.example/`, true, 'open-outside'],
  ['intent://x#Intent;end', true, 'refuse'],
  ['javascript:alert(1)', true, 'refuse'],
  ['tel:+15550001111', true, 'refuse'],
])('a load of %s (top frame: %s) is %s', (url, topFrame, decision) =>
  expect(callNavigation(url, topFrame)).toBe(decision),
);

test.each([
  ['https://Social.Ketuvo.example/call/1?x=y', 'https://social.ketuvo.example'],
  ['https://social.ketuvo.example:443', 'https://social.ketuvo.example'],
  ['http://social.ketuvo.example:80/', 'http://social.ketuvo.example'],
  ['https://social.ketuvo.example:08443/', 'https://social.ketuvo.example:8443'],
  ['https://member:secret@social.ketuvo.example/', 'https://social.ketuvo.example'],
  ['http://[::1]:8080/x', 'http://[::1]:8080'],
  ['https://social.ketuvo.example#frag', 'https://social.ketuvo.example'],
  ['https://social.ketuvo.example:/', 'https://social.ketuvo.example'],
  ['file:///data/x', undefined],
  ['intent://social.ketuvo.example/', undefined],
  ['https:///x', undefined],
  ['null', undefined],
])('the web origin of %s is %s', (url, origin) => expect(webOrigin(url)).toBe(origin));

test.each([
  [`${API}/`, true],
  [`${API}/social/call/c-1`, true],
  ['https://ads.example/', false],
  [`${API}.ads.example/`, false],
  ['null', false],
  ['', false],
])('a camera or microphone request from %s is granted: %s', (origin, granted) =>
  expect(grantsMediaCapture(origin)).toBe(granted),
);
