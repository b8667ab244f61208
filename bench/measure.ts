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
