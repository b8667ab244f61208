/*
 * Checks judgeDoctor against a recorded expo-doctor run. The recording must pass, and each small
 * change to it must make the verdict fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { judgeDoctor } from './doctorReport';

// What expo-doctor printed here without the network: the two network checks and the accepted patch notes fail.
const OFFLINE = readFileSync(join(__dirname, 'fixtures', 'expo-doctor-offline.txt'), 'utf8');

test('the offline run with only the accepted failures passes', () => {
  // Exit code 1 still passes, because the 21 checks are the 18 that passed plus the 3 accepted
  // failures.
  const verdict = judgeDoctor(OFFLINE, 1);
  expect(verdict).toMatchObject({ ok: true, total: 21, passed: 18, problems: [] });
  expect(verdict.accepted).toHaveLength(3);
});

// Each case spoils one thing. Dropping a result line, for instance, leaves 20 results against the
// stated 21.
test.each([
  ['another check failing', OFFLINE.replace('✔ Check for lock file', '✖ Check for lock file')],
  ['a package two patches behind', OFFLINE.replace('57.0.28', '57.0.27')],
  ['the other package two patches behind', OFFLINE.replace('57.0.23', '57.0.22')],
  [
    'another package out of date',
    OFFLINE.replace('expo-updates       ~57.0.29', 'expo-video         ~57.0.29'),
  ],
  ['no package named', OFFLINE.replace(/^expo-(task-manager|updates) .*\n/gm, '')],
  ['a missing result line', OFFLINE.replace('✔ Check npm/yarn versions\n', '')],
  ['output it does not know', 'Something went wrong\n'],
])('%s fails', (_, output) => {
  expect(judgeDoctor(output, 1).ok).toBe(false);
});
