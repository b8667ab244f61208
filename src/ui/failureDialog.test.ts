/*
 * Checks, through the recorded dialog, which words a failed request ends up showing for different
 * kinds of error.
 */
import { ServiceError } from '../service/failures';
import { showFailure } from './failureDialog';
import { dialogRecorder } from './overlays/testing';

// The third row ends much like the retry promise but says "We" where the promise says "Ketuvo", so
// the suffix does not match and the words stay whole. The last row needs failureMessage to give
// undefined: showFailure falls back on nothing else, and an empty string would be shown as it is.
test.each<[string, unknown, string]>([
  [
    'no connection: the request layer’s words without the retry nothing makes',
    new ServiceError('Network request failed. Ketuvo will retry when the connection is available.'),
    'Network request failed.',
  ],
  [
    'no answer in time: the advice to retry is the member’s to take',
    new ServiceError('Ketuvo took too long to respond. Check your connection and retry.'),
    'Ketuvo took too long to respond. Check your connection and retry.',
  ],
  [
    'the service’s own words, even when they speak of retrying',
    new ServiceError('We will retry when the connection is available.', 503),
    'We will retry when the connection is available.',
  ],
  ['a failure without words', new Error(), 'Try again.'],
])('%s', (_case, error, message) => {
  showFailure('Message not forwarded', error);
  expect(dialogRecorder.last()).toMatchObject({ title: 'Message not forwarded', message });
});
