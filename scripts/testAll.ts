/*
 * Runs four layers one after another (typecheck and lint, Jest, Playwright, bundle checks),
 * reduces each to a tally, and ends the process with 0 or 1. The two test runners write JSON
 * reports into one temporary folder, which is made before the first layer and removed after the
 * last. A failing command or an absent report becomes a failed count instead of an exception, so
 * the later layers still run and the summary covers them.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runBundleChecks } from './bundleCheck';
import { runShown } from './run';

/**
 * The unit depends on the layer: one test for Jest and Playwright, one result for the bundle
 * checks, the whole command for typecheck and lint. The final totals mix these units.
 */
interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  numRuntimeErrorTestSuites: number;
}

interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  errors: unknown[];
}

function banner(title: string): void {
  console.log(`\n=== ${title} ===\n`);
}

/**
 * Answers undefined for a file that is missing or not valid JSON, which the callers take as "no
 * report". T is only a cast, so the report types must match what the tools write.
 */
async function readJson<T>(file: string): Promise<T | undefined> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

async function checkLayer(): Promise<Tally> {
  banner('Typecheck and lint (npm run check)');
  const code = await runShown('npm', ['run', 'check']);
  return code === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 };
}

async function jestLayer(work: string): Promise<Tally> {
  banner('Logic and component tests (Jest)');
  const outputFile = join(work, 'jest.json');
  const code = await runShown('npx', ['jest', '--ci', '--json', '--outputFile', outputFile]);
  const report = await readJson<JestReport>(outputFile);
  if (!report) {
    console.log(`Jest exited with ${code} and wrote no report: counted as one failure.`);
    return { passed: 0, failed: 1, skipped: 0 };
  }
  // A suite that fails to load has no tests to count, so it counts as one failure itself.
  const tally = {
    passed: report.numPassedTests,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
    skipped: report.numPendingTests + report.numTodoTests,
  };
  if (code !== 0 && tally.failed === 0) {
    console.log(`Jest exited with ${code} without a failed test: counted as one failure.`);
    tally.failed = 1;
  }
  return tally;
}

async function playwrightLayer(work: string): Promise<Tally> {
  banner('Browser tests (Playwright, Chromium)');
  const outputFile = join(work, 'playwright.json');
  // The third argument replaces the default environment as a whole, so process.env is spread in
  // first; without it npx would lose PATH. The list reporter stays on screen while the JSON goes
  // to the named file.
  const code = await runShown('npx', ['playwright', 'test', '--reporter=list,json'], {
    ...process.env,
    PLAYWRIGHT_JSON_OUTPUT_FILE: outputFile,
  });
  const report = await readJson<PlaywrightReport>(outputFile);
  if (!report) {
    console.log(`Playwright exited with ${code} and wrote no report: counted as one failure.`);
    return { passed: 0, failed: 1, skipped: 0 };
  }
  const { expected, unexpected, flaky, skipped } = report.stats;
  // A flaky test passed on a retry, so it counts as passed: 10 expected, 2 flaky and 1 unexpected
  // give 12 passed, 1 failed.
  const tally = { passed: expected + flaky, failed: unexpected, skipped };
  // A failed global setup or a time-out of the whole run leaves no failed test behind.
  if (code !== 0 && tally.failed === 0) {
    console.log(`Playwright exited with ${code} without a failed test: counted as one failure.`);
    tally.failed = 1;
  }
  return tally;
}

async function bundleLayer(): Promise<Tally> {
  banner('Bundle checks (Android and web exports, expo-doctor)');
  try {
    const results = await runBundleChecks();
    const failed = results.filter((result) => !result.ok).length;
    return { passed: results.length - failed, failed, skipped: 0 };
  } catch (error) {
    console.log(`The bundle checks could not run: ${error instanceof Error ? error.message : error}`);
    return { passed: 0, failed: 1, skipped: 0 };
  }
}

async function main(): Promise<number> {
  const work = await mkdtemp(join(tmpdir(), 'ketuvo-test-'));
  const layers: [string, Tally][] = [];
  try {
    layers.push(['check', await checkLayer()]);
    layers.push(['jest', await jestLayer(work)]);
    layers.push(['browser', await playwrightLayer(work)]);
    layers.push(['bundle', await bundleLayer()]);
  } finally {
    // Also runs when a layer throws, for example because npx cannot be started. The error then
    // goes on to the rejection handler at the end, and no summary is printed.
    await rm(work, { recursive: true, force: true });
  }

  banner('Summary');
  const total: Tally = { passed: 0, failed: 0, skipped: 0 };
  for (const [name, tally] of layers) {
    const skipped = tally.skipped ? `, ${tally.skipped} skipped` : '';
    console.log(`  ${name.padEnd(8)} ${tally.passed} ok, ${tally.failed} not ok${skipped}`);
    total.passed += tally.passed;
    total.failed += tally.failed;
    total.skipped += tally.skipped;
  }
  const skipped = total.skipped ? `, ${total.skipped} skipped` : '';
  console.log(`${total.passed} passed, ${total.failed} failed${skipped}`);
  return total.failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    // Keeps the form of the summary's last line, so a crash reads as one failure too.
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
