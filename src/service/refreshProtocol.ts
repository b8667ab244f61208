import type { IncomingCall } from './incomingCall';
import type { SocialSnapshot } from './records';
import type { SnapshotChanges } from './snapshotChanges';

// The messages between the page and the web build's refresh worker. Every snapshot request names
// the shell's memory (`slot`) and the version of the snapshot the page holds (`have`), so that the
// worker answers only what changed from that one.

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
  | { type: 'callsNeedPage'; generation: number };

/** The side of a MessagePort (or of a Worker, or of the worker's global) each side uses. */
export interface Port<In, Out> {
  postMessage(message: Out): void;
  addEventListener(type: 'message', listener: (event: { data: In }) => void): void;
}
