import type { IncomingCall } from './incomingCall';
import type { SocialSnapshot } from './records';
import type { SnapshotChanges } from './snapshotChanges';

// The messages between the page and the web build's refresh worker. Every snapshot request names
// the shell's memory (`slot`) and the version of the snapshot the page holds (`have`), so that the
// worker answers only what changed from that one. Between the page's requests, the worker asks
// again on its own with the last request's headers, and tells the page only of a change.

/** What the worker needs to ask for ringing calls on its own: the session's token, never stored. */
export interface CallCredential {
  generation: number;
  token: string;
  /** From when (epoch ms) the session is due for renewal: the worker then leaves the asking to the page. */
  renewAt?: number;
}

export type ToWorker =
  | {
      type: 'snapshot';
      id: number;
      slot: number;
      have?: number;
      url: string;
      headers: Record<string, string>;
    }
  | { type: 'abort'; id: number }
  | { type: 'store'; slot: number; version: number; key: string }
  | { type: 'forget'; id: number }
  | { type: 'calls'; url: string; credential?: CallCredential }
  /** Asks for the memory's snapshot this often on the worker's own, or no longer (`every` absent). */
  | { type: 'watch'; slot: number; every?: number }
  /** Whether the page is visible: a hidden page asks for nothing. */
  | { type: 'visible'; visible: boolean }
  | { type: 'callAnswer'; body: unknown };

export type SnapshotOutcome =
  /** The answer equals the snapshot of version `have`; `newText` when only its text differs. */
  | { kind: 'unchanged'; version: number; newText: boolean }
  | { kind: 'changes'; base: number; version: number; changes: SnapshotChanges }
  | { kind: 'full'; version: number; snapshot: SocialSnapshot }
  /** A success that is no snapshot: a captive portal's page, a cut-off body. */
  | { kind: 'invalid' };

export type FromWorker =
  | {
      type: 'snapshot';
      id: number;
      status: number;
      etag?: string;
      /** The body of an answer that is no success, for the refusal's text. */
      text?: string;
      outcome?: SnapshotOutcome;
      /** No answer arrived: no connection, or the request was aborted. */
      failed?: boolean;
    }
  | { type: 'stored'; slot: number; version: number; written: boolean }
  | { type: 'forgotten'; id: number }
  | { type: 'ring'; generation: number; call: IncomingCall }
  /** What one of the worker's own requests brought that the page does not have. */
  | { type: 'update'; slot: number; outcome: SnapshotOutcome; etag?: string }
  /** One of the worker's own requests failed or was refused: the page asks itself, by its rules. */
  | { type: 'wake'; slot: number }
  | { type: 'callsNeedPage'; generation: number };

/** The side of a MessagePort (or of a Worker, or of the worker's global) each side uses. */
export interface Port<In, Out> {
  postMessage(message: Out): void;
  addEventListener(type: 'message', listener: (event: { data: In }) => void): void;
}
