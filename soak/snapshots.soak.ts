/*
 * Passes a configurable count to `runMalformed`, prints what was thrown, and passes only if the
 * list of examples comes back empty.
 */
import { runMalformed } from '../test/malformedSnapshots';

const SNAPSHOTS = Number(process.env.SOAK_SNAPSHOTS ?? 10000);

test(`${SNAPSHOTS} seeded malformed snapshots: nothing throws`, () => {
  const { thrown, examples } = runMalformed(1, SNAPSHOTS);
  process.stdout.write(
    [
      '',
      `Snapshots: ${SNAPSHOTS} seeded malformed snapshots through normalising and every derivation`,
      '  of the chat list and the conversation screen',
      `  thrown: ${thrown}`,
      ...examples.map((example) => `  ${example}`),
      '',
    ].join('\n'),
  );
  // Asserted after the report is written, so a failing run still prints its count and examples.
  expect(examples).toEqual([]);
}, 3_600_000);
