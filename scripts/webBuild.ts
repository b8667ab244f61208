import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { OFFLINE_ENV, runCaptured, seconds, tail } from './run';

export interface WebBuildOptions {
  /** Default 10 minutes; a cold export usually takes 30–90 s. */
  timeoutMs?: number;
  /** The project to build; default this one (the browser benchmark builds an earlier version too). */
  projectDir?: string;
}

async function filesUnder(dir: string, suffix: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

function assertWebAddress(apiUrl: string): void {
  let url: URL;
  try {
    url = new URL(apiUrl);
  } catch {
    throw new Error(`buildWeb: "${apiUrl}" is not a web address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`buildWeb: "${apiUrl}" must be an http or https address.`);
  }
}

/** Where the build for `apiUrl` and its Metro cache live. */
export function webBuildFolder(apiUrl: string): string {
  const key = createHash('sha256').update(apiUrl).digest('hex').slice(0, 16);
  return join(tmpdir(), `ketuvo-web-${key}`);
}

/** Removes a build and its cache, for addresses that will not come back (a test run's free port). */
export function removeWebBuild(apiUrl: string): Promise<void> {
  return rm(webBuildFolder(apiUrl), { recursive: true, force: true });
}

/**
 * Exports the web app for the service at `apiUrl` and answers the folder that holds the build.
 * The address is inlined at build time, and Metro's transform cache has been seen to hand back
 * an earlier address, so every address gets a cache of its own and the output is checked for it.
 */
export async function buildWeb(apiUrl: string, options: WebBuildOptions = {}): Promise<string> {
  assertWebAddress(apiUrl);
  const timeoutMs = options.timeoutMs ?? 10 * 60_000;
  const root = webBuildFolder(apiUrl);
  const outDir = join(root, 'site');
  // Metro keeps its cache under the OS temp folder; pointing TMPDIR here gives this address its own.
  const metroTmp = join(root, 'metro');
  await rm(outDir, { recursive: true, force: true });
  await mkdir(metroTmp, { recursive: true });

  const started = Date.now();
  const result = await runCaptured('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    env: { ...process.env, ...OFFLINE_ENV, EXPO_PUBLIC_API_URL: apiUrl, TMPDIR: metroTmp },
    timeoutMs,
    cwd: options.projectDir,
  });
  if (result.timedOut) {
    throw new Error(
      `Web build for ${apiUrl} did not finish within ${timeoutMs / 1000} s and was stopped.\n${tail(result.output)}`,
    );
  }
  if (result.code !== 0) {
    throw new Error(`Web build for ${apiUrl} failed (exit ${result.code}).\n${tail(result.output)}`);
  }

  const scripts = await filesUnder(outDir, '.js').catch(() => []);
  if (scripts.length === 0) {
    throw new Error(`Web build for ${apiUrl} wrote no JavaScript to ${outDir}.\n${tail(result.output)}`);
  }
  const texts = await Promise.all(scripts.map((file) => readFile(file, 'utf8')));
  if (!texts.some((text) => text.includes(apiUrl))) {
    throw new Error(
      `Web build in ${outDir} does not contain the service address ${apiUrl}: ` +
        'EXPO_PUBLIC_API_URL was not inlined (stale Metro cache?).',
    );
  }
  console.log(`Web app built for ${apiUrl} in ${seconds(started)} (${outDir})`);
  return outDir;
}
