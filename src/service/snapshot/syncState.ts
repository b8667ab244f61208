import { failureMessage, isUnreachable } from '../failures';

// What the sync knows of its last requests, and what the shell draws of it: plain values and the
// steps between them.

export type SyncPhase = 'idle' | 'asking' | 'fresh' | 'offline' | 'refused';

export const SYNC_ERROR_TEXT = 'Ketuvo is reconnecting. Your messages remain safe.';
export const WAITING_TEXT = 'Waiting for network…';
export const CONNECTING_TEXT = 'Connecting…';

export interface SyncState {
  phase: SyncPhase;
  /** The monitor reported no connection, or the last request reached nothing; cleared by an answer. */
  offline: boolean;
  /** A request is under way. */
  asking: boolean;
  /** A refresh the member sees (the chat list's spinner) is under way. */
  refreshing: boolean;
  /** What is drawn: nothing yet, the cached copy, or a service answer. */
  holds: 'nothing' | 'cache' | 'answer';
  /** The last request failed with nothing to draw. */
  failedEmpty: boolean;
}

/** What the shell draws of the sync. */
export interface SyncView {
  phase: SyncPhase;
  /** The title bar's quiet line. */
  connection: string;
  /** The sync banner's text; empty hides it. */
  syncError: string;
  /** A refresh the member asked for (or the opening one) is in flight. */
  refreshing: boolean;
}

export const FIRST_STATE: SyncState = {
  phase: 'idle',
  offline: false,
  asking: false,
  refreshing: false,
  holds: 'nothing',
  failedEmpty: false,
};

export function viewOf(state: SyncState): SyncView {
  let connection = '';
  if (state.offline) connection = state.asking ? CONNECTING_TEXT : WAITING_TEXT;
  // The cached copy is drawn while the first answer is awaited.
  else if (state.asking && state.holds === 'cache') connection = CONNECTING_TEXT;
  const syncError = state.failedEmpty && state.holds === 'nothing' ? SYNC_ERROR_TEXT : '';
  return { phase: state.phase, connection, syncError, refreshing: state.refreshing };
}

export const asksToSignInAgain = (error: unknown) =>
  failureMessage(error)?.includes('sign in again') === true;

export const asking = (state: SyncState): SyncState => ({ ...state, phase: 'asking', asking: true });

export const answered = (state: SyncState): SyncState => ({
  ...state,
  phase: 'fresh',
  offline: false,
  holds: 'answer',
  failedEmpty: false,
});

/** A request that failed; whatever is drawn (a fresh snapshot, or the cached copy) stands in. */
export function failed(state: SyncState, failure: unknown): SyncState {
  const unreachable = isUnreachable(failure);
  return {
    ...state,
    phase: unreachable ? 'offline' : 'refused',
    offline: state.offline || unreachable,
    failedEmpty: true,
  };
}

export const ended = (state: SyncState): SyncState => ({ ...state, asking: false, refreshing: false });
