import { workerClient, type WorkerClient } from './client';
import type { FromWorker, Port, ToWorker } from './protocol';

let client: WorkerClient | null | undefined;

/** The refresh worker, started on first use; undefined where none can run, or once it failed. */
export function refreshWorker(): WorkerClient | undefined {
  if (client === undefined) {
    try {
      const worker = new Worker(new URL('./refresh.worker', import.meta.url));
      const started = workerClient(worker as unknown as Port<FromWorker, ToWorker>);
      // A script that does not load fails the requests that wait on it; later ones stay on the page.
      worker.addEventListener('error', () => {
        started.close();
        if (client === started) client = null;
      });
      // A hidden page asks for nothing: the worker's own requests wait until it shows again.
      const showVisibility = () => started.setVisible(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', showVisibility);
      showVisibility();
      client = started;
    } catch {
      client = null;
    }
  }
  return client ?? undefined;
}
