import { execFileSync } from 'node:child_process';
import { rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';

import { SEED_ACCOUNTS } from '../devservice/seed';
import { createDevService, type DevService } from '../devservice/server';
import { sendAction } from '../src/service/actions';
import { appServiceUrl } from '../scripts/appService';
import { freePort, PROJECT_ROOT } from '../scripts/run';
import { buildWeb, removeWebBuild } from '../scripts/webBuild';
import { findChromium } from '../scripts/chromium';
import { serveAppFilesFromMemory } from './browser/appFiles';
import { installReactProbe } from './browser/reactProbe';
import { installStartProbe } from './browser/startProbe';
import { mainThreadAfterRequest, startTrace, stopTrace } from './browser/trace';
import { median } from './measure';

// The web build in Chromium against devservice with a long generated history. The start, after a
// reload with the session stored and the snapshot cached: the snapshot requests sent in its first
// seconds, and the first chat-list row drawn, online and with the context offline, next to
// JSON.parse of the same text in the same page; the page's heap after it. Then, the busiest
// conversation open: main-thread time (from a DevTools trace; the refresh worker's thread apart) of
// the conversation screen's refresh when the answer is unchanged and when it brings one new message;
// how soon the conversation shows its newest message after the tap; how many bubbles are in the page
// and how many were drawn again; the page's heap after the rounds. With BENCH_BASELINE=<git ref> the
// same is measured for that version of the app too, in the same run, against the same service.

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
/** A folder to keep each refresh's trace in, to look into with DevTools. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
let traceCount = 0;
const CONVERSATIONS = 200;
const SEED = 20261223;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PARSE_ROUNDS = 7;
/** The conversation screen refreshes every 5 s; each measured refresh is the next tick. */
const TICK_WAIT_MS = 15_000;
/** Work that follows the answer (parse, drawing, the cache write) is counted this long after it. */
const SETTLE_MS = 1500;
const OPEN_LIMIT_MS = 30_000;
/** Snapshot requests are counted this long after a reload; the first timer's comes after 10 s. */
const START_WINDOW_MS = 5000;
/** The cache is written once the first answer is drawn; a start is measured after this long. */
const CACHE_WAIT_MS = 3000;
const SNAPSHOT_PATH = '/api/social';
const [AMARA] = SEED_ACCOUNTS;

interface Build {
  name: string;
  port: number;
  dir: string;
}

interface Row {
  build: string;
  messages: number;
  busiest: number;
  mb: number;
  parse: number;
  floor: number;
  unchanged: number;
  changed: number;
  changedAfterAnswer: number;
  unchangedWorker: number;
  changedWorker: number;
  openMs: number | undefined;
  startRequests: number;
  onlineFirstRow: number;
  offlineFirstRow: number;
  heapAfterStart: number;
  heapAfterRounds: number;
  bubbles: number;
  unchangedCommits: number;
  unchangedRedrawn: number;
  changedRedrawn: number;
  changedRemounted: number;
  /** The bubbles drawn again or mounted again on the changed refreshes, to look into. */
  changedRedrawnIds: string[];
}

async function buildVersion(name: string, ref: string | undefined): Promise<Build> {
  const port = await freePort();
  if (ref === undefined) return { name, port, dir: await buildWeb(appServiceUrl(port)) };
  // An earlier version in a worktree of its own, with this checkout's packages.
  const tree = join(tmpdir(), `ketuvo-bench-${ref.replace(/[^\w.-]/g, '_')}`);
  await rm(tree, { recursive: true, force: true });
  execFileSync('git', ['worktree', 'prune'], { cwd: PROJECT_ROOT });
  execFileSync('git', ['worktree', 'add', '--detach', tree, ref], { cwd: PROJECT_ROOT, stdio: 'ignore' });
  try {
    await symlink(join(PROJECT_ROOT, 'node_modules'), join(tree, 'node_modules'));
    return { name, port, dir: await buildWeb(appServiceUrl(port), { projectDir: tree }) };
  } finally {
    await rm(tree, { recursive: true, force: true });
    execFileSync('git', ['worktree', 'prune'], { cwd: PROJECT_ROOT });
  }
}

async function signInOverHttp(url: string): Promise<string> {
  const answer = await fetch(`${url}/api/auth/mobile-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: AMARA.identity, password: AMARA.password }),
  });
  const { accessToken } = (await answer.json()) as { accessToken: string };
  return accessToken;
}

async function snapshotText(url: string, token: string): Promise<string> {
  const answer = await fetch(`${url}${SNAPSHOT_PATH}`, { headers: { Authorization: `Bearer ${token}` } });
  return answer.text();
}

/** Sends a text from the member's other device, so the next refresh brings one new message. */
async function sendFromElsewhere(url: string, token: string, conversationId: string, text: string) {
  const answer = await fetch(`${url}${SNAPSHOT_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(sendAction(conversationId, text)),
  });
  if (!answer.ok) throw new Error(`send failed: ${answer.status}`);
}

interface GeneratedConversation {
  id: string;
  title?: string;
  pinned?: boolean;
  archived?: boolean;
}

/** The busiest conversation: its id, messages, newest message, title, and where its row stands. */
interface Busiest {
  id: string;
  count: number;
  newestId: string;
  title: string;
  /** Rows of the same title above its own in the chat list (the seed's saved conversation is one). */
  sameTitleAbove: number;
}

/** The chat list's order under "All": pinned first, each part in the snapshot's order. */
function listOrder(conversations: GeneratedConversation[]): GeneratedConversation[] {
  const shown = conversations.filter((one) => one.archived !== true);
  return [...shown.filter((one) => one.pinned === true), ...shown.filter((one) => one.pinned !== true)];
}

function busiestOf(text: string): Busiest {
  const snapshot = JSON.parse(text) as {
    conversations: GeneratedConversation[];
    messages: { id: string; conversationId: string; createdAt: string }[];
  };
  const counts = new Map<string, number>();
  const newest = new Map<string, { id: string; createdAt: string }>();
  for (const message of snapshot.messages) {
    counts.set(message.conversationId, (counts.get(message.conversationId) ?? 0) + 1);
    const before = newest.get(message.conversationId);
    if (!before || Date.parse(message.createdAt) >= Date.parse(before.createdAt)) {
      newest.set(message.conversationId, message);
    }
  }
  const [id, count] = [...counts].sort((a, b) => b[1] - a[1])[0];
  const rows = listOrder(snapshot.conversations);
  const at = rows.findIndex((one) => one.id === id);
  const title = rows[at]?.title;
  if (!title) throw new Error('the busiest conversation has no row with a title in the chat list');
  const sameTitleAbove = rows.slice(0, at).filter((one) => one.title === title).length;
  return { id, count, newestId: newest.get(id)!.id, title, sameTitleAbove };
}

const titlesOf = (text: string) => [
  ...new Set(
    (JSON.parse(text) as { conversations: GeneratedConversation[] }).conversations.map((c) => c.title ?? ''),
  ),
];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The busiest conversation's row, found by its title (a row's label is "[Pinned, ]title, preview…"). */
async function busiestRow(page: Page, busiest: Busiest): Promise<Locator> {
  const row = page
    .getByRole('button', { name: new RegExp(`^(Pinned, )?${escaped(busiest.title)}, `) })
    .nth(busiest.sameTitleAbove);
  // The list draws rows near the view only.
  for (let scrolls = 0; scrolls < 40 && (await row.count()) === 0; scrolls++) {
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await row.waitFor({ timeout: 10_000 });
  return row;
}

async function signInInPage(page: Page): Promise<void> {
  await page.getByPlaceholder('Phone number or email', { exact: true }).fill(AMARA.identity);
  await page.getByPlaceholder('Password', { exact: true }).fill(AMARA.password);
  await page.getByRole('button', { name: 'Log in securely', exact: true }).click();
}

/** Taps the conversation and answers how long until its newest bubble stood in the list's view. */
async function openAndTime(page: Page, row: Locator, newestId: string): Promise<number | undefined> {
  await page.evaluate(
    ({ id, limit }) => {
      const w = window as unknown as { __opened?: Promise<number | undefined> };
      let tapped = 0;
      addEventListener('pointerdown', () => (tapped = performance.now()), { capture: true, once: true });
      w.__opened = new Promise((resolve) => {
        const check = () => {
          const bubble = document.querySelector(`[data-testid="bubble-${id}"]`);
          const box = bubble?.getBoundingClientRect();
          if (tapped && box && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight) {
            return resolve(performance.now() - tapped);
          }
          if (tapped && performance.now() - tapped > limit) return resolve(undefined);
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { id: newestId, limit: OPEN_LIMIT_MS },
  );
  await row.click();
  return page.evaluate(() => (window as unknown as { __opened: Promise<number | undefined> }).__opened);
}

async function parseInPage(page: Page, text: string): Promise<number> {
  const times = await page.evaluate(
    ({ text, rounds }) => {
      const held: unknown[] = [];
      const out: number[] = [];
      for (let i = 0; i < rounds + 2; i++) {
        const start = performance.now();
        held[0] = JSON.parse(text);
        if (i >= 2) out.push(performance.now() - start);
      }
      return out;
    },
    { text, rounds: PARSE_ROUNDS },
  );
  return median(times);
}

/** The next tick's refresh, traced: main-thread ms, commits, and bubbles drawn again. */
async function tracedRefresh(page: Page, cdp: CDPSession) {
  await page.evaluate(() => {
    window.__benchProbe.mark();
    window.__benchProbe.commits = 0;
  });
  await startTrace(cdp);
  // A request already under way when the trace started is not this refresh.
  const request = await page.waitForRequest(
    (sent) => sent.url().endsWith(SNAPSHOT_PATH) && sent.method() === 'GET',
    { timeout: TICK_WAIT_MS },
  );
  const response = await request.response();
  if (!response) throw new Error('the snapshot request got no answer');
  await response.finished();
  await page.waitForTimeout(SETTLE_MS);
  const events = await stopTrace(cdp);
  if (TRACE_DIR) {
    await writeFile(join(TRACE_DIR, `refresh-${++traceCount}.json`), JSON.stringify({ traceEvents: events }));
  }
  const probe = await page.evaluate(() => ({
    commits: window.__benchProbe.commits,
    ...window.__benchProbe.redrawnSinceMark(),
  }));
  return {
    ...mainThreadAfterRequest(events, SNAPSHOT_PATH, SETTLE_MS),
    commits: probe.commits,
    redrawn: probe.redrawn.length,
    remounted: probe.remounted.length,
    redrawnIds: [...probe.redrawn, ...probe.remounted],
  };
}

/** The floor: a bare fetch of the same answer and its text(), traced the same way. */
async function floorInPage(page: Page, cdp: CDPSession, token: string): Promise<number> {
  const path = `${SNAPSHOT_PATH}?floor`;
  await startTrace(cdp);
  await page.evaluate(
    async ({ path, token }) => {
      const answer = await fetch(path, { headers: { Authorization: `Bearer ${token}` } });
      await answer.text();
    },
    { path, token },
  );
  await page.waitForTimeout(200);
  return mainThreadAfterRequest(await stopTrace(cdp), path, 100).total;
}

/** The page's JavaScript heap in MB once a forced collection has run (the worker's is its own). */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

const isSnapshotGet = (sent: { url(): string; method(): string }) =>
  sent.url().endsWith(SNAPSHOT_PATH) && sent.method() === 'GET';

/**
 * A reload with the session stored and the snapshot cached, online or with the context offline:
 * when the first chat-list row was drawn (ms from the navigation's start), how many snapshot
 * requests left in the first seconds, and the page's heap after them.
 */
async function startOnce(context: BrowserContext, page: Page, cdp: CDPSession, offline: boolean) {
  const sent: number[] = [];
  const count = (request: { url(): string; method(): string }) => {
    if (isSnapshotGet(request)) sent.push(Date.now());
  };
  await context.setOffline(offline);
  context.on('request', count);
  const reloaded = Date.now();
  try {
    await page.reload({ waitUntil: 'commit' });
    const drawn = await page.waitForFunction(() => window.__benchStart.firstRow, null, {
      timeout: 60_000,
      polling: 100,
    });
    const firstRow = (await drawn.jsonValue()) as number;
    await page.waitForTimeout(Math.max(0, reloaded + START_WINDOW_MS - Date.now()));
    const requests = sent.filter((at) => at - reloaded < START_WINDOW_MS).length;
    return { firstRow, requests, heap: await heapAfterGc(cdp) };
  } finally {
    context.off('request', count);
    await context.setOffline(false);
  }
}

/** Starts online and offline, one unmeasured start first: medians, and the most requests seen. */
async function measureStarts(context: BrowserContext, page: Page, cdp: CDPSession) {
  await startOnce(context, page, cdp, false);
  const online: Awaited<ReturnType<typeof startOnce>>[] = [];
  const offline: Awaited<ReturnType<typeof startOnce>>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    online.push(await startOnce(context, page, cdp, false));
    offline.push(await startOnce(context, page, cdp, true));
  }
  return {
    startRequests: Math.max(...online.map((start) => start.requests)),
    onlineFirstRow: median(online.map((start) => start.firstRow)),
    offlineFirstRow: median(offline.map((start) => start.firstRow)),
    heapAfterStart: median(online.map((start) => start.heap)),
  };
}

/** A phone-sized page of its own with the probes installed, the app's files kept in memory. */
async function openPage(browser: Browser, service: DevService, titles: string[]) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Generated attachments point off this machine: refuse them at once.
  await context.route(
    (url) => !url.href.startsWith(service.url),
    (route) => route.abort(),
  );
  await serveAppFilesFromMemory(context, service.url);
  // tsx names the functions it compiles through a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(installReactProbe);
  await context.addInitScript(installStartProbe, titles);
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function measure(browser: Browser, build: Build, service: DevService, size: number): Promise<Row> {
  service.control.reset();
  service.control.addGeneratedHistory(AMARA.id, { conversations: CONVERSATIONS, messages: size, seed: SEED });
  const token = await signInOverHttp(service.url);
  const text = await snapshotText(service.url, token);
  const busiest = busiestOf(text);

  const { context, page, cdp } = await openPage(browser, service, titlesOf(text));
  try {
    await page.goto(service.url);
    await signInInPage(page);
    await page.waitForFunction(() => window.__benchStart.firstRow, null, { timeout: 60_000 });
    await page.waitForTimeout(CACHE_WAIT_MS);
    const starts = await measureStarts(context, page, cdp);

    // The chat list has its snapshot (the last start's answer); the tap below is timed from here.
    await page.waitForTimeout(1000);
    const openMs = await openAndTime(page, await busiestRow(page, busiest), busiest.newestId);
    const bubbles = await page.locator('[data-testid^="bubble-"]').count();
    const parse = await parseInPage(page, text);

    const unchanged: Awaited<ReturnType<typeof tracedRefresh>>[] = [];
    const changed: Awaited<ReturnType<typeof tracedRefresh>>[] = [];
    const floors: number[] = [];
    // One refresh first, so that the app has seen this answer once since the conversation opened.
    await tracedRefresh(page, cdp);
    for (let round = 0; round < ROUNDS; round++) {
      unchanged.push(await tracedRefresh(page, cdp));
      await sendFromElsewhere(service.url, token, busiest.id, `Benchmark message ${round + 1}`);
      changed.push(await tracedRefresh(page, cdp));
      // Right after a tick, so that the next one comes well after.
      floors.push(await floorInPage(page, cdp, token));
    }
    const heapAfterRounds = await heapAfterGc(cdp);
    const worst = (rounds: typeof unchanged, key: 'commits' | 'redrawn' | 'remounted') =>
      Math.max(...rounds.map((round) => round[key]));
    return {
      build: build.name,
      messages: size,
      busiest: busiest.count,
      mb: Buffer.byteLength(text) / 1e6,
      parse,
      floor: median(floors),
      unchanged: median(unchanged.map((round) => round.total)),
      changed: median(changed.map((round) => round.total)),
      changedAfterAnswer: median(changed.map((round) => round.afterAnswer)),
      unchangedWorker: median(unchanged.map((round) => round.workers)),
      changedWorker: median(changed.map((round) => round.workers)),
      openMs,
      ...starts,
      heapAfterRounds,
      bubbles,
      unchangedCommits: worst(unchanged, 'commits'),
      unchangedRedrawn: worst(unchanged, 'redrawn'),
      changedRedrawn: worst(changed, 'redrawn'),
      changedRemounted: worst(changed, 'remounted'),
      changedRedrawnIds: [...new Set(changed.flatMap((round) => round.redrawnIds))],
    };
  } finally {
    await context.close();
  }
}

const fixed = (value: number, digits: number) => value.toFixed(digits);

type Column = [title: string, cell: (row: Row) => string];

const START_COLUMNS: Column[] = [
  ['build', (row) => row.build],
  ['messages', (row) => String(row.messages)],
  ['MB', (row) => fixed(row.mb, 2)],
  ['JSON.parse ms', (row) => fixed(row.parse, 1)],
  ['snapshot requests at the start (most)', (row) => String(row.startRequests)],
  ['first row online, cached ms', (row) => fixed(row.onlineFirstRow, 0)],
  ['first row offline, cached ms', (row) => fixed(row.offlineFirstRow, 0)],
  ['online / offline', (row) => fixed(row.onlineFirstRow / row.offlineFirstRow, 2)],
  ['first row online / parse', (row) => fixed(row.onlineFirstRow / row.parse, 1)],
  ['first row offline / parse', (row) => fixed(row.offlineFirstRow / row.parse, 1)],
  ['page heap after the start MB', (row) => fixed(row.heapAfterStart, 1)],
  ['page heap after the rounds MB', (row) => fixed(row.heapAfterRounds, 1)],
];

const REFRESH_COLUMNS: Column[] = [
  ['build', (row) => row.build],
  ['messages', (row) => String(row.messages)],
  ['MB', (row) => fixed(row.mb, 2)],
  ['busiest conversation', (row) => String(row.busiest)],
  ['JSON.parse ms', (row) => fixed(row.parse, 1)],
  ['fetch + text() ms', (row) => fixed(row.floor, 1)],
  ['unchanged refresh ms', (row) => fixed(row.unchanged, 1)],
  ['unchanged / parse', (row) => fixed(row.unchanged / row.parse, 2)],
  ['changed refresh ms', (row) => fixed(row.changed, 1)],
  ['changed / parse', (row) => fixed(row.changed / row.parse, 2)],
  ['changed net of fetch / parse', (row) => fixed(Math.max(0, row.changed - row.floor) / row.parse, 2)],
  ['changed after the answer ms', (row) => fixed(row.changedAfterAnswer, 1)],
  ['after the answer / parse', (row) => fixed(row.changedAfterAnswer / row.parse, 2)],
  [
    'worker thread: unchanged / changed ms',
    (row) => `${fixed(row.unchangedWorker, 1)} / ${fixed(row.changedWorker, 1)}`,
  ],
  ['opens at newest ms', (row) => (row.openMs === undefined ? `> ${OPEN_LIMIT_MS}` : fixed(row.openMs, 0))],
  ['bubbles in page', (row) => String(row.bubbles)],
  ['unchanged: commits / bubbles redrawn', (row) => `${row.unchangedCommits} / ${row.unchangedRedrawn}`],
  ['changed: bubbles redrawn / mounted again', (row) => `${row.changedRedrawn} / ${row.changedRemounted}`],
];

function table(rows: Row[], columns: Column[]): string {
  const head = columns.map(([title]) => title);
  const lines = rows.map((row) => columns.map(([, cell]) => cell(row)));
  const widths = head.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const format = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
  const rule = `| ${widths.map((width, i) => (i === 0 ? '-'.repeat(width) : `${'-'.repeat(width - 1)}:`)).join(' | ')} |`;
  return [format(head), rule, ...lines.map(format)].join('\n');
}

async function main() {
  const baseline = process.env.BENCH_BASELINE || undefined;
  const builds = [await buildVersion('this version', undefined)];
  if (baseline) builds.unshift(await buildVersion(baseline, baseline));

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const rows: Row[] = [];
  try {
    for (const build of builds) {
      const service = await createDevService({ port: build.port, host: '127.0.0.1', webDir: build.dir });
      try {
        for (const size of SIZES) {
          const row = await measure(browser, build, service, size);
          console.log(`${build.name}, ${size} messages: ${JSON.stringify(row)}`);
          rows.push(row);
        }
      } finally {
        await service.close();
      }
    }
  } finally {
    await browser.close();
    for (const build of builds) await removeWebBuild(appServiceUrl(build.port));
  }
  console.log(
    `\nThe start after a reload with the session stored and the snapshot cached (median of ${ROUNDS} ` +
      `each; requests counted for ${START_WINDOW_MS} ms after the reload, the most of any round; the ` +
      `first row from the navigation's start; the page's heap after a forced collection, ` +
      `${START_WINDOW_MS} ms after the reload and after the refresh rounds), next to JSON.parse of the ` +
      `same text in the same page:\n`,
  );
  console.log(table(rows, START_COLUMNS));
  console.log(
    `\nThe conversation screen's refresh in the web build in Chromium (main-thread time from a DevTools ` +
      `trace, from the request to ${SETTLE_MS} ms after the answer, median of ${ROUNDS}; "after the answer" ` +
      `is what the page did once the answer had arrived), next to JSON.parse of the same text in the same ` +
      `page (median of ${PARSE_ROUNDS}) and a bare fetch of it with text() (median of ${ROUNDS}):\n`,
  );
  console.log(table(rows, REFRESH_COLUMNS));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
