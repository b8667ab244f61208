/*
 * Stands in for the microphone behind `AudioRecorders`, steered through one module-level object.
 * Recorders from `create` keep no state of their own: they read their outcome from that object and
 * log their calls there, so all of them share one script, one log and one set of listeners until
 * `reset`.
 */
import type { AudioRecorders, RecorderReport } from '../audioRecorder';
import { tick } from './memoryStore';

type RecorderCall = 'permission' | 'create' | 'start' | 'stop' | 'release';

/**
 * A scripted microphone: whether permission is granted, how start and stop end, and the address
 * stop returns. Reports reach the screen only when a test sends them with `report`.
 */
export const recorderDouble = {
  granted: true,
  startError: undefined as Error | undefined,
  stopError: undefined as Error | undefined,
  file: 'file:///doc/recording-1.m4a' as string | null,
  calls: [] as RecorderCall[],
  intervals: [] as number[],
  listeners: new Set<(report: RecorderReport) => void>(),
  report(report: RecorderReport) {
    this.listeners.forEach((listener) => listener(report));
  },
  reset() {
    this.granted = true;
    this.startError = undefined;
    this.stopError = undefined;
    this.file = 'file:///doc/recording-1.m4a';
    this.calls = [];
    this.intervals = [];
    this.listeners = new Set();
  },
};

export const audioRecorders = {
  requestPermission: async () => {
    await tick();
    recorderDouble.calls.push('permission');
    return recorderDouble.granted;
  },
  create: () => {
    recorderDouble.calls.push('create');
    return {
      start: async () => {
        // Even the log entry waits for this, so `calls` read straight after an unawaited `start()`
        // lacks 'start'.
        await tick();
        recorderDouble.calls.push('start');
        // Logged before it throws, so a failed start still shows in `calls`; the error stays set
        // and fails later starts too.
        if (recorderDouble.startError) throw recorderDouble.startError;
      },
      stop: async () => {
        await tick();
        recorderDouble.calls.push('stop');
        if (recorderDouble.stopError) throw recorderDouble.stopError;
        return recorderDouble.file;
      },
      onReport: (listener: (report: RecorderReport) => void, intervalMs: number) => {
        recorderDouble.intervals.push(intervalMs);
        recorderDouble.listeners.add(listener);
        return () => void recorderDouble.listeners.delete(listener);
      },
      // Leaves listeners subscribed: only the function `onReport` returned, or `reset`, drops
      // them.
      release: () => void recorderDouble.calls.push('release'),
    };
  },
} satisfies AudioRecorders;
