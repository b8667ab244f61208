/*
 * Checks how `responseTap` reads a notification response of unknown shape: as the app's listeners
 * receive it, as a background task receives it, and payloads that are no response at all. Every
 * case goes through `tapOf`, which fixes the id of a plain tap, so the cases differ only in the
 * payload.
 */
import { responseTap } from './notificationTap';

const tapOf = (response: unknown) => responseTap(response, 'expo.modules.notifications.actions.DEFAULT');

const content = { title: 'Lena Marsh is calling', body: 'Incoming Ketuvo audio call' };

describe('the phone adapter’s reading of a notification response', () => {
  test('as the listeners get it, mapped by the library', () => {
    const response = {
      actionIdentifier: 'decline',
      notification: {
        date: 1,
        request: { identifier: 'push-1', content: { ...content, data: { callId: 'k1' } } },
      },
    };
    // The key joins the request's identifier and the action id, so a second delivery of the same
    // press gives the same key, while another button of the same notification gives a different
    // one.
    expect(tapOf(response)).toEqual({
      key: 'push-1\ndecline',
      notificationId: 'push-1',
      button: 'decline',
      data: { callId: 'k1' },
    });
  });

  // NotificationSerializer.toBundle(NotificationResponse), as ExpoHandlingDelegate hands it to a task:
  // a push whose body is JSON keeps it as the text `dataString`.
  test.each([
    [
      { ...content, dataString: '{"callId":"k2","eventId":"ev-2"}' },
      { callId: 'k2', eventId: 'ev-2' },
    ],
    [{ ...content, data: { callId: 'k3' } }, { callId: 'k3' }],
    [{ ...content, dataString: 'not json' }, {}],
    [{ ...content, dataString: '["k4"]' }, {}],
    [content, {}],
  ])('as a background task gets it: %j gives the data %j', (raw, data) => {
    const response = {
      actionIdentifier: 'decline',
      notification: { date: 2, request: { identifier: 'push-2', trigger: null, content: raw } },
    };
    expect(tapOf(response)?.data).toEqual(data);
  });

  test.each([
    ['a plain tap', 'expo.modules.notifications.actions.DEFAULT', undefined],
    ['a button', 'accept', 'accept'],
  ])('%s', (_case, actionIdentifier, button) => {
    const tap = tapOf({ actionIdentifier, notification: { request: { identifier: 'p', content } } });
    // The default id leaves `button` out; any other id passes through unchanged.
    expect(tap?.button).toBe(button);
  });

  // A string `actionIdentifier` is the one hard requirement: the fourth payload lacks it and the
  // fifth has a number.
  test.each([null, undefined, 'text', { notification: {} }, { actionIdentifier: 3 }])(
    'a payload that is no response, %j, gives nothing',
    (payload) => expect(tapOf(payload)).toBeNull(),
  );
});
