import { malformedSnapshot, runMalformed } from '../../test/malformedSnapshots';
import { normalizeSnapshot } from './normalize';

// A few hundred of the seeded broken snapshots that `npm run soak` runs by the ten thousand.
test('broken snapshots never make normalising or a derivation of either screen throw', () => {
  expect(runMalformed(1, 300)).toEqual({ thrown: 0, examples: [] });
});

test('the seeds break snapshots for real: most lose or garble records', () => {
  const broken = Array.from({ length: 50 }, (_, i) => malformedSnapshot(i + 1));
  const changed = broken.filter(
    (value) => JSON.stringify(normalizeSnapshot(value)) !== JSON.stringify(value),
  );
  expect(changed.length).toBeGreaterThan(25);
});
