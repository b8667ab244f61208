import type { SnapshotChanges } from '../changes';

// The messages between the page and the web build's refresh worker. The worker is a transport for
// the request layer (`fetch`, `snapshot`), reads snapshot answers off the page's thread, writes the
// cache, and asks for the snapshot on its own at the page's plan, with the headers of the page's
// last answered request, telling the page only of a change.

/** A request as the request layer made it. */
export interface WorkerRequest {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
}

export interface OwnWant {
  /** The same want keeps its id, so a plan that changes restarts no other want's count. */
  id: number;
  every: number;
  /** Waits while the page is hidden. */
  onlyWhileVisible: boolean;
}

export type ToWorker =
  /** Any request of the request layer, answered as received. */
  | { type: 'fetch'; id: number; request: WorkerRequest }
  /** The snapshot request: `have` names the version the page holds. */
  | { type: 'snapshot'; id: number; request: WorkerRequest; have?: number }
  | { type: 'abort'; id: number }
  /** Writes the cache with the text of `version`, marked as the session's of `mark`. */
  | { type: 'store'; version: number; mark: string }
  /** The plan of the worker's own snapshot requests; empty stops them. */
  | { type: 'plan'; wants: OwnWant[] }
  /**
   * The headers the worker's own requests send from now on (the session was renewed), and from
   * when (epoch ms) they are due for renewal; absent, it holds none and wakes the page instead.
   */
  | { type: 'credential'; headers?: Record<string, string>; renewAt?: number }
  | { type: 'visible'; visible: boolean }
  /** Drops every version, token and plan, once the cache writes under way have ended. */
  | { type: 'forget'; id: number };

export type SnapshotOutcome =
  /** The answer equals the snapshot of version `version`; `newText` when only its text differs. */
  | { kind: 'unchanged'; version: number; newText: boolean }
  | { kind: 'changes'; base: number; version: number; changes: SnapshotChanges }
  /** A snapshot the page has no base for: its text, for the page to parse once. */
  | { kind: 'full'; version: number; text: string }
  /** A success that is no snapshot: a captive portal's page, a cut-off body. */
  | { kind: 'invalid' };

export type FromWorker =
  | {
      type: 'answer';
      id: number;
      status: number;
      etag?: string;
      /** The body as received, where the worker did not read it itself. */
      text?: string;
      outcome?: SnapshotOutcome;
      /** No answer arrived: no connection, or the request was aborted. */
      failed?: boolean;
    }
  | { type: 'stored'; version: number; written: boolean }
  | { type: 'forgotten'; id: number }
  /** What one of the worker's own requests brought that the page does not have. */
  | { type: 'update'; outcome: SnapshotOutcome; etag?: string }
  /** One of the worker's own requests failed, was refused, or is due for a renewal. */
  | { type: 'wake' };

/** The side of a MessagePort (or of a Worker, or of the worker's global) each side uses. */
export interface Port<In, Out> {
  postMessage(message: Out): void;
  addEventListener(type: 'message', listener: (event: { data: In }) => void): void;
}
