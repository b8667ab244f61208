/*
 * Proves that the app bundles for Android and the web and that expo-doctor finds no unexpected
 * problem. Each check runs a command through runCaptured, prints its outcome with report and
 * returns a CheckResult. A failing command becomes a result with ok false, not an exception, so
 * the later checks still run. Started directly, the script turns the results into an exit code.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { judgeDoctor } from './doctorReport';
import { OFFLINE_ENV, runCaptured, seconds, tail } from './run';

const EXPORT_TIMEOUT_MS = 10 * 60_000;
const DOCTOR_TIMEOUT_MS = 5 * 60_000;

export interface CheckResult {
  name: string;
  ok: boolean;
}

/**
 * Looks through subfolders too, by the end of the path, so .js does not match a .json file. A
 * folder that is missing or unreadable counts as having no such file.
 */
async function hasFile(dir: string, suffix: string): Promise<boolean> {
  try {
    const entries = await readdir(dir, { recursive: true });
    return entries.some((entry) => entry.endsWith(suffix));
  } catch {
    return false;
  }
}

function report(name: string, ok: boolean, started: number, detail?: string): CheckResult {
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name} (${seconds(started)})`);
  // Indents every line of the detail by six spaces, which lines it up under the check's name.
  if (detail) console.log(detail.replace(/^/gm, '      '));
  return { name, ok };
}

/** One export into a fresh folder with a fresh Metro cache, so nothing cached can hide a failure. */
async function exportCheck(platform: 'android' | 'web', expected: string[]): Promise<CheckResult> {
  const name = `expo export -p ${platform}`;
  const started = Date.now();
  const work = await mkdtemp(join(tmpdir(), `ketuvo-bundle-${platform}-`));
  try {
    // The output lies inside the work folder, which is also the command's TMPDIR, so one removal
    // clears both.
    const outDir = join(work, 'out');
    const result = await runCaptured('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir], {
      env: { ...process.env, ...OFFLINE_ENV, TMPDIR: work },
      timeoutMs: EXPORT_TIMEOUT_MS,
    });
    // A timeout is tested before the exit code so that the report names the real cause.
    if (result.timedOut) {
      return report(
        name,
        false,
        started,
        `stopped after ${EXPORT_TIMEOUT_MS / 1000} s\n${tail(result.output)}`,
      );
    }
    if (result.code !== 0) return report(name, false, started, `exit ${result.code}\n${tail(result.output)}`);
    // A zero exit code is not enough: the export must also hold a file for each expected ending,
    // such as .hbc for Android.
    for (const suffix of expected) {
      if (!(await hasFile(outDir, suffix))) {
        return report(name, false, started, `no ${suffix} file in the export\n${tail(result.output)}`);
      }
    }
    return report(name, true, started);
  } finally {
    // Runs on the early returns as well, so a failed export leaves no temporary folder behind.
    await rm(work, { recursive: true, force: true });
  }
}

async function doctorCheck(): Promise<CheckResult> {
  const name = 'expo-doctor (checks that run offline)';
  const started = Date.now();
  const result = await runCaptured('npx', ['expo-doctor', '--verbose'], {
    env: { ...process.env, ...OFFLINE_ENV },
    timeoutMs: DOCTOR_TIMEOUT_MS,
  });
  if (result.timedOut) {
    return report(
      name,
      false,
      started,
      `stopped after ${DOCTOR_TIMEOUT_MS / 1000} s\n${tail(result.output)}`,
    );
  }
  // The exit code does not decide alone: expo-doctor may exit with 1 and still pass here when its
  // failed checks are all accepted ones.
  const verdict = judgeDoctor(result.output, result.code);
  const lines = [`${verdict.passed}/${verdict.total} passed outright`];
  lines.push(...verdict.accepted.map((line) => `accepted: ${line}`));
  lines.push(...verdict.problems);
  // The raw output is added only on failure, after a blank line, for problems the summary does not
  // explain.
  if (!verdict.ok) lines.push('', tail(result.output, 80));
  return report(name, verdict.ok, started, lines.join('\n'));
}

/** The Android and web exports and expo-doctor, one check each, in that order. */
export async function runBundleChecks(): Promise<CheckResult[]> {
  // The awaits inside the array run the checks one after another, never side by side.
  return [
    await exportCheck('android', ['.hbc']),
    await exportCheck('web', ['index.html', '.js']),
    await doctorCheck(),
  ];
}

// Importing the module for runBundleChecks must not start the checks or end the process.
if (require.main === module) {
  runBundleChecks().then(
    (results) => {
      const failed = results.filter((result) => !result.ok).length;
      console.log(`${results.length - failed} passed, ${failed} failed`);
      // One failed check is enough for exit code 1.
      process.exit(failed ? 1 : 0);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
