/*
 * Checks the two pure rules of the request layer at their edges, when a renewal is due and which
 * limit an upload is under, from plain numbers without clock or network.
 */
import { renewalDueAt, uploadLimitAfter } from './requestRules';

describe('when a session is due for renewal', () => {
  test.each([
    ['renewable, expiring at 1 800 000 000 s: a minute before', 1_800_000_000, true, 1_799_999_940_000],
    ['renewable, expiring at 90 s: at 30 s', 90, true, 30_000],
    ['without a renewal token: never', 1_800_000_000, false, undefined],
    ['without a renewal token and already expired: never', 1, false, undefined],
    ['with no expiry named: never', 0, true, undefined],
    ['with neither: never', 0, false, undefined],
  ])('%s', (_, expiresAtSeconds, renewable, dueAt) => {
    // Seconds go in and milliseconds come out: 90 s is 90 000 ms, less the 60 000 ms margin gives
    // 30 000.
    expect(renewalDueAt(expiresAtSeconds, renewable)).toBe(dueAt);
  });
});

describe('which limit an upload is under after a progress report', () => {
  test.each([
    ['bytes still to go: 60 s without movement', 16_384, 300_000, 60_000],
    ['the last byte gone: 120 s for the answer', 300_000, 300_000, 120_000],
    ['more reported than the whole (a client that counts twice): the answer’s', 300_100, 300_000, 120_000],
    ['a client that cannot tell the length (-1): the idle one', 300_000, -1, 60_000],
    ['nothing reported yet of an empty total: the idle one', 0, 0, 60_000],
  ])('%s', (_, sent, total, ms) => {
    // The total must be above 0 first: otherwise 300 000 of -1 would count as finished.
    expect(uploadLimitAfter(sent, total)).toBe(ms);
  });
});
