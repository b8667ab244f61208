import { performance } from 'node:perf_hooks';

// Timing and heap sampling for the benchmarks. Without --expose-gc (npm run bench sets it) the heap
// figures are deltas over whatever garbage was already there, and noisier.

const collect: (() => void) | undefined = (globalThis as { gc?: () => void }).gc;

export const hasGc = collect !== undefined;

export const MB = 1_000_000;

function settle(): void {
  collect?.();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median time of `rounds` runs after `warmUps` unmeasured ones; each run starts from a collected heap. */
export async function timeRuns(
  run: () => unknown,
  { rounds, warmUps }: { rounds: number; warmUps: number },
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < warmUps + rounds; i++) {
    settle();
    const start = performance.now();
    await run();
    const elapsed = performance.now() - start;
    if (i >= warmUps) times.push(elapsed);
  }
  return median(times);
}

/**
 * The highest heap use above the collected baseline seen during one run: sampled at every turn of the
 * event loop while it runs, and once at its end with its result still held. Synchronous work is seen
 * only at its end, so this is a lower bound of the true peak.
 */
export async function peakHeap(run: () => unknown): Promise<number> {
  settle();
  const baseline = process.memoryUsage().heapUsed;
  let peak = baseline;
  let sampling = true;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    if (sampling) setImmediate(sample);
  };
  setImmediate(sample);
  const result = await run();
  sample();
  sampling = false;
  // Held until here so that the end sample counts it.
  void result;
  return peak - baseline;
}

// Holds the last result of timed synchronous work, so that it is never dropped as unused.
const held: unknown[] = [undefined];

/**
 * The median time of one call of a synchronous `run`, also for work too short to time alone: each
 * round calls it as many times as fill about `batchMs`, as measured on a second call beforehand (the
 * first is cold), and divides.
 */
export async function timePerCall(
  run: () => unknown,
  { rounds, warmUps, batchMs = 20 }: { rounds: number; warmUps: number; batchMs?: number },
): Promise<number> {
  held[0] = run();
  const start = performance.now();
  held[0] = run();
  const once = Math.max(performance.now() - start, 0.001);
  const calls = Math.max(1, Math.min(10_000, Math.round(batchMs / once)));
  const batch = () => {
    for (let i = 0; i < calls; i++) held[0] = run();
  };
  const perBatch = await timeRuns(batch, { rounds, warmUps });
  held[0] = undefined;
  return perBatch / calls;
}
