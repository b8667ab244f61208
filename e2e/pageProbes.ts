// Scripts that run in the page before the app, for what a test counts there.

declare global {
  interface Window {
    /** Snapshot texts the page parsed since the count was last set to 0. */
    __snapshotParses: number;
    /** The type of each message the page received from a worker, in order. */
    __fromWorkers: string[];
  }
}

/** Counts every JSON.parse of a snapshot's text on the page's thread. */
export function countSnapshotParses(): void {
  const parse = JSON.parse;
  window.__snapshotParses = 0;
  JSON.parse = function (text: string, reviver?: (key: string, value: unknown) => unknown) {
    if (typeof text === 'string' && text.includes('"currentUserId"')) window.__snapshotParses++;
    return parse(text, reviver);
  } as typeof JSON.parse;
}

/** Records the messages that reach the page from its workers. */
export function recordWorkerMessages(): void {
  const Original = window.Worker;
  window.__fromWorkers = [];
  window.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        window.__fromWorkers.push(String(event.data?.type));
      });
    }
  };
}
