// Reads the text `expo-doctor --verbose` prints. Its format is not a stable interface, so anything
// unrecognised counts as a failure rather than a pass.

/** Checks that need the network and may fail on a machine without it. */
export const NETWORK_CHECKS: readonly string[] = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

export const VERSIONS_CHECK = 'Check that packages match versions required by installed Expo SDK';

/** The version notes we accept: the registry mirror does not serve the newest patch of these. */
const LAGGING_PACKAGES: readonly string[] = ['expo-updates', 'expo-task-manager'];

export interface DoctorVerdict {
  ok: boolean;
  /** How many checks ran, and how many passed outright. */
  total: number;
  passed: number;
  /** Failed checks that are allowed here, with why. */
  accepted: string[];
  /** Why the run does not pass; empty when ok. */
  problems: string[];
}

const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const RESULT_LINE = /^([✔✖]) (.+?)\s*$/;
const END_OF_LISTING = /^(\d+\/\d+ checks passed\.|\d+ checks? failed, indicating)/;
const VERSION_ROW = /^(\S+)\s+~?(\d+)\.(\d+)\.(\d+)\s+(\d+)\.(\d+)\.(\d+)\s*$/;

/** The lines that a failed check's issues take in the part after the listing. */
function issueLines(details: string[], title: string): string[] {
  const start = details.findIndex((line) => line === `✖ ${title}`);
  if (start === -1) return [];
  const rest = details.slice(start + 1);
  const end = rest.findIndex((line) => line.startsWith('✖ ') || END_OF_LISTING.test(line));
  return end === -1 ? rest : rest.slice(0, end);
}

/** True when the versions check names nothing but the lagging packages, each exactly one patch behind. */
function onlyLaggingPatch(lines: string[]): boolean {
  const header = lines.findIndex((line) => /^package\s+expected\s+found\s*$/.test(line.trim()));
  if (header === -1 || lines.slice(header + 1).some((line) => /^package\s+expected/.test(line.trim()))) {
    return false;
  }
  const rows: string[] = [];
  for (const line of lines.slice(header + 1)) {
    if (line.trim() === '') break;
    rows.push(line.trim());
  }
  if (rows.length === 0) return false;
  return rows.every((row) => {
    const match = VERSION_ROW.exec(row);
    if (!match) return false;
    const [, name, wantMajor, wantMinor, wantPatch, major, minor, patch] = match;
    return (
      LAGGING_PACKAGES.includes(name) &&
      wantMajor === major &&
      wantMinor === minor &&
      Number(wantPatch) - Number(patch) === 1
    );
  });
}

export function judgeDoctor(rawOutput: string, exitCode: number | null): DoctorVerdict {
  const lines = rawOutput.replace(ANSI, '').replace(/\r/g, '').split('\n');
  const verdict: DoctorVerdict = { ok: false, total: 0, passed: 0, accepted: [], problems: [] };

  const running = lines.findIndex((line) => /^Running \d+ checks on your project/.test(line));
  if (running === -1) {
    verdict.problems.push('expo-doctor did not list its checks (unrecognised output).');
    return verdict;
  }
  verdict.total = Number(/^Running (\d+)/.exec(lines[running])?.[1]);
  const afterRunning = lines.slice(running + 1);
  const listingEnd = afterRunning.findIndex((line) => END_OF_LISTING.test(line));
  const listing = listingEnd === -1 ? afterRunning : afterRunning.slice(0, listingEnd);
  const details = listingEnd === -1 ? [] : afterRunning.slice(listingEnd);

  const results = listing.flatMap((line) => {
    const match = RESULT_LINE.exec(line);
    return match ? [{ passed: match[1] === '✔', title: match[2] }] : [];
  });
  if (results.length !== verdict.total) {
    verdict.problems.push(
      `expo-doctor said it runs ${verdict.total} checks but reported ${results.length} (unrecognised output).`,
    );
    return verdict;
  }
  verdict.passed = results.filter((result) => result.passed).length;

  for (const { title } of results.filter((result) => !result.passed)) {
    if (NETWORK_CHECKS.includes(title)) {
      verdict.accepted.push(`${title} (needs the network)`);
    } else if (title === VERSIONS_CHECK && onlyLaggingPatch(issueLines(details, title))) {
      verdict.accepted.push(`${title} (${LAGGING_PACKAGES.join(' or ')} one patch behind)`);
    } else {
      verdict.problems.push(`failed: ${title}`);
    }
  }
  if (exitCode !== 0 && verdict.passed === verdict.total) {
    verdict.problems.push(`expo-doctor exited with ${exitCode} although every check passed.`);
  }
  verdict.ok = verdict.problems.length === 0;
  return verdict;
}
