import { renewalDueAt } from './requestRules';

describe('when a session is due for renewal', () => {
  test.each([
    ['renewable, expiring at 1 800 000 000 s: a minute before', 1_800_000_000, true, 1_799_999_940_000],
    ['renewable, expiring at 90 s: at 30 s', 90, true, 30_000],
    ['without a renewal token: never', 1_800_000_000, false, undefined],
    ['without a renewal token and already expired: never', 1, false, undefined],
    ['with no expiry named: never', 0, true, undefined],
    ['with neither: never', 0, false, undefined],
  ])('%s', (_, expiresAtSeconds, renewable, dueAt) => {
    expect(renewalDueAt(expiresAtSeconds, renewable)).toBe(dueAt);
  });
});
